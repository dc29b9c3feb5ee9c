/**
 * Feedback for the user: a tip sound when a message arrives and, on every tap outside text
 * fields, a soft click and/or a short vibration. Each is under a user switch; the main shell keeps
 * the three mirrors below equal to the stored switches, and the feedback reads only the mirrors.
 */
import { logger } from '../../core/common/logger';
import { generateClickWav } from './clickSound';
import { installTapHook } from './tapFeedbackHook';
import { WebAudioFeedback, type FeedbackAudio } from './WebAudioFeedback';

export const TIP_MIN_INTERVAL_MS = 2000;
const TIP_VOLUME = 0.6;
/** The click player's volume depends on who created it: start-up or the first click. */
const CLICK_VOLUME_AT_INIT = 0.5;
const CLICK_VOLUME_ON_DEMAND = 0.3;
const SELECTION_TICK_MS = 10;

export class FeedbackUtil {
  static vibrationEnabled = false;
  static clickSoundEnabled = false;
  static messageTipSoundEnabled = true;

  /** The sound output; tests put a fake in place. */
  static audio: FeedbackAudio & { unlock?: () => void } = new WebAudioFeedback();
  /** The haptic tick; a no-op where the device cannot vibrate. */
  static vibrate: () => void = () => {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(SELECTION_TICK_MS);
    } catch {
      // vibration is best effort
    }
  };

  private static lastTipAt = 0;
  private static clickWav: Uint8Array | null = null;
  private static clickVolume: number | null = null;
  private static hookInstalled = false;

  /** Installs the tap hook and prepares the click; never fails. */
  static async init(): Promise<void> {
    try {
      if (!FeedbackUtil.hookInstalled && typeof document !== 'undefined') {
        FeedbackUtil.hookInstalled = true;
        installTapHook(
          () => void FeedbackUtil.triggerTabClick(),
          () => FeedbackUtil.audio.unlock?.(),
        );
      }
    } catch {
      // feedback is optional
    }
    try {
      FeedbackUtil.clickWav ??= generateClickWav();
    } catch {
      // the click then stays silent
    }
    FeedbackUtil.clickVolume ??= CLICK_VOLUME_AT_INIT;
  }

  /** At most one tip every 2 s, and only while the tip switch is on; never throws. */
  static async playMessageTip(): Promise<void> {
    try {
      if (!FeedbackUtil.messageTipSoundEnabled) return;
      const now = Date.now();
      if (now - FeedbackUtil.lastTipAt < TIP_MIN_INTERVAL_MS) return;
      FeedbackUtil.lastTipAt = now;
      await FeedbackUtil.audio.playTip(TIP_VOLUME);
    } catch (e) {
      logger.debug(`====== playMessageTip error: ${String(e)} ======`);
    }
  }

  /** The feedback of one tap, as far as the switches allow. */
  static async triggerTabClick(): Promise<void> {
    if (FeedbackUtil.vibrationEnabled) FeedbackUtil.vibrate();
    if (FeedbackUtil.clickSoundEnabled) await FeedbackUtil.playClickSound();
  }

  private static async playClickSound(): Promise<void> {
    try {
      FeedbackUtil.clickWav ??= generateClickWav();
      FeedbackUtil.clickVolume ??= CLICK_VOLUME_ON_DEMAND;
      await FeedbackUtil.audio.playClick(FeedbackUtil.clickWav, FeedbackUtil.clickVolume);
    } catch {
      // A browser has no system click to fall back to: the tap stays silent.
    }
  }
}
