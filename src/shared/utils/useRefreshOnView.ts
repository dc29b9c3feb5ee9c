/**
 * What a page shows of the server's data is read again when the page opens and each time the app
 * becomes visible again: another device (or another user) may have changed it meanwhile, and
 * nothing is pushed for most such changes. `refresh` is called with no arguments; the latest one
 * given is the one called. A page whose read fails keeps what it showed and says so with
 * `STALE_NOTE`, never a mix of old and new.
 */
import { useEffect, useRef } from 'react';

export const STALE_NOTE = '刷新失败，显示的是上次的内容';

/** Calls `refresh` each time the app becomes visible again (not when the page opens). */
export function useOnVisibleAgain(refresh: () => void, enabled = true): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (!enabled) return;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [enabled]);
}

/** Calls `refresh` when the page opens (or `enabled` turns true) and each time the app becomes visible again. */
export function useRefreshOnView(refresh: () => void, enabled = true): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (enabled) latest.current();
  }, [enabled]);
  useOnVisibleAgain(() => latest.current(), enabled);
}
