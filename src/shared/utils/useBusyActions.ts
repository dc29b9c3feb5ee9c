/**
 * `BusyActions` for a view: its buttons show busy (`aria-busy`, a ring) while their action runs and
 * are redrawn when it ends. Without a group the view has its own; with one kept outside the view
 * every view of that group shows the same.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { BusyActions } from './busyActions';

export interface BusyActionsView {
  isBusy(key: string): boolean;
  /** Runs `action` unless the tap is dropped (see `BusyActions.run`); false when it was. */
  run(key: string, action: () => unknown): Promise<boolean>;
}

export function useBusyActions(group?: BusyActions): BusyActionsView {
  const [own] = useState(() => new BusyActions());
  const actions = group ?? own;
  const subscribe = useCallback((onChange: () => void) => actions.subscribe(onChange), [actions]);
  const version = useSyncExternalStore(subscribe, () => actions.version);
  // A new function per change, so memoised rows that take it redraw too.
  const isBusy = useCallback((key: string) => (void version, actions.isBusy(key)), [actions, version]);
  const run = useCallback((key: string, action: () => unknown) => actions.run(key, action), [actions]);
  return { isBusy, run };
}
