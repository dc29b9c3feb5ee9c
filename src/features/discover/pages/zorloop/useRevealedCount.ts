import { useEffect, useState } from 'react';

/**
 * How many of a growing list's rows to render: all of them while none were shown yet (the first
 * page, from memory, the cache or the server) and whenever the list shrinks, but rows appended (the next page of the feed) come in slices of
 * `step` per frame, so that building a page of tiles with their pictures does not hold the main
 * thread for one long task in the middle of a scroll.
 */
export function useRevealedCount(total: number, step: number): number {
  const [shown, setShown] = useState(total);
  const visible = shown === 0 ? total : Math.min(shown, total);
  useEffect(() => {
    if (shown > total || shown === 0) {
      setShown(total);
      return;
    }
    if (shown === total) return;
    const frame = requestAnimationFrame(() => setShown((s) => Math.min(total, s + step)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, step]);
  return visible;
}
