/*
 * Drives `CodeCountdown` on a faked clock and checks what a button would show and how often
 * listeners are told. Each case builds its own countdown, and the clock is faked before and
 * restored after it, so no timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './CodeCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The button's label as the pages show it. */
const label = (c: CodeCountdown) => (c.state.counting ? `${c.state.secondsLeft}s` : 'idle');

describe('code-send countdown', () => {
  it('arming locks the button at 60 without ticking; running counts 60 → 1 and frees it on the 60th tick', () => {
    const c = new CodeCountdown();
    c.arm();
    vi.advanceTimersByTime(5000);
    expect(label(c)).toBe('60s');
    c.run();
    expect(label(c)).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(label(c)).toBe('59s');
    // 58 more ticks take 59 down to 1; the next one stops the countdown instead of showing 0.
    vi.advanceTimersByTime(58_000);
    expect(label(c)).toBe('1s');
    const seen = vi.fn();
    c.subscribe(seen);
    vi.advanceTimersByTime(1000);
    expect(label(c)).toBe('idle');
    vi.advanceTimersByTime(10_000);
    // The one call comes from the freeing tick; its interval is cleared, so the 10 s after add
    // none.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('running again restarts from 60 with one timer, not two', () => {
    const c = new CodeCountdown();
    c.run();
    vi.advanceTimersByTime(10_000);
    c.run();
    expect(label(c)).toBe('60s');
    // A surviving first interval would tick too, giving 54s.
    vi.advanceTimersByTime(3000);
    expect(label(c)).toBe('57s');
  });

  it('stop frees the button at once and no tick follows', () => {
    const c = new CodeCountdown();
    c.run();
    vi.advanceTimersByTime(2000);
    c.stop();
    expect(label(c)).toBe('idle');
    // Subscribed after `stop`, which itself notifies.
    const seen = vi.fn();
    c.subscribe(seen);
    vi.advanceTimersByTime(5000);
    expect(seen).not.toHaveBeenCalled();
  });

  it('after dispose nothing changes or notifies; reset brings it back idle and usable', () => {
    const c = new CodeCountdown(3);
    const seen = vi.fn();
    c.subscribe(seen);
    c.run();
    c.dispose();
    // Drops the call made by `run`, leaving only those after `dispose`.
    seen.mockClear();
    vi.advanceTimersByTime(5000);
    c.arm();
    c.run();
    expect(seen).not.toHaveBeenCalled();
    // `dispose` clears the timer but leaves the state as `run` set it.
    expect(c.state).toEqual({ counting: true, secondsLeft: 3 });
    c.reset();
    expect(c.state).toEqual({ counting: false, secondsLeft: 3 });
    c.run();
    vi.advanceTimersByTime(3000);
    expect(label(c)).toBe('idle');
  });

  it('tells its listeners of every change until they unsubscribe', () => {
    const c = new CodeCountdown(2);
    const seen: string[] = [];
    const off = c.subscribe(() => seen.push(label(c)));
    c.run();
    vi.advanceTimersByTime(1000);
    off();
    // This tick would add 'idle' if still subscribed.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['2s', '1s']);
  });
});
