/**
 * The three feedback switches (vibration, click sound, message-tip sound). Setting one stores
 * "true" or "false" under its key; start-up restores them.
 */
import { atom, type WritableAtom } from 'jotai';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';

export const FEEDBACK_VIBRATION_KEY = 'feedback_vibration';
export const FEEDBACK_SOUND_KEY = 'feedback_sound';
export const NOTIFICATION_SOUND_KEY = 'notification_sound';

function storedSwitch(key: string, initial: boolean): WritableAtom<boolean, [boolean], void> {
  const value = atom(initial);
  return atom(
    (get) => get(value),
    (_get, set, next: boolean) => {
      set(value, next);
      void SecureStorageHelper.write(key, next ? 'true' : 'false');
    },
  );
}

export const feedbackVibrationProvider = storedSwitch(FEEDBACK_VIBRATION_KEY, false);
export const feedbackSoundProvider = storedSwitch(FEEDBACK_SOUND_KEY, false);
export const notificationSoundProvider = storedSwitch(NOTIFICATION_SOUND_KEY, true);
