/** The push-ringing service of another platform; nothing rings in a browser, so there is nothing to stop. */
export const ApnsService = {
  async stopRinging(): Promise<void> {},
};
