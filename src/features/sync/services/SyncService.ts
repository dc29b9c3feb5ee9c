/**
 * Loads the signed-in account's data from the server: the first full load (bootstrap), then
 * increments from the stored cursors. While a sync runs the syncing flag is set: pushed message
 * frames wait in `SyncFrameBuffer` and the conversation list holds still; every sync ends by
 * clearing the flag and replaying the held frames in arrival order. Nothing here raises to callers.
 */
import { AccountScope, type AccountSession } from '../../../core/common/AccountScope';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { integerOrNull, isJsonObject } from '../../../core/database/engine/sync/serverValues';
import type { SyncCursorValues } from '../../../core/database/engine/sync/syncCursorRow';
import type { SyncCursorEntity } from '../../../core/database/schema/syncCursors';
import { ValueNotifier } from '../../../shared/utils/ValueNotifier';
import { runBootstrap } from './bootstrapRun';
import { triggerContactsBootstrap, triggerContactsIncrementalSync } from './contactSync';
import { triggerGroupBootstrap, triggerGroupIncrementalSync, type StoringOptions } from './groupSync';
import { syncGroupInviteRequests, syncSystemOfflineMessages } from './offlineNotices';
import { SyncApiService } from '../../../api/sync/SyncApiService';
import { SyncFrameBuffer } from '../../../session/SyncFrameBuffer';
import { addContactBadges, markAvatars } from './syncEffects';
import { SyncTriggerGuard } from './SyncTriggerGuard';

/** A chat to fill, with its last number and newest message when the caller knows them (a sync answer's record). */
export interface FillTarget {
  readonly sessionId: string;
  readonly lastSeqNo: number | null;
  readonly lastMessageId?: string | null;
}

/** Fills the history holes of chats a sync reports changed (the message engine's, put in place at start). */
export interface HoleFiller {
  fillAll(userId: string, chats: Iterable<string | FillTarget>): Promise<void>;
}

export const STATUS_INIT_SESSIONS = '初始化会话列表...';

const CURSOR_KEYS: ReadonlyArray<readonly [keyof SyncCursorValues, string, string]> = [
  ['sessionSinceTime', 'sessionChanges', 'nextSinceTime'],
  ['friendSinceTime', 'friendChanges', 'nextSinceTime'],
  ['blacklistSinceTime', 'blacklistChanges', 'nextSinceTime'],
  ['groupSinceVersion', 'groupChanges', 'nextSinceVersion'],
  ['eventSinceTime', 'eventChanges', 'nextSinceTime'],
];

/** The cursors an answer moves to; a member missing or not an integer keeps the value sent. */
export function nextCursors(sent: SyncCursorValues, data: Record<string, unknown>): SyncCursorValues {
  const next = { ...sent };
  for (const [cursor, member, key] of CURSOR_KEYS) {
    const part = data[member];
    const value = isJsonObject(part) ? integerOrNull(part[key]) : null;
    if (value !== null) next[cursor] = value;
  }
  return next;
}

/** The conversations an answer of `/home/sync` reports as changed, with their last numbers and newest messages. */
export function changedSessions(data: Record<string, unknown>): FillTarget[] {
  const changes = data.sessionChanges;
  const list = isJsonObject(changes) ? changes.updatedSessions : null;
  if (!Array.isArray(list)) return [];
  return list.flatMap((record) => {
    if (!isJsonObject(record)) return [];
    const id =
      typeof record.sessionId === 'string'
        ? record.sessionId
        : typeof record.sessionId === 'number'
          ? String(record.sessionId)
          : '';
    const seq = integerOrNull(record.lastSeqNo);
    const last = record.lastMessageId;
    const lastMessageId = typeof last === 'string' ? last : typeof last === 'number' ? String(last) : null;
    return id === ''
      ? []
      : [{ sessionId: id, lastSeqNo: seq !== null && seq >= 1 ? seq : null, lastMessageId }];
  });
}

export class SyncService {
  static readonly instance = new SyncService();

  /** The syncing flag; it notifies only on a change. */
  readonly isSyncingNotifier = new ValueNotifier(false);
  /** What the conversation list shows while a bootstrap runs; null otherwise. */
  readonly syncStatusText = new ValueNotifier<string | null>(null);

  /** The message engine sets it when it is put in place; until then a sync fills no holes. */
  holeFiller: HoleFiller | null = null;

  private guard = new SyncTriggerGuard();
  /** Accounts whose next sync is a full load whatever the store holds (it was rebuilt), and who waits for it. */
  private readonly fullLoadsDue = new Map<string, Array<() => void>>();
  /** Accounts whose stored holes this window has taken up since it started. */
  private readonly filledAfterStart = new Set<string>();
  /** Syncs and bootstraps of the current account session running now; the flag is set while there is one. */
  private runs = 0;
  /** The account session whose runs `runs` counts. */
  private runsOf: AccountSession = AccountScope.capture();

  get isSyncing(): boolean {
    return this.isSyncingNotifier.value;
  }

  private set _isSyncing(value: boolean) {
    this.isSyncingNotifier.value = value;
  }

  /** The account's cursor row, or null; never another account's. */
  async getCursor(userId: string): Promise<SyncCursorEntity | null> {
    const [row] = await AppDatabase.instance.selectRows('syncCursors', { userId });
    return row ?? null;
  }

  /** @internal Marks a sync or bootstrap as running; gives the account session it runs in. */
  beginRun(): AccountSession {
    const session = AccountScope.capture();
    if (!AccountScope.isCurrent(this.runsOf)) this.forgetRuns();
    this.runs++;
    this._isSyncing = true;
    return session;
  }

  /**
   * @internal Ends one run: the flag clears once none is left; the held frames are replayed. A
   * run of an account session that has ended counts no more: it neither holds up the next
   * account's frames nor replays them.
   */
  endRun(session: AccountSession): void {
    if (!AccountScope.isCurrent(session)) return;
    this.runs = Math.max(0, this.runs - 1);
    if (this.runs === 0) this._isSyncing = false;
    void SyncFrameBuffer.flush();
  }

  /**
   * The account changed hands: runs of the account left behind are forgotten (they end on their
   * own and write nothing), so the next account's first sync starts at once.
   */
  forgetRuns(): void {
    this.runs = 0;
    this.runsOf = AccountScope.capture();
    this.guard = new SyncTriggerGuard();
    this._isSyncing = false;
    this.syncStatusText.value = null;
  }

  /**
   * The account's next sync loads everything again (the store was rebuilt from nothing): even a
   * cursor written meanwhile by an answer that was already on its way does not make it an
   * increment. Resolves once such a full load has been stored.
   */
  requireFullLoad(userId: string): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this.fullLoadsDue.get(userId) ?? [];
      waiting.push(resolve);
      this.fullLoadsDue.set(userId, waiting);
    });
  }

  /** An incremental sync of the account (or its bootstrap when nothing is stored yet). */
  async triggerSync(userId: string, opts: { fromResume?: boolean } = {}): Promise<void> {
    const fromResume = opts.fromResume ?? false;
    const decision = this.guard.admit(userId, fromResume, Date.now());
    if (decision !== 'start') {
      logger.debug(
        `====== [SyncService] trigger for ${userId} ${decision === 'debounced' ? 'dropped (resume debounce)' : 'deferred until the running sync ends'} ======`,
      );
      return;
    }
    const guard = this.guard;
    const session = this.beginRun();
    try {
      await this.runIncremental(userId, session);
    } catch (e) {
      if (AccountScope.isCurrent(session)) logger.error('====== [SyncService] sync failed ======', e);
      else logger.debug('====== [SyncService] sync of an account no longer signed in ended ======');
    } finally {
      this.endRun(session);
      if (guard.finish(userId) && AccountScope.isCurrent(session)) void this.triggerSync(userId);
    }
  }

  private async runIncremental(userId: string, session: AccountSession): Promise<void> {
    const db = AppDatabase.instance;
    // Whether any conversation is stored is all that is asked here: one row, read with the cursor.
    const [cursor, someSession] = await Promise.all([
      this.getCursor(userId),
      db.selectRows('sessions', { userId }, { limit: 1 }),
    ]);
    if (!AccountScope.isCurrent(session)) return;
    if (!cursor || someSession.length === 0 || this.fullLoadsDue.has(userId)) {
      this.syncStatusText.value = STATUS_INIT_SESSIONS;
      const due = this.fullLoadsDue.get(userId);
      if ((await this.triggerBootstrap(userId)) && due) {
        if (this.fullLoadsDue.get(userId) === due) this.fullLoadsDue.delete(userId);
        for (const resolve of due) resolve();
      }
      return;
    }
    const sent: SyncCursorValues = {
      sessionSinceTime: cursor.sessionSinceTime,
      friendSinceTime: cursor.friendSinceTime,
      blacklistSinceTime: cursor.blacklistSinceTime,
      groupSinceVersion: cursor.groupSinceVersion,
      eventSinceTime: cursor.eventSinceTime,
    };
    const answer = await SyncApiService.fetchHomeSync(sent);
    if (!answer || !AccountScope.isCurrent(session)) return;
    // The store was rebuilt while the answer was on its way: it is no increment of what it holds.
    if (this.fullLoadsDue.has(userId)) return;
    // The filling of what the answer says changed starts before the answer is applied: its first
    // read (where each chat's holes are) takes the last numbers from the answer and goes to the
    // database ahead of the apply, its pages come in meanwhile, and their writes queue after it.
    const filling = this.fillChangedChats(userId, changedSessions(answer)).catch(() => undefined);
    const report = await db.applySyncChanges(userId, answer, nextCursors(sent, answer));
    if (report.skipped > 0)
      logger.warn(`====== [SyncService] ${report.skipped} unreadable records skipped ======`);
    addContactBadges(report.friendRequests, report.groupApplications);
    // Claims and refunds made while this device was away are handled as the pushed events would
    // have been, after the sync, in the replay of the held frames.
    for (const data of report.fundEvents) SyncFrameBuffer.push({ cmd: 6, data });
    markAvatars(report.avatars);
    await this.syncSystemOfflineMessages(userId);
    // The backlog first: the preview repair (and the profiles it fetches) waits for the holes to be filled.
    void filling.then(() => db.repairSessionPreviews(userId));
  }

  /**
   * What the answer says changed joins what is stored: each changed conversation is filled from the
   * first number missing below its last one (its newest page when nothing numbered is stored), in
   * the background. The first sync of an account in this window also takes up every chat the store
   * shows holes in: work a reload or a crash cut short.
   */
  private async fillChangedChats(userId: string, changed: readonly FillTarget[]): Promise<void> {
    const chats: Array<FillTarget | string> = [...changed];
    if (!this.filledAfterStart.has(userId)) {
      this.filledAfterStart.add(userId);
      try {
        chats.push(...(await AppDatabase.instance.listChatsWithHoles(userId)));
      } catch (e) {
        logger.debug('====== [SyncService] the chats with holes could not be read ======', e);
      }
    }
    await this.holeFiller?.fillAll(userId, chats);
  }

  /** True when the server's answer was stored. */
  triggerBootstrap(userId: string): Promise<boolean> {
    return runBootstrap(this, userId);
  }

  syncSystemOfflineMessages(userId: string): Promise<void> {
    return syncSystemOfflineMessages(userId);
  }

  syncGroupInviteRequests(userId: string): Promise<void> {
    return syncGroupInviteRequests(userId);
  }

  triggerGroupBootstrap(userId: string, opts: StoringOptions = {}): Promise<void> {
    return triggerGroupBootstrap(userId, opts);
  }

  triggerGroupIncrementalSync(userId: string): Promise<void> {
    return triggerGroupIncrementalSync(
      userId,
      async () => (await this.getCursor(userId))?.groupSinceVersion ?? 0,
    );
  }

  triggerContactsBootstrap(userId: string, opts: StoringOptions = {}): Promise<void> {
    return triggerContactsBootstrap(userId, opts);
  }

  triggerContactsIncrementalSync(userId: string): Promise<void> {
    return triggerContactsIncrementalSync(
      userId,
      async () => (await this.getCursor(userId))?.friendSinceTime ?? 0,
    );
  }
}
