/**
 * The process-wide feedback switches that tap and message feedback read. The main shell keeps them
 * equal to the stored settings while it is on screen. A browser offers no click sound or tap
 * feedback to prepare, so `init` has nothing to do yet.
 */
export class FeedbackUtil {
  static vibrationEnabled = false;
  static clickSoundEnabled = false;
  static messageTipSoundEnabled = true;

  static async init(): Promise<void> {}
}
