/**
 * Searches that overlap: each change starts one at once without waiting for the last, so answers
 * can arrive out of order. Only the newest run still open may set what the page shows; a run
 * begun earlier, or one that ends after the page has closed, is no longer current.
 */
import { useEffect, useState } from 'react';

export interface LatestRun {
  /** Starts a run; its `current()` stays true until another begins, `cancel` runs, or the page closes. */
  begin(): { current(): boolean };
  /** No run that has begun is current any more. */
  cancel(): void;
}

export function latestRun(): LatestRun {
  let newest = 0;
  return {
    begin() {
      const run = ++newest;
      return { current: () => run === newest };
    },
    cancel() {
      newest++;
    },
  };
}

export function useLatestRun(): LatestRun {
  const [runs] = useState(latestRun);
  useEffect(() => () => runs.cancel(), [runs]);
  return runs;
}
