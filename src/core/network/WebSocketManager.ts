/** The push socket client of the process. */
export class WebSocketManager {
  static readonly instance = new WebSocketManager();

  /** The user whose frames the socket serves; "" when nobody is signed in. */
  userId = '';

  async connect(_options: { force?: boolean } = {}): Promise<void> {}

  close(): void {
    this.userId = '';
  }
}
