/** Local notifications of new messages. */
export class NotificationHelper {
  static readonly instance = new NotificationHelper();

  initialized = false;

  async init(): Promise<void> {
    this.initialized = true;
  }
}
