/** The push socket client of the process. */
export class WebSocketManager {
  static readonly instance = new WebSocketManager();

  /** The user whose frames the socket serves; "" when nobody is signed in. */
  userId = '';

  /** Run when the server refuses the socket's login frame. */
  onAuthFailed: (() => void) | null = null;

  /** Run when the server acknowledges the socket's login frame. */
  onAuthSuccess: (() => void) | null = null;

  /** On every resume of the app: reconnect or send a heartbeat as needed. */
  checkAndReconnectOnResumed(): void {}

  async connect(_options: { force?: boolean } = {}): Promise<void> {}

  close(): void {
    this.userId = '';
  }
}
