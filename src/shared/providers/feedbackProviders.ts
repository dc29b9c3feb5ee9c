/**
 * The three feedback switches (vibration, click sound, message-tip sound). Setting one stores
 * "true" or "false" under its key (not awaited) and updates `FeedbackUtil`'s mirror; start-up
 * restores the stored values. Nothing is written until a switch is set, so a fresh install keeps
 * the defaults: tip sound on, click and vibration off.
 */
import { atom, type WritableAtom } from 'jotai';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { FeedbackUtil } from '../utils/FeedbackUtil';

export const FEEDBACK_VIBRATION_KEY = 'feedback_vibration';
export const FEEDBACK_SOUND_KEY = 'feedback_sound';
export const NOTIFICATION_SOUND_KEY = 'notification_sound';

type Mirror = 'vibrationEnabled' | 'clickSoundEnabled' | 'messageTipSoundEnabled';

function storedSwitch(key: string, initial: boolean, mirror: Mirror): WritableAtom<boolean, [boolean], void> {
  const value = atom(initial);
  return atom(
    (get) => get(value),
    (_get, set, next: boolean) => {
      set(value, next);
      void SecureStorageHelper.write(key, next ? 'true' : 'false');
      FeedbackUtil[mirror] = next;
    },
  );
}

export const feedbackVibrationProvider = storedSwitch(FEEDBACK_VIBRATION_KEY, false, 'vibrationEnabled');
export const feedbackSoundProvider = storedSwitch(FEEDBACK_SOUND_KEY, false, 'clickSoundEnabled');
export const notificationSoundProvider = storedSwitch(NOTIFICATION_SOUND_KEY, true, 'messageTipSoundEnabled');
