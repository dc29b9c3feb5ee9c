/**
 * What a page shows of the server's data is read again when the page opens and each time the app
 * becomes visible again: another device (or another user) may have changed it meanwhile, and
 * nothing is pushed for most such changes. `refresh` is called with no arguments; the latest one
 * given is the one called.
 */
import { useEffect, useRef } from 'react';

export function useRefreshOnView(refresh: () => void, enabled = true): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (!enabled) return;
    latest.current();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [enabled]);
}
