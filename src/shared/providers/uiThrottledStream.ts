/**
 * Stands between a watch query and a busy list view: the first value passes at once; later values
 * wait until `delayMs` have passed without a new one, so a burst yields its first and its last
 * list; a value whose fingerprint equals the last one sent draws nothing new and is dropped. With
 * a syncing flag, nothing passes while the flag is set and the newest value passes when it falls.
 * With `maxWaitMs`, a pending value passes at the latest that long after the first change that is
 * still waiting, so a source that changes faster than `delayMs` still draws. Errors pass at once.
 */
import type { ObservableFlag, ValueStream } from './valueStream';

export function uiThrottledStream<T>(
  source: ValueStream<T>,
  fingerprint: (value: T) => string,
  delayMs: number,
  pauseDuringSync: ObservableFlag | null,
  maxWaitMs: number | null = null,
): ValueStream<T> {
  return {
    subscribe(onValue, onError) {
      let latest: { value: T } | null = null;
      let firstDone = false;
      let lastSent: string | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Runs from the first change of a burst; the quiet timer restarts on every change, this one never.
      let deadline: ReturnType<typeof setTimeout> | null = null;
      let closed = false;
      const syncing = () => pauseDuringSync?.value === true;

      const sendIfChanged = () => {
        if (!latest || closed || syncing()) return;
        const fp = fingerprint(latest.value);
        if (fp === lastSent) return;
        lastSent = fp;
        onValue(latest.value);
      };
      const cancelTimer = () => {
        if (timer !== null) clearTimeout(timer);
        if (deadline !== null) clearTimeout(deadline);
        timer = null;
        deadline = null;
      };
      const flush = () => {
        cancelTimer();
        sendIfChanged();
      };

      const stopSync = pauseDuringSync?.listen((nowSyncing) => {
        if (nowSyncing) return;
        cancelTimer();
        firstDone = true;
        sendIfChanged();
      });
      const stopSource = source.subscribe(
        (value) => {
          latest = { value };
          if (syncing()) return;
          if (!firstDone) {
            firstDone = true;
            sendIfChanged();
            return;
          }
          if (timer !== null) clearTimeout(timer);
          timer = setTimeout(flush, delayMs);
          if (maxWaitMs !== null && deadline === null) deadline = setTimeout(flush, maxWaitMs);
        },
        (error) => {
          if (!closed) onError?.(error);
        },
      );
      return () => {
        closed = true;
        stopSync?.();
        cancelTimer();
        stopSource();
      };
    },
  };
}
