import { useEffect, useState } from 'react';
import { LatestOnly } from '../services/LatestOnly';

/** A `LatestOnly` for the view's lifetime: answers that arrive after it unmounts are dropped. */
export function useLatestOnly(): LatestOnly {
  const [latest] = useState(() => new LatestOnly());
  useEffect(() => () => latest.cancel(), [latest]);
  return latest;
}
