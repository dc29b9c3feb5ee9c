/**
 * Buttons that send a request stay busy until its answer has come: an action runs under a key
 * (one per button, or per row), and a tap on that key while its action runs does nothing, so a
 * quick second tap never sends a second request. The check is synchronous, before any render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface BusyActions {
  isBusy(key: string): boolean;
  /** Runs `action` unless one of `key` is running; false when the tap was dropped. */
  run(key: string, action: () => Promise<unknown>): Promise<boolean>;
}

export function useBusyActions(): BusyActions {
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  const [, redraw] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isBusy = useCallback((key: string) => running.current.has(key), []);
  const run = useCallback(async (key: string, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return false;
    running.current.add(key);
    redraw((n) => n + 1);
    try {
      await action();
      return true;
    } finally {
      running.current.delete(key);
      if (mounted.current) redraw((n) => n + 1);
    }
  }, []);
  return { isBusy, run };
}
