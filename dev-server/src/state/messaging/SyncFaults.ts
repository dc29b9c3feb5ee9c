/** Where a malformed record goes: a list of the `/home/sync` answer, or the bootstrap's sessions. */
export type SyncFaultSection = 'sessions' | 'friends' | 'blacklist' | 'groups' | 'events';
export type SyncFaultEndpoint = 'sync' | 'bootstrap';

export const SYNC_FAULT_SECTIONS: readonly SyncFaultSection[] = [
  'sessions',
  'friends',
  'blacklist',
  'groups',
  'events',
];

/**
 * Records no client could read, one per list kind: each holds a value of a type that no conversion
 * rule accepts, so a client that fails its whole answer on one bad record is caught out.
 */
export const MALFORMED_RECORDS: Readonly<Record<SyncFaultSection, Record<string, unknown>>> = {
  sessions: {
    sessionId: 'p2p_malformed',
    sessionType: { kind: 'not a number' },
    unreadCount: [3],
    lastMessageTime: { at: 'never' },
  },
  friends: { id: { nested: true }, nickName: ['not', 'text'], deleted: { maybe: true } },
  blacklist: { targetUserId: { nested: true }, createTime: { at: 'never' }, vipStatus: [1] },
  groups: { id: 'malformed', memberVersion: { version: 'x' }, isTop: [true] },
  events: { eventId: 'malformed', eventType: { type: 'x' }, sessionType: [2], payload: 42 },
};

interface Fault {
  readonly section: SyncFaultSection;
  readonly endpoint: SyncFaultEndpoint;
}

/** Test lever: the next sync (or bootstrap) answer of one user carries one malformed record. */
export class SyncFaults {
  private readonly pending = new Map<string, Fault[]>();

  reset(): void {
    this.pending.clear();
  }

  add(userId: string, section: SyncFaultSection, endpoint: SyncFaultEndpoint): void {
    const list = this.pending.get(userId) ?? [];
    list.push({ section, endpoint });
    this.pending.set(userId, list);
  }

  /** Takes the user's next fault for this endpoint, if any. */
  take(userId: string, endpoint: SyncFaultEndpoint): SyncFaultSection | null {
    const list = this.pending.get(userId);
    const i = list?.findIndex((f) => f.endpoint === endpoint) ?? -1;
    if (!list || i < 0) return null;
    const [fault] = list.splice(i, 1);
    return fault ? fault.section : null;
  }
}
