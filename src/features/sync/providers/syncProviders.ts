/** The syncing flag and the bootstrap's status text, for the views. */
import { atom, type Atom } from 'jotai';
import { SyncService } from '../services/SyncService';
import type { ValueNotifier } from '../../../shared/utils/ValueNotifier';

function notifierAtom<T>(notifier: ValueNotifier<T>): Atom<T> {
  const value = atom(notifier.value);
  value.onMount = (set) => {
    // The notifier may have changed between the creation of the atom and its first subscriber,
    // when nothing listened, so its value is read again here; otherwise a view would keep the old
    // one.
    set(notifier.value);
    return notifier.listen((next) => set(next));
  };
  return atom((get) => get(value));
}

export const isSyncingProvider = notifierAtom(SyncService.instance.isSyncingNotifier);
export const syncStatusTextProvider = notifierAtom(SyncService.instance.syncStatusText);
