/**
 * Only one window can own the local database. While another one does, this window shows the busy
 * page instead of the app (which stays mounted underneath, so a hand-over back resumes it).
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { DatabaseOwnership, type OwnershipState } from '../../core/database/DatabaseOwnership';
import { DatabaseBusyPage } from '../../shared/pages/DatabaseBusyPage';

const subscribe = (fn: () => void) => DatabaseOwnership.subscribe(fn);
const snapshot = (): OwnershipState => DatabaseOwnership.current;

export function DatabaseBusy() {
  return <DatabaseBusyPage onUseHere={() => DatabaseOwnership.requestHandOver()} />;
}

export function DatabaseGate({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(subscribe, snapshot);
  const owner = state === 'owner';
  return (
    <>
      {owner ? null : <DatabaseBusy />}
      <div hidden={!owner} style={{ display: owner ? 'contents' : 'none' }}>
        {children}
      </div>
    </>
  );
}
