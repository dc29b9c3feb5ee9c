// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import {
  feedbackSoundProvider,
  feedbackVibrationProvider,
  notificationSoundProvider,
} from '../providers/feedbackProviders';
import { FeedbackUtil } from './FeedbackUtil';
import { isInputFieldHit, isQuickTap } from './tapFeedbackHook';

/**
 * Shared by all tests because `FeedbackUtil` holds its audio in a static field. `mockClear` drops
 * the recorded calls but keeps these implementations.
 */
const audio = {
  playTip: vi.fn(async () => undefined),
  playClick: vi.fn(async () => undefined),
  unlock: vi.fn(),
};
const vibrate = vi.fn();
/**
 * Only ever moves forward: the time of the last tip is a private static that no test can reset, so
 * each test starts 60 s after the one before, well past the 2 s gate.
 */
let clock = 1_000_000;

// Once is enough, since `init` installs the tap hook a single time for the page. It also fixes the
// click volume at 0.5 before any tap; without it the first click would settle on 0.3.
beforeAll(async () => {
  FeedbackUtil.audio = audio;
  FeedbackUtil.vibrate = vibrate;
  await FeedbackUtil.init();
});

beforeEach(() => {
  vi.useFakeTimers();
  // Far from every earlier test, so the tip gate starts open.
  clock += 60_000;
  vi.setSystemTime(clock);
  audio.playTip.mockClear();
  audio.playClick.mockClear();
  vibrate.mockClear();
  // The switches are static too, so a test that turns one on would otherwise leave it on for the
  // next.
  FeedbackUtil.messageTipSoundEnabled = true;
  FeedbackUtil.clickSoundEnabled = false;
  FeedbackUtil.vibrationEnabled = false;
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message tip', () => {
  // The gate compares with "less than 2000": at 1999 ms the second message is still dropped, at
  // exactly 2000 ms it plays.
  it.each<[number, number]>([
    [1500, 1],
    [1999, 1],
    [2000, 2],
  ])('two messages %i ms apart give %i tip(s), at volume 0.6', async (gap, tips) => {
    await FeedbackUtil.playMessageTip();
    vi.advanceTimersByTime(gap);
    await FeedbackUtil.playMessageTip();
    expect(audio.playTip).toHaveBeenCalledTimes(tips);
    expect(audio.playTip).toHaveBeenCalledWith(0.6);
  });

  // Both calls happen at the same fake time. The second still reaches the sound because a muted
  // call returns before the tip time is recorded; otherwise the gate would stop it and the
  // rejection would never be tried.
  it('is silent while the switch is off, and a failing sound never throws', async () => {
    FeedbackUtil.messageTipSoundEnabled = false;
    await FeedbackUtil.playMessageTip();
    expect(audio.playTip).not.toHaveBeenCalled();
    FeedbackUtil.messageTipSoundEnabled = true;
    audio.playTip.mockRejectedValueOnce(new Error('no asset'));
    await expect(FeedbackUtil.playMessageTip()).resolves.toBeUndefined();
  });
});

describe('tap feedback', () => {
  // Sends one press with the fake clock moved by `holdMs` between down and up. `bubbles` lets
  // events sent to an element travel up to the document.
  function tap(target: Element, { moveX = 0, holdMs = 50 } = {}) {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    vi.advanceTimersByTime(holdMs);
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10 + moveX, clientY: 10 }));
  }

  it.each<[boolean, boolean, number, number]>([
    [false, false, 0, 0],
    [true, false, 1, 0],
    [false, true, 0, 1],
    [true, true, 1, 1],
  ])('vibration %s, click %s: %i tick(s), %i click(s)', async (vib, click, ticks, clicks) => {
    FeedbackUtil.vibrationEnabled = vib;
    FeedbackUtil.clickSoundEnabled = click;
    const button = document.body.appendChild(document.createElement('button'));
    tap(button);
    // The hook's callback starts the feedback without awaiting it, so pending timers and promises
    // must settle before the calls are counted.
    await vi.runAllTimersAsync();
    expect(vibrate).toHaveBeenCalledTimes(ticks);
    expect(audio.playClick).toHaveBeenCalledTimes(clicks);
  });

  it('plays the synthesised 7100-byte click at the volume of the player made at start-up', async () => {
    FeedbackUtil.clickSoundEnabled = true;
    tap(document.body.appendChild(document.createElement('div')));
    await vi.runAllTimersAsync();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the two real arguments their types.
    const [wav, volume] = audio.playClick.mock.calls[0] as unknown as [Uint8Array, number];
    expect(wav.length).toBe(7100);
    expect(volume).toBe(0.5);
  });

  // Each row breaks one limit and keeps the other: 300 ms is over the 250 ms bound without
  // movement, and 20 px is over the 18 px bound at the default 50 ms.
  it.each<[string, { moveX?: number; holdMs?: number }]>([
    ['held for 300 ms', { holdMs: 300 }],
    ['moved 20 px', { moveX: 20 }],
  ])('a press %s gives no feedback', async (_label, how) => {
    FeedbackUtil.vibrationEnabled = true;
    tap(document.body.appendChild(document.createElement('button')), how);
    await vi.runAllTimersAsync();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('a tap while a text field has the focus gives no feedback, wherever it lands', async () => {
    FeedbackUtil.vibrationEnabled = true;
    const input = document.body.appendChild(document.createElement('input'));
    const button = document.body.appendChild(document.createElement('button'));
    input.focus();
    tap(button);
    tap(input);
    await vi.runAllTimersAsync();
    expect(vibrate).not.toHaveBeenCalled();
    // The same button now ticks, which shows that the focus caused the silence and not a missing
    // hook. The count of 1 covers the whole test, so it also confirms that the two earlier taps
    // gave nothing.
    input.blur();
    tap(button);
    await vi.runAllTimersAsync();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('every pointer-up and key press offers the audio a gesture to start on', () => {
    // Cleared here because `beforeEach` leaves this mock alone and the taps of earlier tests have
    // already called it. The expected 2 is one pointer-up plus one key press, with both feedback
    // switches off.
    audio.unlock.mockClear();
    tap(document.body);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(audio.unlock).toHaveBeenCalledTimes(2);
  });
});

describe('tap rules', () => {
  // Both limits are exclusive: 249 ms passes and 250 does not. Movement is measured in a straight
  // line, so 12 and 13 px make 17.7 and pass, although their sum is 25.
  it.each<[number, number, number, boolean]>([
    [0, 0, 249, true],
    [17, 0, 0, true],
    [12, 13, 0, true], // 17.7 px
    [18, 0, 0, false],
    [0, 0, 250, false],
  ])('moved (%i, %i) px over %i ms: a tap %s', (dx, dy, ms, expected) => {
    expect(isQuickTap({ x: 0, y: 0, time: 0 }, { x: dx, y: dy, time: ms })).toBe(expected);
  });

  // Being an `input` element is not enough, as the checkbox shows, and a plain `span` counts when
  // an ancestor is editable.
  it.each<[string, string, boolean]>([
    ['a text input', '<input id="t">', true],
    ['a password input', '<input id="t" type="password">', true],
    ['a text area', '<textarea id="t"></textarea>', true],
    ['inside an editable block', '<div contenteditable="true"><span id="t">x</span></div>', true],
    ['a checkbox', '<input id="t" type="checkbox">', false],
    ['a button', '<button id="t">b</button>', false],
  ])('%s counts as a text field: %s', (_label, html, expected) => {
    document.body.innerHTML = html;
    expect(isInputFieldHit(document.getElementById('t'))).toBe(expected);
  });
});

describe('feedback switches', () => {
  it('a fresh install has tip on, click and vibration off, and writes nothing until a switch is set', async () => {
    const backend = new MemoryStoreBackend();
    // Set before the switches are first read, so that they find an empty storage; the new store
    // likewise carries no values over from elsewhere.
    SecureStorageHelper.setBackend(backend);
    const store = createStore();
    expect([
      store.get(notificationSoundProvider),
      store.get(feedbackSoundProvider),
      store.get(feedbackVibrationProvider),
    ]).toEqual([true, false, false]);
    // Lets pending work finish first, so that a write started by merely reading the switches would
    // show up in the map.
    await vi.runAllTimersAsync();
    expect(backend.map.size).toBe(0);

    store.set(feedbackVibrationProvider, true);
    store.set(notificationSoundProvider, false);
    await vi.runAllTimersAsync();
    // Values are kept as the strings "true" and "false". The click switch was never set, so it has
    // no entry.
    expect(Object.fromEntries(backend.map)).toEqual({
      feedback_vibration: 'true',
      notification_sound: 'false',
    });
    // Setting a switch also reaches the static mirrors the feedback reads: both values here are
    // the opposite of what `beforeEach` put there.
    expect([FeedbackUtil.vibrationEnabled, FeedbackUtil.messageTipSoundEnabled]).toEqual([true, false]);
  });
});
