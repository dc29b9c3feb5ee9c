/**
 * `LatestOnly` and `latestRun` for a page's lifetime: besides an older run, a run whose page has
 * closed (popped, or unmounted) no longer applies anything.
 */
import { useEffect, useState } from 'react';
import { LatestOnly, latestRun, type LatestRun } from './LatestOnly';
import { usePageScope } from './ResponsiveUtilContext';

export function useLatestRun(): LatestRun {
  const page = usePageScope();
  const [runs] = useState(() => latestRun(() => page.isOpen()));
  useEffect(() => () => runs.cancel(), [runs]);
  return runs;
}

export function useLatestOnly(): LatestOnly {
  const page = usePageScope();
  const [latest] = useState(() => new LatestOnly(() => page.isOpen()));
  useEffect(() => () => latest.cancel(), [latest]);
  return latest;
}
