/** A value whose listeners hear only real changes (setting the same value again is silent). */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The call events the dispatcher hands to whichever call view is open (they compare the value). */
export const CallNotifiers = {
  /** Session id of a call the peer rejected, cancelled, failed or ended. */
  cancelledSession: new ValueNotifier<string | null>(null),
  /** Session id of a call this account answered on another device. */
  otherDeviceAccepted: new ValueNotifier<string | null>(null),
  /** Group id of a group call answered on another device. */
  groupOtherDeviceAccepted: new ValueNotifier<string | null>(null),
  /** Set by a view opened to answer by itself; cleared when that call closes. */
  autoAccept: new ValueNotifier<boolean>(false),
};
