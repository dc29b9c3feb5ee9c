/** One account's own settings and read mark of one conversation. */
export interface SessionState {
  /** The highest seqNo this account has read (its own messages count as read). */
  readSeq: number;
  isTop: boolean;
  isDnd: boolean;
  /** Stamp at which the account removed the conversation from its list (0: never). */
  hiddenAt: number;
  /** Stamp of the last change of this state. */
  stamp: number;
}

const DEFAULT: Readonly<SessionState> = { readSeq: 0, isTop: false, isDnd: false, hiddenAt: 0, stamp: 0 };

/** Per account and conversation: read marks, pin and do-not-disturb. Absent means all defaults. */
export class SessionStateStore {
  private readonly states = new Map<string, SessionState>();

  reset(): void {
    this.states.clear();
  }

  get(userId: string, sessionId: string): Readonly<SessionState> {
    return this.states.get(key(userId, sessionId)) ?? DEFAULT;
  }

  /** Applies the patch; returns whether anything changed (only then is the stamp moved). */
  update(
    userId: string,
    sessionId: string,
    patch: Partial<Omit<SessionState, 'stamp'>>,
    stamp: number,
  ): boolean {
    const k = key(userId, sessionId);
    const current = this.states.get(k) ?? { ...DEFAULT };
    const next = { ...current, ...patch };
    if (next.readSeq < current.readSeq) next.readSeq = current.readSeq; // read marks never go back
    if (
      next.readSeq === current.readSeq &&
      next.isTop === current.isTop &&
      next.isDnd === current.isDnd &&
      next.hiddenAt === current.hiddenAt
    ) {
      return false;
    }
    next.stamp = stamp;
    this.states.set(k, next);
    return true;
  }
}

const key = (userId: string, sessionId: string) => `${userId}\u0000${sessionId}`;
