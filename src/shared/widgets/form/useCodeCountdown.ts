/** A `CodeCountdown` owned by a page: its state as React state, stopped when the page closes. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CodeCountdown, type CodeCountdownState } from './CodeCountdown';

export interface CodeCountdownHandle extends CodeCountdownState {
  arm(): void;
  run(): void;
  stop(): void;
}

export function useCodeCountdown(from?: number): CodeCountdownHandle {
  // One countdown and one set of actions for the page's life.
  const [countdown] = useState(() => new CodeCountdown(from));
  const [actions] = useState(() => ({
    arm: () => countdown.arm(),
    run: () => countdown.run(),
    stop: () => countdown.stop(),
  }));
  useEffect(() => {
    countdown.reset();
    return () => countdown.dispose();
  }, [countdown]);
  const state = useSyncExternalStore(
    (l) => countdown.subscribe(l),
    () => countdown.state,
  );
  return { ...state, ...actions };
}
