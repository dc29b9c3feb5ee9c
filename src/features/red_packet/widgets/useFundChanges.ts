import { useSyncExternalStore } from 'react';
import { FundStatusManager } from '../services/FundStatusManager';

/** Redraws the caller whenever the claim registry changes. */
export function useFundChanges(): number {
  const counter = FundStatusManager.instance.changeCounter;
  return useSyncExternalStore(counter.subscribe, () => counter.value);
}

/** Whether `run` may start: one tap's request at a time per card. */
export function startOnce(busy: { current: boolean }, run: () => Promise<void>): void {
  if (busy.current) return;
  busy.current = true;
  void run().finally(() => {
    busy.current = false;
  });
}
