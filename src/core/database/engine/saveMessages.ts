/**
 * The bulk write: history pages, syncs, gap repair, forwarding. Drops what the account deleted or
 * cleared, writes new rows and merges copies into stored rows in one batch, applies the recall
 * events of the list, then updates each conversation once (unread only for new incoming messages
 * of chats that are not open).
 *
 * The whole call is one transaction: a failing lookup, batch or recall leaves the store as it
 * was. A failing conversation update is logged and undone alone; the others go on.
 */
import { logger } from '../../common/logger';
import type { MessageEntity } from '../schema/messages';
import type { SessionEntity } from '../schema/sessions';
import { matchStoredCard } from './inviteCardMerge';
import { markSequenceCovered } from './messageSequence';
import { isInviteCard, isRecallEvent, STATUS_RECALLED } from './messageKinds';
import { carriedClaim, mergedExtraJson, parseObject } from './messageJson';
import { getDeletedMessageIds } from './messageStatus';
import { IN_LIST, jsonList, OWNED_OR_LEGACY, selectMessages } from './messageRows';
import type { OpContext } from './OpContext';
import { recallMessage, SELF_RECALLER, UNKNOWN_RECALLER } from './recallMessage';
import { bareGroupId } from './sessionIds';
import { getOwnSessions } from './sessionRows';
import {
  updateSessionOnMessage,
  updateStoredSessions,
  type ProfileFetchRequest,
  type StoredRowUpdate,
} from './sessionStore';
import { insertNewRows, insertRows } from './tableOperations';

/** A recalled row moves to a later copy's time only when the two are further apart than this (ms). */
export const RECALLED_TIME_TOLERANCE_MS = 60_000;

export interface SaveMessagesOptions {
  /** History and offline syncs: no unread count is added anywhere. */
  readonly isHistorySync?: boolean;
  /** The conversations open on screen (as the caller's open-chat registry says): they get no unread. */
  readonly openSessionIds?: readonly string[];
  /**
   * The batch is the server's whole answer for these sequence numbers of a chat: those it leaves
   * unstored hold nothing to store, and are recorded so in the same transaction.
   */
  readonly covers?: ReadonlyArray<{
    readonly sessionId: string;
    readonly from: number;
    readonly to: number;
  }> | null;
}

interface RecallEvent {
  readonly userId: string;
  readonly sessionId: string;
  readonly sendId: string;
  readonly isSelf: boolean;
  readonly timestamp: number;
  readonly targetMsgId: string;
  readonly recallerName: string;
  /** The recalled message's own number, when the event is the server's record of it. */
  readonly seqNo: number | null;
}

const otherGroupForm = (id: string) => (id.startsWith('group_') ? bareGroupId(id) : `group_${id}`);

/** Clear time by every id form of the account's cleared conversations that the batch names. */
function clearTimes(ctx: OpContext, userId: string, list: readonly MessageEntity[]): Map<string, number> {
  const out = new Map<string, number>();
  // Few conversations are ever cleared: reading those few and matching the names here spares
  // every batch a scan of all conversations for the target ids, which have no index.
  const rows = ctx.sql.all(
    `SELECT "session_id", "target_id", "clear_timestamp" FROM "sessions" WHERE "user_id" IN (?, '') AND "clear_timestamp" >= 1`,
    [userId],
  );
  if (rows.length === 0) return out;
  const names = new Set<string>();
  for (const m of list) for (const id of [m.sessionId, m.recvId, m.sendId]) if (id !== '') names.add(id);
  for (const [sessionId, targetId, clearedAt] of rows) {
    if (!names.has(sessionId as string) && !(targetId !== null && names.has(targetId as string))) continue;
    const time = Number(clearedAt);
    if (time < 1) continue;
    out.set(sessionId as string, time);
    if (targetId) out.set(targetId as string, time);
    out.set(otherGroupForm(sessionId as string), time);
  }
  return out;
}

function clearTimeOf(times: ReadonlyMap<string, number>, m: MessageEntity): number | undefined {
  const bare = bareGroupId(m.sessionId);
  for (const key of [m.sessionId, m.recvId, m.sendId, bare, `group_${bare}`]) {
    const time = times.get(key);
    if (time !== undefined) return time;
  }
  return undefined;
}

function recallEventOf(m: MessageEntity): RecallEvent | null {
  const targetMsgId = m.content.trim();
  if (targetMsgId === '') return null;
  const name = parseObject(m.extraJson)?.sendNickName;
  return {
    userId: m.userId,
    sessionId: m.sessionId,
    sendId: m.sendId,
    isSelf: m.isSelf,
    timestamp: m.timestamp,
    targetMsgId,
    recallerName: typeof name === 'string' ? name : UNKNOWN_RECALLER,
    seqNo: targetMsgId === m.messageId ? m.seqNo : null,
  };
}

/** Stored rows of the account (or without owner) by message id; the account's own row wins. */
function storedRows(
  ctx: OpContext,
  userId: string,
  list: readonly MessageEntity[],
): Map<string, MessageEntity> {
  const rows = selectMessages(
    ctx,
    `WHERE ${OWNED_OR_LEGACY} AND "message_id" ${IN_LIST} ORDER BY "user_id" = ?`,
    [userId, jsonList(list.map((m) => m.messageId)), userId],
  );
  return new Map(rows.map((row) => [row.messageId, row]));
}

/** The row to write for a copy of a stored (not recalled) message. */
function mergedRow(
  ctx: OpContext,
  m: MessageEntity,
  stored: MessageEntity,
  writtenTime: number | undefined,
): MessageEntity {
  const keepOneToOne = stored.sessionId.startsWith('p2p_') && !m.sessionId.startsWith('p2p_');
  return {
    ...m,
    id: stored.id,
    sessionId: keepOneToOne ? stored.sessionId : m.sessionId,
    timestamp: Math.max(writtenTime ?? stored.timestamp, m.timestamp),
    extraJson: mergedExtraJson(ctx.sql, m.extraJson, stored.extraJson),
    seqNo: m.seqNo !== null && m.seqNo >= 1 ? m.seqNo : stored.seqNo,
    content: stored.content !== '' ? carriedClaim(ctx.sql, m.content, stored.content) : m.content,
  };
}

/** One row per new message (insert, replacing a row of the same owner and id) and per stored copy (by row id). */
function writeBatch(
  ctx: OpContext,
  toWrite: readonly MessageEntity[],
  stored: ReadonlyMap<string, MessageEntity>,
): void {
  const inserts: MessageEntity[] = [];
  const merges = new Map<number, MessageEntity>();
  const moves = new Map<number, { timestamp: number; sendTime: number }>();
  for (const m of toWrite) {
    const row = stored.get(m.messageId);
    if (!row) {
      inserts.push(m);
    } else if (row.status === STATUS_RECALLED) {
      if (m.timestamp >= 1 && Math.abs(m.timestamp - row.timestamp) > RECALLED_TIME_TOLERANCE_MS) {
        moves.set(row.id, { timestamp: m.timestamp, sendTime: m.sendTime });
      }
    } else {
      merges.set(row.id, mergedRow(ctx, m, row, merges.get(row.id)?.timestamp));
    }
  }
  if (inserts.length > 0) insertNewRows(ctx, 'messages', inserts, 'replace');
  if (merges.size > 0) insertRows(ctx, 'messages', [...merges.values()], 'replace');
  for (const [id, time] of moves) {
    ctx.sql.run(`UPDATE "messages" SET "timestamp" = ?, "send_time" = ? WHERE "id" = ?`, [
      time.timestamp,
      time.sendTime,
      id,
    ]);
  }
}

/**
 * Each conversation of the batch, once, with its newest message: unread grows by the new incoming
 * unread messages (each message id counted once) unless this is a history sync or the chat is open.
 */
async function updateConversations(
  ctx: OpContext,
  toWrite: readonly MessageEntity[],
  wasStored: ReadonlySet<string>,
  isHistorySync: boolean,
  open: ReadonlySet<string>,
): Promise<ProfileFetchRequest[]> {
  const latest = new Map<string, MessageEntity>();
  const unread = new Map<string, Set<string>>();
  for (const m of toWrite) {
    if (m.sessionId === '') continue;
    const current = latest.get(m.sessionId);
    if (!current || m.timestamp > current.timestamp) latest.set(m.sessionId, m);
    if (!m.isSelf && !m.isRead && !wasStored.has(m.messageId)) {
      const ids = unread.get(m.sessionId) ?? new Set<string>();
      unread.set(m.sessionId, ids.add(m.messageId));
    }
  }
  const fetches: ProfileFetchRequest[] = [];
  const update = async (
    sessionId: string,
    message: MessageEntity,
    n: number,
    known: SessionEntity | undefined,
  ) => {
    try {
      const fetch = await updateSessionOnMessage(
        ctx,
        message.userId,
        sessionId,
        message,
        n >= 1,
        n >= 1 ? n : 1,
        known,
      );
      if (fetch) fetches.push(fetch);
    } catch (error) {
      logger.debug(`====== Error updating session preview on saveMessages: ${String(error)} ======`);
    }
  };
  // The rows are read together and the updates of rows read so are written together; a
  // conversation found only under another id form is looked up on its own (after the updates
  // gathered so far are written), and from then on every lookup is, since that row may be one read
  // here and is now changed. A failed write of the gathered updates writes them one by one, so
  // that only the failing conversation is left out.
  const userId = toWrite[0]?.userId ?? '';
  const own = getOwnSessions(ctx, userId, [...latest.keys()]);
  let ownCurrent = true;
  const gathered: Array<StoredRowUpdate & { readonly sessionId: string }> = [];
  const writeGathered = async () => {
    try {
      await updateStoredSessions(ctx, gathered);
    } catch {
      for (const g of gathered) await update(g.sessionId, g.message, g.isUnread ? g.unreadAmount : 0, g.row);
    }
    gathered.length = 0;
  };
  for (const [sessionId, message] of latest) {
    const n = isHistorySync || open.has(sessionId) ? 0 : (unread.get(sessionId)?.size ?? 0);
    const known = ownCurrent && message.userId === userId ? own.get(sessionId) : undefined;
    if (known) {
      gathered.push({ sessionId, row: known, message, isUnread: n >= 1, unreadAmount: n >= 1 ? n : 1 });
      continue;
    }
    ownCurrent = false;
    await writeGathered();
    await update(sessionId, message, n, known);
  }
  await writeGathered();
  return fetches;
}

/** Returns the profile fetches the new conversations ask for (the façade starts them). */
export async function saveMessages(
  ctx: OpContext,
  list: readonly MessageEntity[],
  { isHistorySync = false, openSessionIds = [], covers = null }: SaveMessagesOptions = {},
): Promise<ProfileFetchRequest[]> {
  const first = list[0];
  if (!first) return [];
  const started = performance.now();
  const userId = first.userId;

  return ctx.transaction(async () => {
    const { fetches, kept } = await writeAll(ctx, list, userId, started, isHistorySync, openSessionIds);
    for (const c of covers ?? []) {
      // A range whose every number this batch wrote is all stored now: nothing to look up.
      if (!complete(kept, c)) await markSequenceCovered(ctx, userId, c.sessionId, c.from, c.to);
    }
    return fetches;
  });
}

/** Whether the messages written hold every number of the range. */
function complete(
  list: readonly MessageEntity[],
  c: { sessionId: string; from: number; to: number },
): boolean {
  const seen = new Set<number>();
  for (const m of list)
    if (m.sessionId === c.sessionId && m.seqNo !== null && m.seqNo >= c.from && m.seqNo <= c.to)
      seen.add(m.seqNo);
  return seen.size === c.to - c.from + 1;
}

async function writeAll(
  ctx: OpContext,
  list: readonly MessageEntity[],
  userId: string,
  started: number,
  isHistorySync: boolean,
  openSessionIds: readonly string[],
): Promise<{ fetches: ProfileFetchRequest[]; kept: readonly MessageEntity[] }> {
  {
    const ids = list.map((m) => m.messageId).filter((id) => id !== '');
    const tombstones = new Set(userId === '' ? [] : await getDeletedMessageIds(ctx, userId, ids));
    const cleared = clearTimes(ctx, userId, list);
    const kept = list.filter((m) => {
      if (tombstones.has(m.messageId)) return false;
      if (cleared.size === 0) return true;
      const clearedAt = clearTimeOf(cleared, m);
      return !(clearedAt !== undefined && clearedAt >= 1 && m.timestamp <= clearedAt);
    });
    if (kept.length === 0) return { fetches: [], kept };

    const recalls: RecallEvent[] = [];
    const toWrite: MessageEntity[] = [];
    for (const m of kept) {
      if (!isRecallEvent(m)) toWrite.push(m);
      else {
        const event = recallEventOf(m);
        if (event) recalls.push(event);
      }
    }

    let fetches: ProfileFetchRequest[] = [];
    if (toWrite.length > 0) {
      const stored = storedRows(ctx, userId, toWrite);
      const wasStored = new Set(stored.keys());
      for (let i = 0; i < toWrite.length; i++) {
        const m = toWrite[i] as MessageEntity;
        if (stored.has(m.messageId) || !isInviteCard(m)) continue;
        const card = matchStoredCard(ctx, m);
        if (!card) continue;
        stored.set(m.messageId, card.row);
        wasStored.add(m.messageId);
        toWrite[i] = { ...m, content: card.content };
      }
      writeBatch(ctx, toWrite, stored);
      await applyRecalls(ctx, recalls);
      fetches = await updateConversations(ctx, toWrite, wasStored, isHistorySync, new Set(openSessionIds));
      logger.debug(
        `⏱️ [DB PERF] saveMessages 批量保存完成 | 传入: ${list.length}条, 过滤有效: ${toWrite.length}条, 撤回事件: ${recalls.length}条 | 耗时: ${Math.round(performance.now() - started)}ms`,
      );
    } else {
      await applyRecalls(ctx, recalls);
    }
    return { fetches, kept };
  }
}

async function applyRecalls(ctx: OpContext, recalls: readonly RecallEvent[]): Promise<void> {
  for (const r of recalls) {
    await recallMessage(
      ctx,
      r.userId,
      r.sessionId,
      r.targetMsgId,
      r.isSelf ? SELF_RECALLER : r.recallerName,
      {
        timestamp: r.timestamp,
        sendId: r.sendId,
        seqNo: r.seqNo,
      },
    );
  }
}
