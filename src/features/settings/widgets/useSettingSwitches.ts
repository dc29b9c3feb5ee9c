/**
 * A privacy page's switches over `SettingSwitches`: they follow the raw self profile, which is read
 * again when the page opens and when the app comes back into view, and also when it arrives after
 * the page opened (as after a reload); changed optimistically, one write of a value at a time, and
 * on success written back into a fresh copy of the profile. Until a profile is loaded the page
 * shows that it is loading and sends nothing: a value built from the defaults would silently turn
 * off what the server holds.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { rawUserProfileProvider } from '../../../session/authProviders';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { useRefreshOnView } from '../../../shared/utils/useRefreshOnView';
import { SettingSwitches } from '../services/SettingSwitches';
import { profileOwner, withSetting, type ProfileMap } from '../utils/settingValues';
import { userErrorText } from '../../../core/common/userErrorText';

export interface SwitchChange<S> {
  next: Partial<S>;
  send: () => Promise<void>;
  /** The profile key and the value that was sent, written back once the server took it. */
  writeBack: [string, unknown];
  failurePrefix: string;
}

export function useSettingSwitches<S extends Record<string, unknown>>(
  initial: S,
  read: (profile: ProfileMap) => S,
) {
  const store = useStore();
  const profile = useAtomValue(rawUserProfileProvider);
  const [values, setValues] = useState(initial);
  const [switches] = useState(() => new SettingSwitches(initial, setValues));
  const loaded = profile !== null;

  useEffect(() => {
    if (profile) switches.load(read(profile));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` is a fixed rule of the page
  }, [profile, switches]);

  // Another device may have changed a switch since the profile was read: read it again when the
  // page opens and when the app comes back into view; the page follows the answer by itself.
  useRefreshOnView(() => void CurrentUserNotifier.of(store).refreshSelfInfo());

  /** Reads the profile as it is now (the page also follows every change of it by itself). */
  const reload = useCallback(() => {
    const p = store.get(rawUserProfileProvider);
    if (p) switches.load(read(p));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` is a fixed rule of the page
  }, [store, switches]);

  const change = useCallback(
    async ({ next, send, writeBack, failurePrefix }: SwitchChange<S>) => {
      // Nothing is sent before the profile is loaded: the values shown are not the server's yet.
      if (store.get(rawUserProfileProvider) === null) return;
      // An answer that returns after a switch of account belongs to the account that sent it.
      const owner = profileOwner(store.get(rawUserProfileProvider));
      const outcome = await switches.change(next, send);
      if (outcome.ok === true) {
        const [key, value] = writeBack;
        store.set(rawUserProfileProvider, (p) => withSetting(p, key, value, owner));
      } else if (outcome.ok === false && profileOwner(store.get(rawUserProfileProvider)) === owner) {
        ToastUtil.show(`${failurePrefix}${userErrorText(outcome.error)}`);
      }
    },
    [store, switches],
  );

  return { values, change, reload, loaded };
}
