/**
 * Stands between a watch query and a busy list view: the first value passes at once; later values
 * wait until `delayMs` have passed without a new one, so a burst yields its first and its last
 * list; a value whose fingerprint equals the last one sent draws nothing new and is dropped. With
 * a syncing flag, nothing passes while the flag is set and the newest value passes when it falls.
 * Errors pass at once.
 */
import type { ObservableFlag, ValueStream } from './valueStream';

export function uiThrottledStream<T>(
  source: ValueStream<T>,
  fingerprint: (value: T) => string,
  delayMs: number,
  pauseDuringSync: ObservableFlag | null,
): ValueStream<T> {
  return {
    subscribe(onValue, onError) {
      let latest: { value: T } | null = null;
      let firstDone = false;
      let lastSent: string | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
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
        timer = null;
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
          cancelTimer();
          timer = setTimeout(() => {
            timer = null;
            sendIfChanged();
          }, delayMs);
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
