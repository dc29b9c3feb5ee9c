/** One entry of an account's event log, as `/home/sync` reports it under `eventChanges`. */
export interface UserEvent {
  readonly eventId: string;
  readonly eventType: number;
  readonly sessionId: string | null;
  readonly sessionType: number | null;
  readonly bizId: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
  /** Epoch milliseconds. */
  readonly createTime: number;
  readonly stamp: number;
}

export type NewEvent = Omit<UserEvent, 'eventId' | 'stamp'>;

/**
 * Each account's event log (recalls, read receipts, friend and group events), append-only and in
 * stamp order, so a feed answer is the tail after the cursor.
 */
export class EventStore {
  private readonly logs = new Map<string, UserEvent[]>();
  // Not reset with the logs: a client keeps the event ids it has applied, across reseeds too.
  private counter = 0;

  reset(): void {
    this.logs.clear();
  }

  add(userId: string, event: NewEvent, stamp: number): UserEvent {
    this.counter++;
    const entry: UserEvent = { ...event, eventId: String(this.counter), stamp };
    let log = this.logs.get(userId);
    if (!log) this.logs.set(userId, (log = []));
    log.push(entry);
    return entry;
  }

  /** The events after the cursor, oldest first. */
  since(userId: string, cursor: number): UserEvent[] {
    const log = this.logs.get(userId) ?? [];
    let lo = 0;
    let hi = log.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((log[mid] as UserEvent).stamp > cursor) hi = mid;
      else lo = mid + 1;
    }
    return log.slice(lo);
  }
}
