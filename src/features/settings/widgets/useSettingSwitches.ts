/**
 * A privacy page's switches over `SettingSwitches`: loaded from the raw self profile (read, not
 * watched), changed optimistically, and on success written back into a fresh copy of the profile.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { rawUserProfileProvider } from '../../auth/providers/authProviders';
import { SettingSwitches } from '../services/SettingSwitches';
import { profileOwner, withSetting, type ProfileMap } from '../utils/settingValues';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SwitchChange<S> {
  next: Partial<S>;
  send: () => Promise<void>;
  /** The profile key and the value that was sent, written back once the server took it. */
  writeBack: [string, unknown];
  failurePrefix: string;
}

export function useSettingSwitches<S extends Record<string, unknown>>(initial: S, read: (profile: ProfileMap) => S) {
  const store = useStore();
  const [values, setValues] = useState(initial);
  const [switches] = useState(() => new SettingSwitches(initial, setValues));

  const reload = useCallback(() => {
    const profile = store.get(rawUserProfileProvider);
    // While no profile is loaded the page keeps its initial values.
    if (profile) switches.load(read(profile));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` is a fixed rule of the page
  }, [store, switches]);

  useEffect(() => reload(), [reload]);

  const change = useCallback(
    async ({ next, send, writeBack, failurePrefix }: SwitchChange<S>) => {
      // An answer that returns after a switch of account belongs to the account that sent it.
      const owner = profileOwner(store.get(rawUserProfileProvider));
      const outcome = await switches.change(next, send);
      if (outcome.ok) {
        const [key, value] = writeBack;
        store.set(rawUserProfileProvider, (p) => withSetting(p, key, value, owner));
      } else if (profileOwner(store.get(rawUserProfileProvider)) === owner) {
        ToastUtil.show(`${failurePrefix}${errorText(outcome.error)}`);
      }
    },
    [store, switches],
  );

  return { values, change, reload };
}
