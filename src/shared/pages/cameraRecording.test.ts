/*
 * Checks the hold-to-record rules against a fake recorder on fake timers, so every time below is
 * exact to the millisecond. The recorder keeps one flag and notes the clock at each start and
 * stop, while the effects are mocks that remember their calls. This shared state is reset before
 * each test, and each test builds its own controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingController, type RecorderPort, type RecordingEffects } from './cameraRecording';

let recording: boolean;
let startedAt: number[];
let stoppedAt: number[];
/**
 * While this promise is pending the recorder does not start, which lets a test lift the finger
 * first; null starts it at once.
 */
let startGate: Promise<void> | null;
let fx: { [K in keyof RecordingEffects]: ReturnType<typeof vi.fn<RecordingEffects[K]>> };

const port: RecorderPort = {
  async start() {
    if (startGate) await startGate;
    recording = true;
    startedAt.push(Date.now());
  },
  async stop() {
    recording = false;
    stoppedAt.push(Date.now());
    return new Blob(['v'], { type: 'video/webm' });
  },
  isRecording: () => recording,
};

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  recording = false;
  startedAt = [];
  stoppedAt = [];
  startGate = null;
  fx = { shown: vi.fn(), elapsed: vi.fn(), haptic: vi.fn(), toast: vi.fn(), kept: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('RecordingController', () => {
  it('keeps a short recording running until about 1.1 s, then deletes it', async () => {
    const c = new RecordingController(port, fx);
    await c.start();
    await vi.advanceTimersByTimeAsync(900);
    const stopping = c.stop();
    // The shutter look goes off at the release, although the recorder runs on.
    expect(fx.shown).toHaveBeenLastCalledWith(false);
    // After 900 ms the controller waits 1100 − 900 = 200 ms more, so nothing has stopped at 1099.
    await vi.advanceTimersByTimeAsync(199);
    expect(stoppedAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(stoppedAt).toEqual([1100]);
    expect(fx.toast).toHaveBeenCalledWith('录制时间太短');
    expect(fx.kept).not.toHaveBeenCalled();
  });

  it('stops by itself at 15 s and keeps the file; a second stop does nothing', async () => {
    const c = new RecordingController(port, fx);
    await c.start();
    expect(fx.haptic).toHaveBeenCalledWith('heavy');
    // Runs past the 150th tick of 100 ms, at 15 s, to show that no second stop follows.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stoppedAt).toEqual([15_000]);
    expect(fx.kept).toHaveBeenCalledTimes(1);
    await c.stop();
    expect(stoppedAt).toHaveLength(1);
    expect(fx.haptic).toHaveBeenLastCalledWith('medium');
  });

  it('discards about 1 s after a lift that came before the recorder started; the next counts from 0', async () => {
    let open!: () => void;
    startGate = new Promise((r) => (open = r));
    const c = new RecordingController(port, fx);
    const starting = c.start();
    // Two timers now lead to a stop: 1000 ms from the late start and 1100 ms from this call. The
    // first stops the recorder; the second finds it idle, hence one stop and one toast.
    const stopping = c.stop();
    open();
    await starting;
    await vi.advanceTimersByTimeAsync(999);
    expect(stoppedAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await stopping;
    expect(stoppedAt).toEqual([1000]);
    expect(fx.toast).toHaveBeenCalledTimes(1);
    expect(fx.toast).toHaveBeenCalledWith('录制时间太短');

    startGate = null;
    await c.start();
    await vi.advanceTimersByTimeAsync(16_000);
    // Measured from its own start, since the clock already stood at 1199 ms.
    expect(stoppedAt.at(-1)! - startedAt.at(-1)!).toBe(15_000);
    expect(fx.kept).toHaveBeenCalledTimes(1);
  });

  it('reports a recorder that does not start and leaves the shutter as it was', async () => {
    const c = new RecordingController({ ...port, start: async () => Promise.reject(new Error('busy')) }, fx);
    await c.start();
    // The message carries the general user text, not the recorder's own "busy".
    expect(fx.toast).toHaveBeenCalledWith('启动录像失败: 操作失败，请稍后重试');
    expect(c.requested).toBe(false);
    expect(c.isShown).toBe(false);
  });
});
