// @vitest-environment happy-dom
// The feed's rows: the first page at once, appended pages in slices per frame, a shrink at once.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRevealedCount } from './useRevealedCount';

/**
 * Callbacks waiting for a frame; nothing runs until a test calls nextFrame.
 */
let frames: FrameRequestCallback[] = [];
const nextFrame = () =>
  act(() => {
    // The queue is swapped out before its callbacks run, so a frame requested meanwhile waits for
    // the next call.
    const due = frames;
    frames = [];
    due.forEach((f) => f(0));
  });

beforeEach(() => {
  frames = [];
  // push answers the new length, which serves as the request's id.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  // Cancelling can do nothing here, because each callback has left the queue before its effect is
  // cleaned up.
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('the rows a feed renders', () => {
  it('shows a first page whole, whether there at mount or arriving later', () => {
    expect(renderHook(() => useRevealedCount(15, 4)).result.current).toBe(15);
    const later = renderHook(({ n }) => useRevealedCount(n, 4), { initialProps: { n: 0 } });
    later.rerender({ n: 15 });
    expect(later.result.current).toBe(15);
  });

  it('adds an appended page a slice per frame, and follows a shrink at once', () => {
    const h = renderHook(({ n }) => useRevealedCount(n, 4), { initialProps: { n: 15 } });
    h.rerender({ n: 30 });
    const seen = [h.result.current];
    // The limit on `seen` ends the loop if the count ever stops growing.
    while (h.result.current < 30 && seen.length < 10) {
      nextFrame();
      seen.push(h.result.current);
    }
    // Steps of 4 from 15 give 19, 23 and 27; the last would be 31 and is capped at 30.
    expect(seen).toEqual([15, 19, 23, 27, 30]);
    h.rerender({ n: 12 });
    // No frame is needed: the hook answers the smaller of shown and total in the same render.
    expect(h.result.current).toBe(12);
  });
});
