// @vitest-environment happy-dom
// The hold-to-talk bar with a fake recorder and a fake clock: what is sent, what is discarded, and
// what the user is told, for the lifts, slides and caps that matter.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioRecorder } from '../../../platform/audio/VoiceRecorder';
import { ChatVoiceRecordBar, type VoiceRecordDeps } from './ChatVoiceRecordBar';

/**
 * Stands in for the device recorder. A test sets the outcome through the fields before it presses,
 * then reads `stopped` and `released` to see how the bar disposed of the recorder.
 */
class FakeRecorder implements AudioRecorder {
  /**
   * A promise here keeps the permission request pending until the test settles it, because the
   * async mock below resolves to whatever that promise gives.
   */
  grant: boolean | Promise<boolean> = true;
  /**
   * Size of the blob `stop()` answers, large enough to pass the bar's size check unless a test
   * lowers it.
   */
  bytes = 4000;
  released = false;
  stopped = false;
  /**
   * The first test expects this reading to come out of the meter as 0.50.
   */
  level = -25;
  requestPermission = vi.fn(async () => this.grant);
  start = vi.fn(async () => undefined);
  amplitude = () => this.level;
  async stop() {
    this.stopped = true;
    return new Blob([new Uint8Array(this.bytes)]);
  }
  release() {
    this.released = true;
  }
}

let rec: FakeRecorder;
let log: string[];
let sent: Array<[string, number]>;
let callShown: boolean;

/**
 * `createRecorder` and `callShown` read the outer variables when called, so a test can still
 * change them after `beforeEach` has rendered the bar.
 */
const deps = (): VoiceRecordDeps => ({
  createRecorder: () => rec,
  callShown: () => callShown,
  toast: (t) => log.push(t),
  haptic: () => undefined,
  saveRecording: (_blob, name) => `blob:${name}`,
  // A fixed clock makes the file name predictable, since the bar builds it from this number.
  nowMs: () => 1700000000000,
});

const bar = () => screen.getByTestId('chat-voice-record-bar');
/**
 * The async `act` lets the permission and start promises settle, so with an immediate grant the
 * recording is already running when this returns.
 */
async function press(y = 700) {
  await act(async () => {
    fireEvent.pointerDown(bar(), { pointerId: 1, clientY: y });
  });
}
const move = (y: number) => act(() => void fireEvent.pointerMove(bar(), { pointerId: 1, clientY: y }));
/**
 * Sending awaits the recorder's `stop()`, hence the async `act` here too; a move awaits nothing
 * and gets by with the plain one.
 */
async function lift(kind: 'up' | 'cancel' = 'up') {
  await act(async () => {
    if (kind === 'up') fireEvent.pointerUp(bar(), { pointerId: 1 });
    else fireEvent.pointerCancel(bar(), { pointerId: 1 });
  });
}
/**
 * The async advance also runs promise callbacks between timers, which the hand-over at the cap
 * depends on.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // The fake clock must be in place before a press, or the bar's intervals would run on real time.
  vi.useFakeTimers();
  rec = new FakeRecorder();
  log = [];
  sent = [];
  callShown = false;
  render(<ChatVoiceRecordBar deps={deps()} onVoiceRecorded={(ref, s) => sent.push([ref, s])} />);
});
afterEach(() => {
  // Unmounting comes first so that the bar clears its intervals while the fake clock that issued
  // them is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('ChatVoiceRecordBar', () => {
  it('sends a held recording in whole seconds and shows the level card meanwhile', async () => {
    await press();
    expect(bar().textContent).toBe('松开 结束');
    await wait(1900);
    expect(screen.getByTestId('voice-record-card').dataset.cancel).toBe('false');
    expect(screen.getByTestId('voice-meter').dataset.level).toBe('0.50');
    await lift();
    // 1900 ms contain one full one-second tick, so the length is 1 and not a rounded 2.
    expect(sent).toEqual([['blob:voice_1700000000000.m4a', 1]]);
    expect(screen.queryByTestId('voice-record-card')).toBeNull();
    expect(bar().textContent).toBe('按住说话');
  });

  it('says a press under a second is too short and sends nothing', async () => {
    await press();
    // No tick has fired after 900 ms, so the counted length is still 0.
    await wait(900);
    await lift();
    expect(log).toEqual(['说话时间太短']);
    expect(sent).toEqual([]);
    expect(rec.released).toBe(true);
  });

  it('refuses a recording without sound', async () => {
    // The two seconds held later satisfy the length check, which leaves the blob size as the only
    // reason to refuse.
    rec.bytes = 199;
    await press();
    await wait(2000);
    await lift();
    expect(log).toEqual(['说话时间太短或未录入声音']);
    expect(sent).toEqual([]);
  });

  // Presses start at y = 700 and a smaller y is higher up: 640 is exactly 60 px and does not arm,
  // 639 is 61 px and does. A pointer cancel follows the same rule as a lift.
  it.each([
    ['60 px up does not arm cancelling: sent', [640], 'up', 1],
    ['61 px up arms it: discarded', [639], 'up', 0],
    ['up and back down disarms it: sent', [600, 690], 'up', 1],
    ['a pointer cancel sends', [650], 'cancel', 1],
    ['a pointer cancel with cancelling armed discards', [500], 'cancel', 0],
  ] as const)('%s', async (_name, moves, kind, count) => {
    await press(700);
    await wait(2000);
    for (const y of moves) await move(y);
    await lift(kind);
    expect(sent).toHaveLength(count);
    expect(log).toEqual([]);
  });

  it('shows the cancel card while cancelling is armed', async () => {
    await press(700);
    await move(600);
    expect(bar().textContent).toBe('松开手指，取消发送');
    expect(screen.getByTestId('voice-record-card').textContent).toBe('松开取消');
  });

  it('hands the recording on at 59 s by itself; lifting afterwards does nothing more', async () => {
    await press();
    await wait(59_000);
    expect(log).toEqual(['录音已达上限，已自动发送']);
    expect(sent).toEqual([['blob:voice_1700000000000.m4a', 59]]);
    // The recording flag is already down by now, so this lift only marks the finger as gone.
    await lift();
    await wait(2000);
    expect(sent).toHaveLength(1);
  });

  it('discards the recording at the 59 s cap when cancelling is armed', async () => {
    await press(700);
    await move(500);
    await wait(59_000);
    expect(log).toEqual(['已取消发送']);
    expect(sent).toEqual([]);
    // Discarding releases the recorder without asking it for its bytes.
    expect(rec.stopped).toBe(false);
    expect(rec.released).toBe(true);
  });

  it('asks for no microphone during a call', async () => {
    callShown = true;
    await press();
    expect(log).toEqual(['通话中，无法发送语音消息']);
    expect(rec.requestPermission).not.toHaveBeenCalled();
  });

  it('tells a refused microphone and starts nothing', async () => {
    rec.grant = false;
    await press();
    expect(log).toEqual(['请开启麦克风权限以发送语音消息']);
    expect(rec.start).not.toHaveBeenCalled();
  });

  it('starts nothing when the finger was lifted while the permission was asked', async () => {
    let grant!: (v: boolean) => void;
    // The promise executor runs at once, so `grant` is assigned before the press below needs it.
    rec.grant = new Promise((r) => (grant = r));
    await press();
    await lift();
    await act(async () => grant(true));
    expect(rec.start).not.toHaveBeenCalled();
    expect(rec.released).toBe(true);
    await wait(3000);
    expect(sent).toEqual([]);
    expect(bar().textContent).toBe('按住说话');
  });

  it('drops a recording in progress when the bar goes away', async () => {
    await press();
    await wait(3000);
    cleanup();
    // Waiting beyond the 59 s cap shows that no interval survived the unmount to send the
    // recording.
    await wait(60_000);
    expect(sent).toEqual([]);
    expect(rec.released).toBe(true);
    // The card is drawn into the document body, outside the bar's own element, so the whole
    // document is searched.
    expect(document.querySelector('[data-testid="voice-record-card"]')).toBeNull();
  });

  it('tells a recorder that fails to start and returns to idle', async () => {
    rec.start.mockRejectedValueOnce(new Error('NotReadableError'));
    await press();
    // The toast carries the text of `userErrorText`, not the message of the error thrown.
    expect(log).toEqual(['开始录音失败: 操作失败，请稍后重试']);
    expect(bar().textContent).toBe('按住说话');
  });
});
