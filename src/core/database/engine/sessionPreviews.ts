/**
 * Keeping a conversation's preview, last-message fields, sequence number and unread count right
 * as messages arrive and are read.
 *
 * The profile fetch for an unnamed peer needs the network, which lives on the main thread: the
 * operations here only say which fetch to start (a `ProfileFetchRequest`), and the façade starts
 * it after the transaction (see SessionProfileFetch.ts), writing the answer through
 * `fillSessionUser`.
 *
 * A batch of messages updates every conversation it touches, one after another: the reads and
 * writes of that update are hand-written statements, kept prepared by the connection.
 */
import { eq } from 'drizzle-orm';
import { logger } from '../../common/logger';
import type { MessageEntity } from '../schema/messages';
import type { SessionEntity } from '../schema/sessions';
import { sessions } from '../schema/sessions';
import { users, UsersCompanion } from '../schema/users';
import { formatMessagePreview } from './messagePreview';
import type { OpContext } from './OpContext';
import { getSession } from './sessionRows';
import { peerOfP2pId } from './sessionIds';
import { StoreHooks } from './StoreHooks';
import { tipOrEventRowSql } from './tipRowSql';
import { insertCompanion, updateWhere } from './writeRules';

/** A peer whose profile should be fetched into its users row and the conversation row. */
export interface ProfileFetchRequest {
  readonly userId: string;
  readonly targetId: string;
  readonly sessionId: string;
}

const DISSOLVED = '好友关系已解除';
const now = () => new Date();

/**
 * Whether a message is a tip, system notice or friend/group event rather than what someone wrote,
 * by the same rule as the start-up repair.
 */
function isTipOrEvent(ctx: OpContext, message: Pick<MessageEntity, 'type' | 'messageType'>): boolean {
  const [row] = ctx.sql.all(
    `SELECT ${tipOrEventRowSql('m')} FROM (SELECT ? AS "type", ? AS "message_type") AS m`,
    [message.type, message.messageType],
  );
  return Number(row?.[0]) === 1;
}

/** The peer of a one-to-one message, or "0"/"" when it cannot be told. */
function oneToOneTarget(userId: string, sessionId: string, message: MessageEntity): string {
  let target = message.sendId === userId ? message.recvId : message.sendId;
  if (target !== '0' && target !== '' && !target.startsWith('p2p_')) return target;
  if (sessionId.startsWith('p2p_')) {
    target = peerOfP2pId(sessionId, userId) ?? target;
  } else if (target.startsWith('p2p_')) {
    target = peerOfP2pId(target, userId) ?? target;
  } else if (sessionId !== '0' && sessionId !== '' && sessionId !== 'system_notification') {
    target = sessionId;
  }
  return target;
}

interface NewRowNaming {
  readonly name: string;
  readonly avatar: string;
  readonly fromLiveFriend: boolean;
}

const GROUP_NAMING = `SELECT "show_group_name", "name", "head_image_thumb", "head_image" FROM "group_summaries"
  WHERE "user_id" = ? AND "group_id" = ?`;
const FRIEND_NAMING = `SELECT "show_nick_name", "nickname", "head_image", "deleted" FROM "friends" WHERE "user_id" = ? AND "friend_id" = ?`;
const USER_NAMING = `SELECT "nickname", "avatar" FROM "users" WHERE "user_id" = ?`;

function groupNaming(ctx: OpContext, userId: string, groupId: string): NewRowNaming {
  const [group] = ctx.sql.all(GROUP_NAMING, [userId, groupId]);
  if (!group) return { name: '群聊', avatar: '', fromLiveFriend: false };
  const [showGroupName, name, headImageThumb, headImage] = group as [string, string, string, string];
  return { name: showGroupName || name, avatar: headImageThumb || headImage, fromLiveFriend: false };
}

function peerNaming(ctx: OpContext, userId: string, target: string): NewRowNaming {
  const [friend] = ctx.sql.all(FRIEND_NAMING, [userId, target]);
  if (friend && Number(friend[3]) === 0) {
    const [showNickName, nickname, headImage] = friend as [string, string, string];
    return { name: showNickName || nickname, avatar: headImage, fromLiveFriend: true };
  }
  const [user] = ctx.sql.all(USER_NAMING, [target]);
  if (user && user[0] !== '') {
    const [nickname, avatar] = user as [string, string];
    return { name: nickname, avatar, fromLiveFriend: false };
  }
  return { name: `用户 ${target}`, avatar: '', fromLiveFriend: false };
}

/** `updated_at` as stored: whole seconds. */
const nowSeconds = () => Math.floor(Date.now() / 1000);

const MOVE_PREVIEW = `UPDATE "sessions" SET "last_message" = ?, "last_message_content" = ?, "last_message_id" = ?,
  "last_message_time" = ?, "update_time" = ?, "unread_count" = ?, "last_seq_no" = ?, "updated_at" = ? WHERE "id" = ?`;
const KEEP_PREVIEW = `UPDATE "sessions" SET "unread_count" = ?, "last_seq_no" = ?, "updated_at" = ? WHERE "id" = ?`;
const NEW_ROW = `INSERT INTO "sessions" ("user_id", "session_id", "name", "avatar", "type", "last_message", "update_time",
  "unread_count", "is_top", "is_mute", "target_id", "title", "head_image", "last_message_id", "last_message_content",
  "last_message_time", "is_dnd", "updated_at", "last_seq_no") VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, 0, ?, ?)`;

/**
 * How a stored row takes a message: the preview (the message's id, time and text) moves unless the
 * message is older than the row's last one; the unread count and the sequence number move either way.
 */
interface StoredRowChange {
  readonly move: boolean;
  readonly messageId: string;
  readonly time: number;
  readonly unreadCount: number;
  readonly lastSeqNo: number | null;
  readonly updatedAt: number;
}

function storedRowChange(
  row: SessionEntity,
  message: MessageEntity,
  isUnread: boolean,
  unreadAmount: number,
  updatedAt: number,
): StoredRowChange {
  const unreadCount = row.unreadCount + (isUnread ? unreadAmount : 0);
  const seq = message.seqNo ?? 0;
  const lastSeqNo = seq >= 1 ? Math.max(seq, row.lastSeqNo ?? seq) : row.lastSeqNo;
  return {
    move: message.timestamp >= row.lastMessageTime,
    messageId: message.messageId,
    time: message.timestamp,
    unreadCount,
    lastSeqNo,
    updatedAt,
  };
}

/** A message for a conversation whose row the caller has just read. */
export interface StoredRowUpdate {
  readonly row: SessionEntity;
  readonly message: MessageEntity;
  readonly isUnread: boolean;
  readonly unreadAmount: number;
}

// The same changes as MOVE_PREVIEW and KEEP_PREVIEW, for many rows in one statement each.
const MOVE_PREVIEWS = `UPDATE "sessions" SET "last_message" = u.p, "last_message_content" = u.p, "last_message_id" = u.mid,
  "last_message_time" = u.t, "update_time" = u.t, "unread_count" = u.n, "last_seq_no" = u.seq, "updated_at" = u.at
  FROM (SELECT value ->> 0 AS id, value ->> 1 AS p, value ->> 2 AS mid, value ->> 3 AS t, value ->> 4 AS n, value ->> 5 AS seq,
    value ->> 6 AS at FROM jsonb_each(?)) AS u WHERE "sessions"."id" = u.id`;
const KEEP_PREVIEWS = `UPDATE "sessions" SET "unread_count" = u.n, "last_seq_no" = u.seq, "updated_at" = u.at
  FROM (SELECT value ->> 0 AS id, value ->> 1 AS n, value ->> 2 AS seq, value ->> 3 AS at FROM jsonb_each(?)) AS u
  WHERE "sessions"."id" = u.id`;

/**
 * `updateSessionOnMessage` for many stored rows (each read just before, each a different row), in
 * two statements instead of a savepoint and a statement per row: a batch of history touches
 * hundreds of conversations. It changes all the rows or, failing, none, so a caller whose batch
 * failed can still update the rows one by one.
 */
export async function updateStoredSessions(
  ctx: OpContext,
  updates: readonly StoredRowUpdate[],
): Promise<void> {
  if (updates.length === 0) return;
  const at = nowSeconds();
  const moves: unknown[][] = [];
  const keeps: unknown[][] = [];
  for (const { row, message, isUnread, unreadAmount } of updates) {
    const c = storedRowChange(row, message, isUnread, unreadAmount, at);
    if (c.move)
      moves.push([
        row.id,
        formatMessagePreview(message.type, message.content),
        c.messageId,
        c.time,
        c.unreadCount,
        c.lastSeqNo,
        c.updatedAt,
      ]);
    else keeps.push([row.id, c.unreadCount, c.lastSeqNo, c.updatedAt]);
  }
  await ctx.transaction(() => {
    if (moves.length > 0) ctx.sql.runPrepared(MOVE_PREVIEWS, [JSON.stringify(moves)]);
    if (keeps.length > 0) ctx.sql.runPrepared(KEEP_PREVIEWS, [JSON.stringify(keeps)]);
  });
}

interface NewRow {
  readonly name: string;
  readonly avatar: string;
  readonly targetId: string;
  readonly type: number;
  readonly lastSeqNo: number | null;
}

function insertNewRow(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  message: MessageEntity,
  preview: string,
  unreadCount: number,
  row: NewRow,
): void {
  ctx.sql.runPrepared(NEW_ROW, [
    userId,
    sessionId,
    row.name,
    row.avatar,
    row.type,
    preview,
    message.timestamp,
    unreadCount,
    row.targetId,
    row.name,
    row.avatar,
    message.messageId,
    preview,
    message.timestamp,
    nowSeconds(),
    row.lastSeqNo,
  ]);
}

/**
 * After a message has been stored: creates the conversation for the first message of a chat,
 * otherwise moves its preview and unread count. Returns the profile fetch to start once the
 * transaction has ended, if the new row's peer is unnamed.
 *
 * A new row counts `unreadAmount` unread messages, as an existing one does: the callers that
 * gather several messages (the preview coalescer, the batch save) pass their number, and counting
 * only one of them would lose the rest from the badge.
 */
export async function updateSessionOnMessage(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  message: MessageEntity,
  isUnread: boolean,
  unreadAmount = 1,
  /** The conversation's row as the caller has just read it (a batch reads all of its rows at once). */
  known?: SessionEntity,
  /**
   * The sequence numbers of the unread messages counted (0 for one without): those the row has
   * reached already (a sync wrote it, with the server's count, since they came in) are not
   * counted again. Read in this transaction, so no sync can come between.
   */
  unreadSeqNos: readonly number[] | null = null,
): Promise<ProfileFetchRequest | null> {
  const preview = formatMessagePreview(message.type, message.content);
  return ctx.transaction(async () => {
    const row = known ?? (await getSession(ctx, userId, sessionId));
    if (isUnread && unreadSeqNos && unreadSeqNos.some((seq) => seq > 0)) {
      const reached = row?.lastSeqNo ?? 0;
      unreadAmount = unreadSeqNos.filter((seq) => seq <= 0 || seq > reached).length;
      isUnread = unreadAmount >= 1;
      if (!isUnread) unreadAmount = 1;
    }
    if (row) {
      const { move, messageId, time, unreadCount, lastSeqNo, updatedAt } = storedRowChange(
        row,
        message,
        isUnread,
        unreadAmount,
        nowSeconds(),
      );
      if (move)
        ctx.sql.runPrepared(MOVE_PREVIEW, [
          preview,
          preview,
          messageId,
          time,
          time,
          unreadCount,
          lastSeqNo,
          updatedAt,
          row.id,
        ]);
      else ctx.sql.runPrepared(KEEP_PREVIEW, [unreadCount, lastSeqNo, updatedAt, row.id]);
      return null;
    }

    // Only the "friendship dissolved" tip itself stops the chat; someone may type those words.
    if ((preview.includes(DISSOLVED) || message.content.includes(DISSOLVED)) && isTipOrEvent(ctx, message))
      return null;

    const unreadCount = isUnread ? unreadAmount : 0;
    if (sessionId === 'system_notification') {
      insertNewRow(ctx, userId, sessionId, message, preview, unreadCount, {
        name: '系统通知',
        avatar: '',
        targetId: '0',
        type: 3,
        lastSeqNo: message.seqNo,
      });
      return null;
    }

    const isGroup = sessionId.startsWith('group_');
    const target = isGroup ? sessionId.slice('group_'.length) : oneToOneTarget(userId, sessionId, message);
    if (!isGroup && (target === '0' || target === '')) {
      logger.debug(
        `====== [updateSessionOnMessage] Intercepted invalid targetId '${target}', skipping ghost session creation ======`,
      );
      return null;
    }
    const naming = isGroup ? groupNaming(ctx, userId, target) : peerNaming(ctx, userId, target);
    insertNewRow(ctx, userId, sessionId, message, preview, unreadCount, {
      name: naming.name,
      avatar: naming.avatar,
      targetId: target,
      type: isGroup ? 2 : 1,
      lastSeqNo: null,
    });
    const unnamed = naming.name.startsWith('用户 ') || naming.avatar === '';
    return !isGroup && !naming.fromLiveFriend && unnamed ? { userId, targetId: target, sessionId } : null;
  });
}

const MENTION_PREFIXES = ['[有人@我] ', '[@所有人] '];

function stripMention(text: string | null): string | null {
  if (text === null) return null;
  const prefix = MENTION_PREFIXES.find((p) => text.startsWith(p));
  return prefix ? text.slice(prefix.length) : text;
}

/** The id forms of a chat whose received messages are marked read. */
function readForms(userId: string, sessionId: string): string[] {
  const resolved = StoreHooks.resolveSessionId(sessionId, userId);
  const forms = new Set([sessionId, resolved]);
  const peer = peerOfP2pId(resolved, userId);
  if (peer !== null) forms.add(peer);
  else if (resolved.startsWith('group_')) forms.add(resolved.slice('group_'.length));
  return [...forms];
}

/** The user has read a chat: its received messages are read and its unread state ends. */
export async function clearUnreadCount(ctx: OpContext, userId: string, sessionId: string): Promise<void> {
  await ctx.transaction(async () => {
    const forms = readForms(userId, sessionId);
    ctx.sql.run(
      `UPDATE "messages" SET "is_read" = 1
        WHERE "user_id" = ? AND "session_id" IN (${forms.map(() => '?').join(', ')}) AND "is_self" = 0 AND "is_read" = 0`,
      [userId, ...forms],
    );
    const row = await getSession(ctx, userId, sessionId);
    if (!row) return;
    const lastMessage = stripMention(row.lastMessage);
    const lastMessageContent = stripMention(row.lastMessageContent);
    if (
      row.unreadCount < 1 &&
      lastMessage === row.lastMessage &&
      lastMessageContent === row.lastMessageContent
    )
      return;
    updateWhere(
      ctx.sql,
      sessions,
      { unreadCount: 0, lastMessage, lastMessageContent, updatedAt: now() },
      eq(sessions.id, row.id),
    );
  });
}

/**
 * The write half of the profile fetch: the peer's users row and the conversation row take the
 * fetched name and avatar (an empty one keeps the conversation's own). True when the
 * conversation was found.
 */
export async function fillSessionUser(
  ctx: OpContext,
  userId: string,
  peerId: string,
  sessionId: string,
  name: string,
  avatar: string,
): Promise<boolean> {
  return ctx.transaction(async () => {
    // A lookup often answers what is stored already (a repair pass asks again for every peer
    // without an avatar); writing it anyway stamped the rows and made every watch of them,
    // the conversation list's among them, read again for nothing.
    const user = await ctx.db
      .select({ id: users.id, nickname: users.nickname, avatar: users.avatar })
      .from(users)
      .where(eq(users.userId, peerId))
      .get();
    if (!user)
      insertCompanion(ctx.sql, users, UsersCompanion.insert({ userId: peerId, nickname: name, avatar }));
    else if (user.nickname !== name || user.avatar !== avatar)
      updateWhere(ctx.sql, users, { nickname: name, avatar }, eq(users.id, user.id));
    const row = await getSession(ctx, userId, sessionId);
    if (!row) return false;
    const named = {
      targetId: peerId,
      name: name || row.name,
      title: name || row.name,
      avatar: avatar || row.avatar,
      headImage: avatar || row.avatar,
    };
    const same = (Object.keys(named) as Array<keyof typeof named>).every((key) => row[key] === named[key]);
    if (!same) updateWhere(ctx.sql, sessions, { ...named, updatedAt: now() }, eq(sessions.id, row.id));
    return true;
  });
}

/** One profile fetch's write: the peer's users row and the conversation (see `fillSessionUser`). */
export interface SessionUserFill {
  readonly userId: string;
  readonly peerId: string;
  readonly sessionId: string;
  readonly name: string;
  readonly avatar: string;
}

/** A write of the batch: whether its conversation was found, or why it failed. */
export type SessionUserFillOutcome = { readonly found: boolean } | { readonly error: string };

/**
 * The writes of several profile fetches in one transaction, each as `fillSessionUser` and in
 * order; a failing one is undone alone and reported in its place. A repair pass may start a fetch
 * for every one-to-one conversation, and a transaction of its own for each answer cost far more
 * on the browser's file than the writes themselves.
 */
export async function fillSessionUsers(
  ctx: OpContext,
  fills: readonly SessionUserFill[],
): Promise<SessionUserFillOutcome[]> {
  if (fills.length === 0) return [];
  return ctx.transaction(async () => {
    const outcomes: SessionUserFillOutcome[] = [];
    for (const { userId, peerId, sessionId, name, avatar } of fills) {
      try {
        outcomes.push({ found: await fillSessionUser(ctx, userId, peerId, sessionId, name, avatar) });
      } catch (error) {
        outcomes.push({ error: error instanceof Error ? error.message : String(error) });
      }
    }
    return outcomes;
  });
}
