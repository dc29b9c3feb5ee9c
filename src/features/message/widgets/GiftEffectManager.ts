/**
 * The full-screen effects some single-emoji messages play once. The effects themselves come with
 * the emoji work; until then a message is checked and nothing plays.
 */
export const GiftEffectManager = {
  /** Plays the effect of a message's content, when it has one. */
  checkAndTrigger(_content: string): void {},
};
