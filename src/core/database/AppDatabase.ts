/**
 * The process-wide database as the main thread sees it: each method sends one request to the
 * engine (in the database worker) and awaits its one answer; watch queries push a new result
 * after each committed write that changed it.
 *
 * A new operation is a function in an engine module (see engine/operations.ts) plus one typed line
 * here calling `this.call('<name>', …)`.
 */
import { logger } from '../common/logger';
import {
  DatabaseClosedError,
  DatabaseHandedOverError,
  DatabaseRecoveredError,
  DatabaseStorageError,
  deserializeError,
} from './databaseErrors';
import { DatabaseOwnership } from './DatabaseOwnership';
import { formatMessagePreview } from './engine/messagePreview';
import type { OpArgs, OpName, OpResult } from './engine/operations';
import type { SessionUserFill, SessionUserFillOutcome } from './engine/sessionPreviews';
import type { SessionWithDetail } from './engine/sessionRows';
import type { SearchPage } from './engine/messageQueries';
import type { HoleFillPlan, SequenceHoles } from './engine/messageSequence';
import type { ReceivedMessageSave } from './engine/saveMessage';
import type { BootstrapApplyReport } from './engine/sync/applyHomeBootstrap';
import type { SyncApplyReport } from './engine/sync/applySyncChanges';
import type { FriendChangesReport } from './engine/sync/friendChangesWrites';
import type { GroupSyncReport } from './engine/sync/groupSyncWrites';
import type { SyncCursorColumns, SyncCursorValues } from './engine/sync/syncCursorRow';
import type { RowMatch, SelectOptions } from './engine/tableOperations';
import type { InsertMode } from './engine/writeRules';
import { MessageStoreHooks } from './MessageStoreHooks';
import { AccountScope } from '../common/AccountScope';
import {
  OtherAccountWriteError,
  OwnerlessWriteError,
  writesForNoAccount,
  writesForOtherAccount,
} from './ownerRules';
import type { ClientMessage, ControlAction, DatabaseTransport, EngineMessage } from './protocol';
import { SCHEMA_VERSION } from './schema/schemaVersion';
import type {
  BlacklistEntity,
  CompanionOf,
  EntityOf,
  FriendEntity,
  FriendGroupEntity,
  GroupMemberEntity,
  GroupSummaryEntity,
  MessageEntity,
  SessionEntity,
  TableName,
  UserEntity,
} from './schema/tables';
import { readMembersInChunks } from './memberChunks';
import { SessionProfileFetch } from './SessionProfileFetch';
import { applyRowPatch } from './rowPatch';
import { unpackedValue } from './packedRows';
import { createWorkerTransport } from './WorkerTransport';
import { TextPool } from '../common/textPool';
import { GroupMemberWriteMarks } from './GroupMemberWriteMarks';

/** A history page that is the server's whole answer for these numbers of a chat (see `saveMessages`). */
export interface SequenceCover {
  readonly userId: string;
  readonly sessionId: string;
  readonly from: number;
  readonly to: number;
}

export interface DatabaseWatch<T> {
  /** The first value comes at once, then one per committed change of the result. */
  subscribe(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Subscriber {
  onValue(value: unknown): void;
  onError?(error: Error): void;
  /** Text fields of the rows delivered that take the pool's shared copies. */
  shared?: readonly string[];
  /** A watch of rows: its last list, which the engine's next changes refer to. */
  rows?: readonly unknown[] | null;
  /** The watch whose list the first one may be a change of, kept until that first one came. */
  base?: number | null;
}

/** The fields of message rows that repeat from row to row (a chat's id, its two parties, the type). */
const SHARED_MESSAGE_FIELDS = ['userId', 'sessionId', 'sendId', 'recvId', 'type'] as const;
const rowTexts = new TextPool();

/** What the engine kept of a damaged file it replaced (see engine/recovery.ts). */
export interface DatabaseRecovery {
  /** Own messages the server had not confirmed, kept in the new file. */
  readonly outbox: number;
  /** Conversations whose draft was kept. */
  readonly drafts: number;
}

/** Ended watches of rows whose last lists are kept: at least as many as the engine keeps. */
const KEPT_ENDED_ROW_LISTS = 8;

export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  /** The one-line preview of a message by its type, as the conversation list shows it. */
  static readonly formatMessagePreview = formatMessagePreview;
  private static current: AppDatabase | null = null;
  private static repairHeldUntil: Promise<unknown> | null = null;

  /**
   * The process-wide database; the first read starts the start-up repair (not awaited), or queues
   * it behind what `holdStartUpRepair` named.
   */
  static get instance(): AppDatabase {
    if (!AppDatabase.current) {
      const db = new AppDatabase(createWorkerTransport());
      AppDatabase.current = db;
      DatabaseOwnership.setHandOverHooks({ release: () => db.suspend(), regain: () => db.resume() });
      db.startRepair(AppDatabase.repairHeldUntil);
    }
    return AppDatabase.current;
  }

  /**
   * Start-up sends the reads of its first frame before the repair: the repair scans every stored
   * message (tens of milliseconds on a large account), and the engine runs one request at a time,
   * so those reads would otherwise wait for it. Callers never wait for the repair, so it may run
   * before or after any of them. To be called before the first `instance`.
   */
  static holdStartUpRepair(until: Promise<unknown>): void {
    AppDatabase.repairHeldUntil = until;
  }

  /**
   * An engine in this process on an in-memory file (optionally loaded from a file image), made the
   * process-wide instance: for Node tests of the database and of the services above it. A
   * benchmark may bring its own transport instead (an engine in a worker thread).
   */
  static async openInMemoryForTests(
    options: { image?: Uint8Array; transport?: DatabaseTransport; repairHeldUntil?: Promise<unknown> } = {},
  ): Promise<AppDatabase> {
    const { createInProcessTransport } = await import('./engine/InProcessTransport');
    await AppDatabase.current?.close().catch(() => undefined);
    const db = new AppDatabase(options.transport ?? createInProcessTransport(options.image));
    AppDatabase.current = db;
    db.startRepair(options.repairHeldUntil ?? null);
    return db;
  }

  private nextId = 1;
  private closed = false;
  private destroyed = false;
  /** Settles once this window has the file again after a hand-over (at once when it never gave it away). */
  private regained: Promise<void> = Promise.resolve();
  private handedOver: (() => void) | null = null;
  private brokenBy: Error | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly memberWrites = new GroupMemberWriteMarks();
  private readonly subscribers = new Map<number, Subscriber>();
  /** Last lists of ended watches of rows, and the newest watch of each family of row watches. */
  private readonly endedRows = new Map<number, readonly unknown[]>();
  private readonly rowFamilies = new Map<string, number>();
  private readonly recoveryListeners = new Set<(recovery: DatabaseRecovery) => void>();
  /** Every replacement so far, told to listeners that come later (one found at the first request, say). */
  private readonly recoveries: DatabaseRecovery[] = [];

  private constructor(private readonly transport: DatabaseTransport) {
    transport.listen(
      (message) => this.onMessage(message),
      (error) => this.onBroken(error),
    );
  }

  /**
   * Runs one engine operation by name; a write for the empty account, or (once the session is in
   * charge) for an account that is not signed in, is refused (see ownerRules).
   */
  call<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
    return this.checkedCall(false, op, args);
  }

  private checkedCall<K extends OpName>(foreground: boolean, op: K, args: OpArgs<K>): Promise<OpResult<K>> {
    if (writesForNoAccount(op, args)) {
      logger.warn(`====== [AppDatabase] ${op} refused: it names no account ======`);
      return Promise.reject(new OwnerlessWriteError(op));
    }
    if (AccountScope.enforced && writesForOtherAccount(op, args, AccountScope.owner)) {
      logger.warn(`====== [AppDatabase] ${op} refused: its account is not signed in ======`);
      return Promise.reject(new OtherAccountWriteError(op));
    }
    return this.callOnceOpen(op, args, foreground) as Promise<OpResult<K>>;
  }

  /** A read that the page on screen waits for: it goes ahead of the background requests queued. */
  private callForeground<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
    return this.callOnceOpen(op, args, true) as Promise<OpResult<K>>;
  }

  /**
   * Called each time the engine replaced a damaged file by a new one (before the answer of the
   * request that found the damage); returns the unsubscribe.
   */
  onRecovered(listener: (recovery: DatabaseRecovery) => void): () => void {
    this.recoveryListeners.add(listener);
    for (const recovery of this.recoveries)
      queueMicrotask(() => this.recoveryListeners.has(listener) && listener(recovery));
    return () => this.recoveryListeners.delete(listener);
  }

  /**
   * A request that found the file handed over to another window (this one is taking it back, or
   * will) runs again once this window has the file: a frame's save that comes in during a
   * hand-over is stored, not dropped. One that found the storage full runs again once room is
   * made. One that found the file damaged runs again on the new file the engine put in its place.
   * Once only: when the file does not come back, or there is still no room, it fails.
   */
  private async callOnceOpen(op: OpName, args: readonly unknown[], foreground = false): Promise<unknown> {
    const message = (id: number): ClientMessage =>
      foreground ? { type: 'call', id, op, args, foreground } : { type: 'call', id, op, args };
    try {
      return await this.request(message(this.nextId++));
    } catch (error) {
      if (this.closed) throw error;
      if (error instanceof DatabaseRecoveredError)
        logger.warn(`====== [AppDatabase] ${op} runs again on the rebuilt database ======`);
      else if (error instanceof DatabaseHandedOverError) await this.regained;
      else if (error instanceof DatabaseStorageError) {
        // The origin's storage is full: what others keep there (media caches) makes room, and the
        // write, rolled back by SQLite, runs once more.
        logger.warn(
          `====== [AppDatabase] ${op} found the storage full; room is made and it runs again ======`,
        );
        await AppDatabase.storageRelief().catch(() => undefined);
      } else throw error;
      return this.request(message(this.nextId++));
    }
  }

  /** Frees what may go of the origin's storage when a write finds it full (the media caches register theirs). */
  static storageRelief: () => Promise<void> = async () => {};

  /** A watch query over any read operation. */
  watch<K extends OpName>(op: K, ...args: OpArgs<K>): DatabaseWatch<OpResult<K>> {
    return this.watchAtMostEvery(0, op, ...args);
  }

  /** A watch query that re-runs at most once in `minIntervalMs` (a burst of commits: its first and its last). */
  watchAtMostEvery<K extends OpName>(
    minIntervalMs: number,
    op: K,
    ...args: OpArgs<K>
  ): DatabaseWatch<OpResult<K>> {
    return this.openWatch(minIntervalMs, null, op, args);
  }

  /**
   * A watch whose result is a list of rows (with ids): the engine sends its changes only, and the
   * lists delivered keep the objects of rows that did not change. Watches of one `family` (the
   * same rows in other numbers, such as a chat's window) start from the family's last list.
   */
  watchRowList<K extends OpName>(family: string, op: K, ...args: OpArgs<K>): DatabaseWatch<OpResult<K>> {
    return this.openWatch(0, family, op, args);
  }

  private openWatch<K extends OpName>(
    minIntervalMs: number,
    family: string | null,
    op: K,
    args: OpArgs<K>,
    foreground = false,
    shared?: readonly string[],
  ): DatabaseWatch<OpResult<K>> {
    return {
      subscribe: (onValue, onError) => {
        if (this.closed) {
          onError?.(new DatabaseClosedError());
          return () => undefined;
        }
        const id = this.nextId++;
        const subscriber: Subscriber = { onValue: onValue as (value: unknown) => void, onError, shared };
        this.subscribers.set(id, subscriber);
        if (family === null) {
          this.transport.post(
            minIntervalMs > 0
              ? { type: 'watch', id, op, args, minIntervalMs }
              : { type: 'watch', id, op, args },
          );
        } else {
          subscriber.rows = null;
          const previous = this.rowFamilies.get(family);
          const base = previous !== undefined && this.rowsOf(previous) ? previous : null;
          subscriber.base = base;
          this.rowFamilies.set(family, id);
          this.transport.post(
            foreground
              ? { type: 'watch', id, op, args, rows: { base }, foreground }
              : { type: 'watch', id, op, args, rows: { base } },
          );
        }
        return () => {
          if (!this.subscribers.delete(id)) return;
          // A list a newer watch of the family has started from is of no more use.
          if (
            subscriber.rows &&
            family !== null &&
            (this.rowFamilies.get(family) === id || this.isNamedBase(id))
          )
            this.keepEndedRows(id, subscriber.rows);
          if (!this.closed) this.transport.post({ type: 'unwatch', id });
        };
      },
    };
  }

  private startRepair(heldUntil: Promise<unknown> | null): void {
    const repair = () => {
      void this.cleanupInvalidFriends();
      void this.checkIntegrity();
    };
    if (heldUntil) void heldUntil.then(repair, repair);
    else repair();
  }

  // Start-up repair (never fails; its errors are logged).
  cleanupInvalidFriends(): Promise<void> {
    return this.call('cleanupInvalidFriends').catch((error: unknown) => {
      logger.error(`====== AppDatabase.cleanupInvalidFriends ERROR: ${String(error)} ======`);
    });
  }

  /**
   * SQLite's check of the whole file, after the start-up repair: a file damaged where no request of
   * the first screens reads is found now and replaced. Never fails.
   */
  checkIntegrity(): Promise<void> {
    return this.call('checkIntegrity').catch((error: unknown) => {
      logger.error(`====== AppDatabase.checkIntegrity ERROR: ${String(error)} ======`);
    });
  }

  // Key/value caches.
  saveGeneralCache(userId: string, cacheKey: string, cacheData: string): Promise<void> {
    return this.call('saveGeneralCache', userId, cacheKey, cacheData);
  }
  getGeneralCache(userId: string, cacheKey: string): Promise<string | null> {
    return this.call('getGeneralCache', userId, cacheKey);
  }
  saveGroupNoticeCache(userId: string, groupId: string, noticeListJson: string): Promise<void> {
    return this.call('saveGroupNoticeCache', userId, groupId, noticeListJson);
  }
  getGroupNoticeCache(userId: string, groupId: string): Promise<string | null> {
    return this.call('getGroupNoticeCache', userId, groupId);
  }

  // Table statements, for the callers that write tables directly and for bulk paths.
  insertRows<N extends TableName>(
    table: N,
    rows: CompanionOf<N>[],
    mode: InsertMode = 'insert',
  ): Promise<number> {
    return this.call('insertRows', table, rows as never, mode);
  }
  upsertRows<N extends TableName>(table: N, rows: EntityOf<N>[]): Promise<number> {
    return this.call('upsertRows', table, rows as never);
  }
  upsertPartialRows<N extends TableName>(table: N, rows: CompanionOf<N>[]): Promise<number> {
    return this.call('upsertPartialRows', table, rows as never);
  }
  updateRows<N extends TableName>(table: N, values: CompanionOf<N>, match: RowMatch<N>): Promise<number> {
    return this.call('updateRows', table, values as never, match as never);
  }
  deleteRows<N extends TableName>(table: N, match: RowMatch<N>): Promise<number> {
    return this.call('deleteRows', table, match as never);
  }
  selectRows<N extends TableName>(
    table: N,
    match: RowMatch<N>,
    options?: SelectOptions<N>,
  ): Promise<EntityOf<N>[]> {
    return this.call('selectRows', table, match as never, options as never) as Promise<EntityOf<N>[]>;
  }
  watchRows<N extends TableName>(
    table: N,
    match: RowMatch<N>,
    options?: SelectOptions<N>,
  ): DatabaseWatch<EntityOf<N>[]> {
    return this.watch('selectRows', table, match as never, options as never) as DatabaseWatch<EntityOf<N>[]>;
  }

  // Messages: saving, recalls, red packets and transfers, status, read marks, deletion, queries.
  /** One message, reconciled with what is stored; the caller then updates the conversation. */
  saveMessage(message: MessageEntity): Promise<void> {
    return this.call('saveMessage', message);
  }
  /** A pushed message's save, answering also whether it was stored before and its conversation's alert settings. */
  saveReceivedMessage(message: MessageEntity): Promise<ReceivedMessageSave> {
    return this.call('saveReceivedMessage', message);
  }
  /** A batch of one account; updates each conversation it touched once (and names new peers afterwards). */
  async saveMessages(
    messages: MessageEntity[],
    {
      isHistorySync = false,
      covers = null,
    }: { isHistorySync?: boolean; covers?: SequenceCover | readonly SequenceCover[] | null } = {},
  ): Promise<void> {
    const ranges: readonly SequenceCover[] = covers === null ? [] : 'from' in covers ? [covers] : covers;
    if (messages.length === 0) {
      for (const c of ranges) await this.call('markSequenceCovered', c.userId, c.sessionId, c.from, c.to);
      return;
    }
    const openSessionIds = isHistorySync ? [] : MessageStoreHooks.openAmong(messages.map((m) => m.sessionId));
    const fetches = await this.call('saveMessages', messages, {
      isHistorySync,
      openSessionIds,
      covers: ranges,
    });
    SessionProfileFetch.startAll(this, fetches);
  }
  /** Missing sequence numbers of a chat, above its oldest stored one (and up to `lastSeqNo` when given). */
  findSequenceHoles(
    userId: string,
    sessionId: string,
    lastSeqNo: number | null = null,
  ): Promise<SequenceHoles> {
    return this.call('findSequenceHoles', userId, sessionId, lastSeqNo);
  }
  /** The newest stored message of a chat with nothing missing below it: what a read report may name. */
  getReadPosition(userId: string, sessionId: string): Promise<string | null> {
    return this.call('getReadPosition', userId, sessionId);
  }
  /** Where filling each chat starts: its first hole (up to the row's or the given last number), its newest stored message. */
  planHoleFills(
    userId: string,
    chats: ReadonlyArray<{ sessionId: string; lastSeqNo: number | null; lastMessageId?: string | null }>,
  ): Promise<HoleFillPlan[]> {
    return this.call('planHoleFills', userId, chats);
  }
  /** Chats of the account whose stored numbers leave holes, or stop below the conversation's last number. */
  listChatsWithHoles(userId: string): Promise<string[]> {
    return this.call('listChatsWithHoles', userId);
  }
  recallMessage(
    userId: string,
    sessionId: string,
    messageId: string,
    recallerName: string,
    { timestamp, sendId }: { timestamp?: number | null; sendId?: string | null } = {},
  ): Promise<void> {
    return this.call('recallMessage', userId, sessionId, messageId, recallerName, { timestamp, sendId });
  }
  /** Never fails. */
  cleanupDuplicateFundMessages(
    userId: string,
    sessionId: string,
    { foreground = false }: { foreground?: boolean } = {},
  ): Promise<void> {
    const tidy = foreground
      ? this.callForeground('cleanupDuplicateFundMessages', userId, sessionId)
      : this.call('cleanupDuplicateFundMessages', userId, sessionId);
    return tidy.catch((error: unknown) => {
      logger.debug(`====== cleanupDuplicateFundMessages error: ${String(error)} ======`);
    });
  }
  /** Never fails: null when nothing matches or the lookup failed. */
  findMessageByFundBizId(userId: string, bizId: string): Promise<MessageEntity | null> {
    return this.call('findMessageByFundBizId', userId, bizId).catch((error: unknown) => {
      logger.debug(`====== findMessageByFundBizId error: ${String(error)} ======`);
      return null;
    });
  }
  /** Never fails; without an account id nothing is marked. */
  markTransferMessageClaimed(transferId: string, userId: string | null = null): Promise<void> {
    return this.call('markTransferMessageClaimed', transferId, userId).catch((error: unknown) => {
      logger.debug(`====== markTransferMessageClaimed error: ${String(error)} ======`);
    });
  }
  /** Never fails; without an account id nothing is marked. */
  markRedPacketMessageClaimed(packetId: string, userId: string | null = null): Promise<void> {
    return this.call('markRedPacketMessageClaimed', packetId, userId).catch((error: unknown) => {
      logger.debug(`====== markRedPacketMessageClaimed error: ${String(error)} ======`);
    });
  }
  /** A send's outcome: content first, then the new (server) id, then the old (local) id. */
  updateMessageStatusAndId(
    content: string,
    newMessageId: string,
    oldMessageId: string,
    status: number,
    userId: string,
    { seqNo, timestamp }: { seqNo?: number | null; timestamp?: number | null } = {},
  ): Promise<void> {
    return this.call('updateMessageStatusAndId', content, newMessageId, oldMessageId, status, userId, {
      seqNo,
      timestamp,
    });
  }
  markSentMessagesAsRead(userId: string, sessionId: string): Promise<void> {
    return this.call('markSentMessagesAsRead', userId, sessionId);
  }
  clearSessionMessages(userId: string, sessionId: string): Promise<void> {
    return this.call('clearSessionMessages', userId, sessionId);
  }
  /** Empties the private chat with a peer on this device; groups with the same numeric id stay untouched. */
  clearPrivateChatMessages(userId: string, peerId: string): Promise<void> {
    return this.call('clearPrivateChatMessages', userId, peerId);
  }
  deleteMessagesWithBlacklist(userId: string, messageIds: string[]): Promise<void> {
    return this.call('deleteMessagesWithBlacklist', userId, messageIds);
  }
  async getDeletedMessageIds(userId: string, messageIds: string[]): Promise<Set<string>> {
    if (messageIds.length === 0) return new Set();
    return new Set(await this.call('getDeletedMessageIds', userId, messageIds));
  }
  /** The newest page of a chat; tidies its red packets and transfers first and records the claims it shows. */
  async getMessagePage(userId: string, sessionId: string, limit: number): Promise<MessageEntity[]> {
    void this.cleanupDuplicateFundMessages(userId, sessionId);
    const page = await this.call('getMessagePage', userId, sessionId, limit);
    MessageStoreHooks.noteClaimed(userId, page.claimed.redPackets, page.claimed.transfers);
    return page.messages;
  }
  /**
   * The `limit` visible rows after the newest `offset` (what a page adds below a window of `offset`):
   * the open chat's paging, which goes ahead of background work, its tidying with it.
   */
  async getMessagePageSlice(
    userId: string,
    sessionId: string,
    offset: number,
    limit: number,
  ): Promise<MessageEntity[]> {
    void this.cleanupDuplicateFundMessages(userId, sessionId, { foreground: true });
    const page = await this.callForeground('getMessagePageSlice', userId, sessionId, offset, limit);
    MessageStoreHooks.noteClaimed(userId, page.claimed.redPackets, page.claimed.transfers);
    return page.messages;
  }
  /** Another limit of the same chat starts from the rows already delivered; the open chat's page goes ahead of background work. */
  watchMessagePage(userId: string, sessionId: string, limit: number): DatabaseWatch<MessageEntity[]> {
    return this.openWatch(
      0,
      `listMessagePage|${userId}|${sessionId}`,
      'listMessagePage',
      [userId, sessionId, limit],
      true,
      SHARED_MESSAGE_FIELDS,
    );
  }
  getLastMessageOfSession(userId: string, sessionId: string): Promise<MessageEntity | null> {
    return this.call('getLastMessageOfSession', userId, sessionId);
  }
  getMessageByMessageId(userId: string, messageId: string): Promise<MessageEntity | null> {
    return this.call('getMessageByMessageId', userId, messageId);
  }
  /** Newest first; `page` asks for one part of the hits (see `SearchPage`), else all of them. */
  searchSessionMessages(
    userId: string,
    sessionId: string,
    keyword: string,
    page?: SearchPage,
  ): Promise<MessageEntity[]> {
    return this.call('searchSessionMessages', userId, sessionId, keyword, page ?? {});
  }
  searchSessionMessagesByType(
    userId: string,
    sessionId: string,
    types: string[],
    codes: number[],
    page?: SearchPage,
  ): Promise<MessageEntity[]> {
    return this.call('searchSessionMessagesByType', userId, sessionId, types, codes, page ?? {});
  }
  getMaxSeqNoOfSession(
    userId: string,
    sessionId: string,
    { excludeSeqNo = null }: { excludeSeqNo?: number | null } = {},
  ): Promise<number | null> {
    return this.call('getMaxSeqNoOfSession', userId, sessionId, excludeSeqNo);
  }
  /** Stored messages of a chat from `sinceTimestamp` on (the quote location sizes the chat's window by it). */
  countMessagesSince(userId: string, sessionId: string, sinceTimestamp: number): Promise<number> {
    return this.call('countMessagesSince', userId, sessionId, sinceTimestamp);
  }

  // Conversations: rows, lists, previews and unread counts.
  getSession(userId: string, sessionId: string): Promise<SessionEntity | null> {
    return this.call('getSession', userId, sessionId);
  }
  getSessionByTargetId(userId: string, id: string): Promise<SessionEntity | null> {
    return this.call('getSessionByTargetId', userId, id);
  }
  /** Any account's row whose target or session id is that user (a peer's avatar frame is read from it). */
  findSessionOfUser(id: string): Promise<SessionEntity | null> {
    return this.call('findSessionOfUser', id);
  }
  saveSession(session: SessionEntity): Promise<void> {
    return this.call('saveSession', session);
  }
  ensureGroupSession(groupId: string, name: string, avatar: string, userId: string): Promise<void> {
    return this.call('ensureGroupSession', groupId, name, avatar, userId);
  }
  upsertGroupSession(userId: string, groupId: string, groupName: string, avatar: string): Promise<void> {
    return this.call('upsertGroupSession', userId, groupId, groupName, avatar);
  }
  updateGroupSessionInfo(userId: string, groupId: string, name: string, avatar: string): Promise<void> {
    return this.call('updateGroupSessionInfo', userId, groupId, name, avatar);
  }
  updateP2pSessionInfo(userId: string, peerId: string, name: string, avatar: string): Promise<void> {
    return this.call('updateP2pSessionInfo', userId, peerId, name, avatar);
  }
  updateSessionDnd(userId: string, sessionId: string, isDnd: boolean): Promise<void> {
    return this.call('updateSessionDnd', userId, sessionId, isDnd);
  }
  updateSessionTop(userId: string, sessionId: string, isTop: boolean): Promise<void> {
    return this.call('updateSessionTop', userId, sessionId, isTop);
  }
  deleteSession(userId: string, sessionId: string): Promise<void> {
    return this.call('deleteSession', userId, sessionId);
  }
  getAllSessions(userId: string): Promise<SessionEntity[]> {
    return this.call('getAllSessions', userId);
  }
  /** The first `limit` conversations of `getAllSessions`. */
  getRecentSessions(userId: string, limit: number): Promise<SessionEntity[]> {
    return this.call('getRecentSessions', userId, limit);
  }
  watchAllSessions(userId: string): DatabaseWatch<SessionEntity[]> {
    return this.watch('getAllSessions', userId);
  }
  getSessionsWithDetail(userId: string): Promise<SessionWithDetail[]> {
    return this.call('getSessionsWithDetail', userId);
  }
  watchSessionsWithDetail(
    userId: string,
    limit?: number,
    { minIntervalMs = 0 }: { minIntervalMs?: number } = {},
  ): DatabaseWatch<SessionWithDetail[]> {
    return this.watchAtMostEvery(minIntervalMs, 'listSessionsWithDetail', userId, limit ?? 0);
  }
  watchTotalUnreadCount(
    userId: string,
    { minIntervalMs = 0 }: { minIntervalMs?: number } = {},
  ): DatabaseWatch<number> {
    return this.watchAtMostEvery(minIntervalMs, 'getTotalUnreadCount', userId);
  }
  /**
   * Moves the preview and unread count; a new unnamed peer's profile is fetched afterwards.
   * `foreground`: the conversation list on screen waits for it, so it goes ahead of the requests
   * queued (a burst's previews waited behind the saves of the messages that came after).
   */
  async updateSessionOnMessage(
    userId: string,
    sessionId: string,
    message: MessageEntity,
    isUnread: boolean,
    {
      unreadAmount = 1,
      unreadSeqNos = null,
      foreground = false,
    }: { unreadAmount?: number; unreadSeqNos?: readonly number[] | null; foreground?: boolean } = {},
  ): Promise<void> {
    const fetch = await this.checkedCall(foreground, 'updateSessionOnMessage', [
      userId,
      sessionId,
      message,
      isUnread,
      unreadAmount,
      undefined,
      unreadSeqNos,
    ]);
    SessionProfileFetch.startAll(this, [fetch]);
  }
  /** After a sync: mends placeholder previews and names unnamed peers (fetched afterwards); never fails. */
  async repairSessionPreviews(userId: string): Promise<void> {
    try {
      SessionProfileFetch.startAll(this, await this.call('repairSessionPreviews', userId));
    } catch (error) {
      logger.error(`====== [repairSessionPreviews] Error: ${String(error)} ======`);
    }
  }
  clearUnreadCount(userId: string, sessionId: string): Promise<void> {
    return this.call('clearUnreadCount', userId, sessionId);
  }
  fillSessionUser(
    userId: string,
    peerId: string,
    sessionId: string,
    name: string,
    avatar: string,
  ): Promise<boolean> {
    return this.call('fillSessionUser', userId, peerId, sessionId, name, avatar);
  }
  /** Several of those in one transaction, each undone alone when it fails. */
  fillSessionUsers(fills: SessionUserFill[]): Promise<SessionUserFillOutcome[]> {
    return this.call('fillSessionUsers', fills);
  }

  // Friends.
  getFriend(userId: string, friendId: string): Promise<FriendEntity | null> {
    return this.call('getFriend', userId, friendId);
  }
  watchFriend(userId: string, friendId: string): DatabaseWatch<FriendEntity | null> {
    return this.watch('getFriend', userId, friendId);
  }
  getAllFriends(userId: string): Promise<FriendEntity[]> {
    return this.call('getAllFriends', userId);
  }
  watchAllFriends(userId: string, { limit }: { limit?: number } = {}): DatabaseWatch<FriendEntity[]> {
    return this.watch('listFriends', userId, limit ?? 0);
  }
  searchFriendsByKeyword(userId: string, keyword: string): Promise<FriendEntity[]> {
    return this.call('searchFriendsByKeyword', userId, keyword);
  }
  watchDefaultFriendsCount(userId: string): DatabaseWatch<number> {
    return this.watch('countDefaultFriends', userId);
  }
  saveFriendFromJson(userId: string, json: Record<string, unknown>): Promise<void> {
    return this.call('saveFriendFromJson', userId, json);
  }
  saveFriendsFromJsonBatch(
    userId: string,
    list: unknown[],
    { groupId }: { groupId?: number | null } = {},
  ): Promise<void> {
    return this.call('saveFriendsFromJsonBatch', userId, list, groupId);
  }
  updateFriendSpecialCare(userId: string, friendId: string, isSpecialCare: boolean): Promise<void> {
    return this.call('updateFriendSpecialCare', userId, friendId, isSpecialCare);
  }
  updateFriendDnd(userId: string, friendId: string, isDnd: boolean): Promise<void> {
    return this.call('updateFriendDnd', userId, friendId, isDnd);
  }
  updateFriendTop(userId: string, friendId: string, isTop: boolean): Promise<void> {
    return this.call('updateFriendTop', userId, friendId, isTop);
  }
  updateFriendAvatar(userId: string, friendId: string, headImage: string): Promise<void> {
    return this.call('updateFriendAvatar', userId, friendId, headImage);
  }
  updateFriendMomentsPrivacy(
    userId: string,
    friendId: string,
    flags: { noAllowHimLook?: boolean; noLookHim?: boolean } = {},
  ): Promise<void> {
    return this.call('updateFriendMomentsPrivacy', userId, friendId, flags);
  }
  updateFriendRemark(userId: string, friendId: string, remark: string): Promise<void> {
    return this.call('updateFriendRemark', userId, friendId, remark);
  }
  moveFriendsToGroup(userId: string, friendIds: string[], groupId: number | null): Promise<void> {
    return this.call('moveFriendsToGroup', userId, friendIds, groupId);
  }
  /** Never fails: errors are logged in the engine, and a failed request is logged here. */
  updateUserOnlineStatus(
    userId: string,
    targetUserId: string,
    online: boolean,
    isBusy: boolean,
  ): Promise<void> {
    return this.call('updateUserOnlineStatus', userId, targetUserId, online, isBusy).catch(
      (error: unknown) => {
        logger.error(`====== AppDatabase.updateUserOnlineStatus ERROR: ${String(error)} ======`);
      },
    );
  }
  localDeleteFriend(
    userId: string,
    friendId: string,
    { clearMessages = false }: { clearMessages?: boolean } = {},
  ): Promise<void> {
    return this.call('localDeleteFriend', userId, friendId, clearMessages);
  }
  /** Friendships ended on the server: the friend rows and their one-to-one chats only, in one transaction. */
  removeFriendsWithChats(userId: string, friendIds: readonly string[]): Promise<void> {
    return this.call('removeFriendsWithChats', userId, friendIds);
  }
  /** The account left the groups: their chats emptied under the groups' own forms, optionally marked quit. */
  clearGroupChats(
    userId: string,
    groupIds: readonly string[],
    opts: { markQuit?: boolean } = {},
  ): Promise<void> {
    return this.call('clearGroupChats', userId, groupIds, opts);
  }
  /** Do-not-disturb on locally for chats the server just muted. */
  muteChats(userId: string, friendIds: readonly string[], groupIds: readonly string[]): Promise<void> {
    return this.call('muteChats', userId, friendIds, groupIds);
  }
  saveFriendBootstrap(userId: string, snapshot: Record<string, unknown>): Promise<void> {
    return this.call('saveFriendBootstrap', userId, snapshot);
  }

  // Users (one row per user for the whole device).
  getUser(userId: string): Promise<UserEntity | null> {
    return this.call('getUser', userId);
  }
  saveUser(user: UserEntity): Promise<void> {
    return this.call('saveUser', user);
  }

  // Friend groups and the blacklist.
  saveFriendGroup(group: FriendGroupEntity): Promise<void> {
    return this.call('saveFriendGroup', group);
  }
  deleteFriendGroup(userId: string, groupId: number): Promise<void> {
    return this.call('deleteFriendGroup', userId, groupId);
  }
  watchAllFriendGroups(userId: string): DatabaseWatch<FriendGroupEntity[]> {
    return this.watch('listFriendGroups', userId);
  }
  localAddBlacklist(entry: BlacklistEntity): Promise<void> {
    return this.call('localAddBlacklist', entry);
  }
  localRemoveBlacklist(userId: string, targetUserId: string): Promise<void> {
    return this.call('localRemoveBlacklist', userId, targetUserId);
  }
  watchAllBlacklists(userId: string): DatabaseWatch<BlacklistEntity[]> {
    return this.watch('listBlacklists', userId);
  }
  getAllBlacklists(userId: string): Promise<BlacklistEntity[]> {
    return this.call('listBlacklists', userId);
  }

  // Groups.
  updateGroupSummaryFromMap(userId: string, groupId: string, json: Record<string, unknown>): Promise<void> {
    return this.call('updateGroupSummaryFromMap', userId, groupId, json);
  }
  getGroupSummary(userId: string, groupId: string): Promise<GroupSummaryEntity | null> {
    return this.call('getGroupSummary', userId, groupId);
  }
  watchGroupSummary(userId: string, groupId: string): DatabaseWatch<GroupSummaryEntity | null> {
    return this.watch('getGroupSummary', userId, groupId);
  }
  updateGroupAllMuted(userId: string, groupId: string, value: boolean): Promise<void> {
    return this.call('updateGroupAllMuted', userId, groupId, value);
  }
  updateGroupAllowInvite(userId: string, groupId: string, value: boolean): Promise<void> {
    return this.call('updateGroupAllowInvite', userId, groupId, value);
  }
  updateGroupAllowShareCard(userId: string, groupId: string, value: boolean): Promise<void> {
    return this.call('updateGroupAllowShareCard', userId, groupId, value);
  }
  updateGroupForbidModifyNick(userId: string, groupId: string, value: boolean): Promise<void> {
    return this.call('updateGroupForbidModifyNick', userId, groupId, value);
  }
  markGroupAsQuit(userId: string, groupId: string): Promise<void> {
    return this.call('markGroupAsQuit', userId, groupId);
  }
  markGroupAsJoined(userId: string, groupId: string): Promise<void> {
    return this.call('markGroupAsJoined', userId, groupId);
  }
  getAllGroups(userId: string): Promise<GroupSummaryEntity[]> {
    return this.call('getAllGroups', userId);
  }
  watchAllGroupSummaries(userId: string): DatabaseWatch<GroupSummaryEntity[]> {
    return this.watch('listGroupSummaries', userId);
  }
  searchGroupsByKeyword(userId: string, keyword: string): Promise<GroupSummaryEntity[]> {
    return this.call('searchGroupsByKeyword', userId, keyword);
  }

  // Group members.
  getGroupMembers(userId: string, groupId: string): Promise<GroupMemberEntity[]> {
    return this.call('getGroupMembers', userId, groupId);
  }
  /** Page by page, pausing between pages so that other requests get the database meanwhile. */
  getGroupMembersInChunks(userId: string, groupId: string): Promise<GroupMemberEntity[]> {
    return readMembersInChunks((offset, limit) =>
      this.call('getGroupMembersPage', userId, groupId, offset, limit),
    );
  }
  getGroupMembersByIds(
    userId: string,
    groupId: string,
    memberUserIds: string[],
  ): Promise<GroupMemberEntity[]> {
    return this.call('getGroupMembersByIds', userId, groupId, memberUserIds);
  }
  getGroupMember(userId: string, groupId: string, memberUserId: string): Promise<GroupMemberEntity | null> {
    return this.call('getGroupMember', userId, groupId, memberUserId);
  }
  watchGroupMember(
    userId: string,
    groupId: string,
    memberUserId: string,
  ): DatabaseWatch<GroupMemberEntity | null> {
    return this.watch('getGroupMember', userId, groupId, memberUserId);
  }
  replaceGroupMembers(userId: string, groupId: string, members: GroupMemberEntity[]): Promise<void> {
    this.memberWrites.wrote(userId, [groupId]);
    return this.call('replaceGroupMembers', userId, groupId, members);
  }
  /**
   * With `unlessWrittenSince` (a `groupMembersMark()`), a group whose members another writer stored
   * after that mark is left out: a download started before it must not replace what was stored since.
   */
  replaceMultipleGroupMembers(
    userId: string,
    groupIds: string[],
    members: GroupMemberEntity[],
    opts: { unlessWrittenSince?: number } = {},
  ): Promise<void> {
    const since = opts.unlessWrittenSince;
    if (since !== undefined) {
      const kept = new Set(groupIds.filter((g) => !this.memberWrites.writtenSince(userId, g, since)));
      if (kept.size < groupIds.length) {
        groupIds = groupIds.filter((g) => kept.has(g));
        members = members.filter((m) => kept.has(m.groupId));
      }
      if (groupIds.length === 0) return Promise.resolve();
    }
    this.memberWrites.wrote(userId, groupIds);
    return this.call('replaceMultipleGroupMembers', userId, groupIds, members);
  }
  saveGroupMembers(members: GroupMemberEntity[]): Promise<void> {
    const groups = new Map<string, Set<string>>();
    for (const m of members) groups.set(m.userId, (groups.get(m.userId) ?? new Set()).add(m.groupId));
    for (const [userId, groupIds] of groups) this.memberWrites.wrote(userId, groupIds);
    return this.call('saveGroupMembers', members);
  }
  /** A mark for `replaceMultipleGroupMembers`' `unlessWrittenSince`. */
  groupMembersMark(): number {
    return this.memberWrites.mark();
  }
  groupMembersWrittenSince(userId: string, groupId: string, mark: number): boolean {
    return this.memberWrites.writtenSince(userId, groupId, mark);
  }
  deleteGroupMembers(userId: string, groupId: string, memberUserIds: string[]): Promise<void> {
    return this.call('deleteGroupMembers', userId, groupId, memberUserIds);
  }
  updateGroupMemberMuted(
    userId: string,
    groupId: string,
    memberUserId: string,
    isMuted: boolean,
  ): Promise<void> {
    return this.call('updateGroupMemberMuted', userId, groupId, memberUserId, isMuted);
  }
  updateGroupMemberGlobalAvatar(userId: string, memberUserId: string, headImage: string): Promise<void> {
    return this.call('updateGroupMemberGlobalAvatar', userId, memberUserId, headImage);
  }
  getGroupMembersMaxVersion(userId: string, groupId: string): Promise<number> {
    return this.call('getGroupMembersMaxVersion', userId, groupId);
  }
  getGroupMemberCount(userId: string, groupId: string): Promise<number> {
    return this.call('getGroupMemberCount', userId, groupId);
  }
  getGroupSettingsPreviewMembers(
    userId: string,
    groupId: string,
    ownerId: string,
  ): Promise<GroupMemberEntity[]> {
    return this.call('getGroupSettingsPreviewMembers', userId, groupId, ownerId);
  }
  /** Errors are logged per card in the engine; a failed request is logged here. */
  updateGroupInviteStatus(
    userId: string,
    requestId: unknown,
    status: number,
    { adminStatus, inviteeStatus }: { adminStatus?: unknown; inviteeStatus?: unknown } = {},
  ): Promise<void> {
    return this.call('updateGroupInviteStatus', userId, requestId, status, {
      adminStatus,
      inviteeStatus,
    }).catch((error: unknown) => {
      logger.error(`====== updateGroupInviteStatus error: ${String(error)} ======`);
    });
  }

  // The sync: each answer of the server applied in one request (one transaction).
  applySyncChanges(
    userId: string,
    data: Record<string, unknown>,
    cursors: SyncCursorValues,
  ): Promise<SyncApplyReport> {
    return this.call('applySyncChanges', userId, data, cursors);
  }
  applyHomeBootstrap(userId: string, data: Record<string, unknown>): Promise<BootstrapApplyReport> {
    return this.call('applyHomeBootstrap', userId, data);
  }
  applyGroupBootstrap(userId: string, records: unknown[]): Promise<GroupSyncReport> {
    return this.call('applyGroupBootstrap', userId, records);
  }
  applyGroupChanges(
    userId: string,
    data: Record<string, unknown>,
    nextVersion: number,
  ): Promise<GroupSyncReport> {
    return this.call('applyGroupChanges', userId, data, nextVersion);
  }
  applyFriendChanges(
    userId: string,
    data: Record<string, unknown>,
    nextCursor: number,
  ): Promise<FriendChangesReport> {
    return this.call('applyFriendChanges', userId, data, nextCursor);
  }
  writeSyncCursorColumns(userId: string, values: SyncCursorColumns): Promise<void> {
    return this.call('writeSyncCursorColumns', userId, values);
  }

  /** Ends every watch, then closes the connection; every later statement fails. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.endWatches();
    this.closed = true;
    this.settleHandOver();
    // The transport stays: clearing all data may still have to delete the files of a closed database.
    await this.control('close', true);
  }

  /**
   * Checkpoints, closes and deletes the database files; never fails. The object stays closed. A
   * database closed before (the exit handler ran first) still has its files deleted.
   */
  async destroyDatabase(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endWatches();
    this.closed = true;
    this.settleHandOver();
    try {
      await this.control('destroy', true);
    } catch (error) {
      logger.error(`Error deleting database files: ${String(error)}`);
    } finally {
      this.transport.dispose();
    }
  }

  /** Hand-over: closes the file and lets the other window take it; watches stay registered. */
  suspend(): Promise<void> {
    if (!this.handedOver) {
      let resolve!: () => void;
      this.regained = new Promise<void>((r) => (resolve = r));
      this.handedOver = resolve;
    }
    // A hand-over that did not happen leaves this window the owner: nothing waits for it.
    return this.control('suspend').catch((error: unknown) => {
      this.settleHandOver();
      throw error;
    });
  }

  /** Takes the file back after a hand-over; watches re-run and emit what changed meanwhile. */
  async resume(): Promise<void> {
    try {
      await this.control('resume');
    } finally {
      // Requests held for the file go again now; when it did not come back, they fail.
      this.settleHandOver();
    }
  }

  private settleHandOver(): void {
    const regained = this.handedOver;
    this.handedOver = null;
    regained?.();
  }

  private control(action: ControlAction, evenWhenClosed = false): Promise<void> {
    return this.request({ type: 'control', id: this.nextId++, action }, evenWhenClosed) as Promise<void>;
  }

  private request(message: ClientMessage & { id: number }, evenWhenClosed = false): Promise<unknown> {
    if (this.closed && !evenWhenClosed) return Promise.reject(new DatabaseClosedError());
    if (this.brokenBy) return Promise.reject(this.brokenBy);
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      this.transport.post(message);
    });
  }

  private endWatches(): void {
    this.subscribers.clear();
  }

  /** The engine is gone: every waiting call and every watch fails with the cause. */
  private onBroken(error: Error): void {
    logger.error(`====== [AppDatabase] ${error.message} ======`);
    this.brokenBy = error;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
    for (const subscriber of this.subscribers.values()) subscriber.onError?.(error);
  }

  private onMessage(message: EngineMessage): void {
    if (message.type === 'results') {
      for (const result of message.results) this.onMessage(result);
      return;
    }
    if (message.type === 'recovered') {
      const recovery: DatabaseRecovery = { outbox: message.outbox, drafts: message.drafts };
      this.recoveries.push(recovery);
      for (const listener of [...this.recoveryListeners]) {
        try {
          listener(recovery);
        } catch (error) {
          logger.error(`====== [AppDatabase] a recovery listener failed: ${String(error)} ======`);
        }
      }
      return;
    }
    if (message.type === 'result') {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!pending) return;
      if (message.ok) pending.resolve(unpackedValue(message.value));
      else pending.reject(deserializeError(message.error));
      return;
    }
    const subscriber = this.subscribers.get(message.id);
    if (!message.ok) {
      subscriber?.onError?.(deserializeError(message.error));
      return;
    }
    let value: unknown;
    if ('patch' in message) {
      const base = this.rowsOf(message.patch.base);
      if (!base) {
        subscriber?.onError?.(new Error(`a change of watch ${message.patch.base}, whose rows are gone`));
        return;
      }
      value = applyRowPatch(base, message.patch);
      if (subscriber?.shared)
        rowTexts.takeFields(
          message.patch.items.filter((item): item is object => typeof item === 'object' && item !== null),
          subscriber.shared,
        );
    } else {
      value = message.value;
      if (subscriber?.shared && Array.isArray(value))
        rowTexts.takeFields(value as object[], subscriber.shared);
    }
    // An ended watch's changes already on their way still count: a later watch may start from them.
    if (subscriber?.rows !== undefined) {
      const base = subscriber.base;
      subscriber.rows = Array.isArray(value) ? value : null;
      subscriber.base = null;
      // An ended list is let go once the watch that started from it has its own.
      if (typeof base === 'number' && !this.isNamedBase(base)) this.endedRows.delete(base);
    } else if (this.endedRows.has(message.id) && Array.isArray(value)) this.endedRows.set(message.id, value);
    subscriber?.onValue(value);
  }

  private rowsOf(watchId: number): readonly unknown[] | null {
    return this.subscribers.get(watchId)?.rows ?? this.endedRows.get(watchId) ?? null;
  }

  /** Whether a watch still waiting for its first list may be sent it as a change of watch `id`'s. */
  private isNamedBase(id: number): boolean {
    for (const s of this.subscribers.values()) if (s.base === id) return true;
    return false;
  }

  private keepEndedRows(id: number, rows: readonly unknown[]): void {
    this.endedRows.set(id, rows);
    // A list that a watch still waiting for its first list may be a change of stays.
    const named = new Set<number>();
    for (const s of this.subscribers.values()) if (typeof s.base === 'number') named.add(s.base);
    for (const old of [...this.endedRows.keys()]) {
      if (this.endedRows.size <= KEPT_ENDED_ROW_LISTS) break;
      if (!named.has(old)) this.endedRows.delete(old);
    }
  }
}
