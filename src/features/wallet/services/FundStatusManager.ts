/**
 * Which red packets and transfers are settled for the signed-in account. The sets are per
 * account: loading another account first empties them, so no card of one account shows another
 * account's claims, and stored rows are only ever rewritten for a named account.
 */
import { AppDatabase } from '../../../core/database/AppDatabase';
import { textForm } from '../../../shared/utils/tolerantJson';

const PACKETS_KEY = 'fund_claimed_packets';
const TRANSFERS_KEY = 'fund_claimed_transfers';

/** What the registry needs of the database. */
export interface FundStore {
  getGeneralCache(userId: string, key: string): Promise<string | null>;
  saveGeneralCache(userId: string, key: string, text: string): Promise<void>;
  markRedPacketMessageClaimed(packetId: string, userId: string | null): Promise<void>;
  markTransferMessageClaimed(transferId: string, userId: string | null): Promise<void>;
}

/** An integer that rises on every change of the registry; views subscribe to it. */
export class ChangeCounter {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.count;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  bump(): void {
    this.count++;
    for (const l of [...this.listeners]) l();
  }
}

interface Kind {
  readonly ids: Set<string>;
  readonly key: string;
  mark(store: FundStore, id: string, userId: string): Promise<void>;
}

export class FundStatusManager {
  static readonly instance = new FundStatusManager(() => AppDatabase.instance);

  readonly changeCounter = new ChangeCounter();
  private _userId: string | null = null;
  private readonly packets: Kind = {
    ids: new Set(),
    key: PACKETS_KEY,
    mark: (store, id, userId) => store.markRedPacketMessageClaimed(id, userId),
  };
  private readonly transfers: Kind = {
    ids: new Set(),
    key: TRANSFERS_KEY,
    mark: (store, id, userId) => store.markTransferMessageClaimed(id, userId),
  };

  constructor(private readonly store: () => FundStore) {}

  get userId(): string | null {
    return this._userId;
  }

  /** Loads the account's stored lists; for another account than the last, forgets the old ids first. */
  async init(userId: string): Promise<void> {
    if (userId === '') return;
    if (this._userId !== userId) {
      this.packets.ids.clear();
      this.transfers.ids.clear();
    }
    this._userId = userId;
    try {
      for (const kind of [this.packets, this.transfers]) {
        const text = await this.store().getGeneralCache(userId, kind.key);
        // A later init for another account owns the sets now.
        if (this._userId !== userId) return;
        if (text === null || text.trim() === '') continue;
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) continue;
        for (const item of list) {
          const id = textForm(item);
          if (id !== null && id !== '') kind.ids.add(id);
        }
      }
      this.changeCounter.bump();
    } catch {
      // Unreadable lists leave what was loaded; the next marks write them whole again.
    }
  }

  markRedPacketClaimed(packetId: string, opts: { userId?: string | null } = {}): void {
    this.markClaimed(this.packets, packetId, opts.userId);
  }

  markTransferClaimed(transferId: string, opts: { userId?: string | null } = {}): void {
    this.markClaimed(this.transfers, transferId, opts.userId);
  }

  isRedPacketClaimed(packetId: string): boolean {
    return packetId !== '' && this.packets.ids.has(packetId);
  }

  isTransferClaimed(transferId: string): boolean {
    return transferId !== '' && this.transfers.ids.has(transferId);
  }

  /** An id seen settled in stored messages: memory only. */
  registerClaimedPacketId(packetId: string): void {
    this.register(this.packets, packetId);
  }

  registerClaimedTransferId(transferId: string): void {
    this.register(this.transfers, transferId);
  }

  private register(kind: Kind, id: string): void {
    if (id === '' || kind.ids.has(id)) return;
    kind.ids.add(id);
    this.changeCounter.bump();
  }

  private markClaimed(kind: Kind, id: string, userId: string | null | undefined): void {
    if (id === '') return;
    // A late mark of an account no longer loaded (a frame handled across a switch): the sets and
    // their stored lists are the loaded account's, so it must change neither.
    if (userId && this._userId !== null && userId !== this._userId) return;
    if (!kind.ids.has(id)) {
      kind.ids.add(id);
      this.changeCounter.bump();
    }
    const account = userId || this._userId;
    // Without an account there is no list to write and no row that is surely this user's.
    if (!account) return;
    const ignore = () => undefined;
    try {
      const store = this.store();
      store.saveGeneralCache(account, kind.key, JSON.stringify([...kind.ids])).catch(ignore);
      kind.mark(store, id, account).catch(ignore);
    } catch {
      // No database yet: the id stays in memory and is written with the next mark.
    }
  }
}
