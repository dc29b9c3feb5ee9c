/**
 * Conversation rows: finding a row by any of the id forms the app has used, creating and renaming
 * group conversations, refreshing one-to-one rows from the friend cache, flags, deletion, and the
 * conversation list with its friend details.
 *
 * Single-row lookups and the flag setters also see rows of older files (empty owner); the lists
 * and the unread total read only the account's rows.
 *
 * The lookups every message and every list refresh run are hand-written statements (kept prepared
 * by the connection): building them through the query builder cost as much as running them.
 */
import { and, eq, or, sql } from 'drizzle-orm';
import { logger } from '../../common/logger';
import { friends, type FriendEntity } from '../schema/friends';
import { sessions, SessionsCompanion, type SessionEntity } from '../schema/sessions';
import type { PackedPart, PackedRows } from '../packedRows';
import { entityRows } from './entityRows';
import { getFriend } from './friendReads';
import type { OpContext } from './OpContext';
import type { SqlParam } from './SqlConnection';
import { bareGroupId, p2pSessionId } from './sessionIds';
import { insertCompanion, updateWhere, upsertCompanion } from './writeRules';

/** One item of the conversation list: the row and the friend row of its peer, if any. */
export interface SessionWithDetail {
  readonly session: SessionEntity;
  readonly friend: FriendEntity | null;
}

/** How many conversations start-up reads before the first frame. */
export const INITIAL_SESSION_LIMIT = 50;

const ownedOrLegacy = (userId: string) => or(eq(sessions.userId, userId), eq(sessions.userId, ''));

const sessionRows = entityRows(sessions);
const friendRows = entityRows(friends);
const SESSION_COLUMNS = sessionRows.columns();

const firstSession = (ctx: OpContext, sql: string, params: string[]): SessionEntity | null => {
  const [row] = ctx.sql.all(sql, params);
  return row ? sessionRows.read(row) : null;
};

const GET_SESSION = `SELECT ${SESSION_COLUMNS} FROM "sessions"
  WHERE "user_id" IN (?1, '') AND ("session_id" = ?2 OR "target_id" = ?2 OR "session_id" = ?3 OR "session_id" = ?4 OR "target_id" = ?4)
  ORDER BY "user_id" = ?1 DESC, "session_id" = ?2 DESC, "target_id" = ?2 DESC, "id" LIMIT 1`;
const OWN_SESSION = `SELECT ${SESSION_COLUMNS} FROM "sessions" WHERE "user_id" = ? AND "session_id" = ?`;

/**
 * The row of a conversation under any of its id forms: the id as session or target id, and for a
 * group also its bare and "group_" forms. Of several matches the account's own row and the
 * closest form come first.
 */
export async function getSession(
  ctx: OpContext,
  userId: string,
  sessionId: string,
): Promise<SessionEntity | null> {
  // The account's own row under exactly this id sorts first whatever else matches, and the unique
  // key finds it without the scan that the target-id forms need (they have no index). Every
  // message of a batch looks its conversation up, so this is the path that counts.
  const own = firstSession(ctx, OWN_SESSION, [userId, sessionId]);
  if (own) return own;
  const bare = bareGroupId(sessionId);
  return firstSession(ctx, GET_SESSION, [userId, sessionId, `group_${bare}`, bare]);
}

const OWN_SESSIONS = `SELECT ${SESSION_COLUMNS} FROM "sessions"
  WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))`;

/**
 * The account's own rows stored under exactly these ids, by id, in one statement: for each of
 * them what `getSession` would return. An id without such a row is absent (its lookup needs
 * `getSession`).
 */
export function getOwnSessions(
  ctx: OpContext,
  userId: string,
  sessionIds: readonly string[],
): Map<string, SessionEntity> {
  const out = new Map<string, SessionEntity>();
  if (sessionIds.length === 0) return out;
  for (const raw of ctx.sql.all(OWN_SESSIONS, [userId, JSON.stringify(sessionIds)])) {
    const row = sessionRows.read(raw);
    out.set(row.sessionId, row);
  }
  return out;
}

const BY_TARGET_ID = `SELECT ${SESSION_COLUMNS} FROM "sessions"
  WHERE "user_id" IN (?1, '') AND ("target_id" = ?2 OR "session_id" = ?2) ORDER BY "user_id" = ?1 DESC LIMIT 1`;

export async function getSessionByTargetId(
  ctx: OpContext,
  userId: string,
  id: string,
): Promise<SessionEntity | null> {
  return firstSession(ctx, BY_TARGET_ID, [userId, id]);
}

/**
 * The first row, of any account, whose target or session id is a user's id: what a peer's avatar
 * frame is read from, which is the same whoever is signed in.
 */
export async function findSessionOfUser(ctx: OpContext, id: string): Promise<SessionEntity | null> {
  const row = await ctx.db
    .select()
    .from(sessions)
    .where(or(eq(sessions.targetId, id), eq(sessions.sessionId, id)))
    .limit(1)
    .get();
  return row ?? null;
}

/**
 * Writes a whole row read before and changed, every column as given, keyed by its `id`. A row
 * without a stored id (0 or less) is inserted under a new one rather than under id 0, where a
 * second such row would overwrite the first.
 */
export function saveSession(ctx: OpContext, session: SessionEntity): void {
  const { id, ...rest } = session;
  upsertCompanion(ctx.sql, sessions, id > 0 ? session : rest);
}

const now = () => new Date();

/** Called when the user has joined a group; never fails (a clash with a concurrent insert is logged). */
export async function ensureGroupSession(
  ctx: OpContext,
  groupId: string,
  name: string,
  avatar: string,
  userId: string,
): Promise<void> {
  try {
    if (userId === '' || groupId === '') return;
    const sessionId = groupId.startsWith('group_') ? groupId : `group_${groupId}`;
    const row = await getSession(ctx, userId, sessionId);
    if (!row) {
      const time = Date.now();
      insertCompanion(
        ctx.sql,
        sessions,
        SessionsCompanion.insert({
          userId,
          sessionId,
          targetId: bareGroupId(groupId),
          type: 2,
          name: name || '群聊',
          title: name || '群聊',
          avatar,
          headImage: avatar,
          lastMessage: '你已加入群聊',
          lastMessageContent: '你已加入群聊',
          lastMessageTime: time,
          updateTime: time,
          unreadCount: 0,
          isTop: false,
          isMute: false,
          isDnd: false,
          updatedAt: now(),
        }),
      );
      logger.debug(`====== [ensureGroupSession] Created new session ${sessionId} for user ${userId} ======`);
      return;
    }
    updateWhere(ctx.sql, sessions, { ...namedAs(name, avatar), updatedAt: now() }, eq(sessions.id, row.id));
    logger.debug(`====== [ensureGroupSession] Updated existing session ${sessionId} ======`);
  } catch (error) {
    logger.error(`====== [ensureGroupSession] error: ${String(error)} ======`);
  }
}

/** Name and title, avatar and head image, each pair only when its value is not empty. */
function namedAs(name: string, avatar: string) {
  return {
    ...(name !== '' ? { name, title: name } : {}),
    ...(avatar !== '' ? { avatar, headImage: avatar } : {}),
  };
}

/** After creating a group or accepting an invitation: rename the row, or create it without a preview. */
export async function upsertGroupSession(
  ctx: OpContext,
  userId: string,
  groupId: string,
  groupName: string,
  avatar: string,
): Promise<void> {
  const sessionId = `group_${groupId}`;
  await ctx.transaction(() => {
    const changed = updateWhere(
      ctx.sql,
      sessions,
      { ...namedAs(groupName, avatar), updatedAt: now() },
      and(eq(sessions.userId, userId), eq(sessions.sessionId, sessionId)),
    );
    if (changed > 0) return;
    insertCompanion(
      ctx.sql,
      sessions,
      SessionsCompanion.insert({
        userId,
        sessionId,
        targetId: groupId,
        type: 2,
        name: groupName,
        title: groupName,
        avatar,
        headImage: avatar,
        updateTime: Date.now(),
        updatedAt: now(),
      }),
      'ignore',
    );
  });
}

/** The server's name and avatar of a group, empty values included; never creates a row. */
export async function updateGroupSessionInfo(
  ctx: OpContext,
  userId: string,
  groupId: string,
  name: string,
  avatar: string,
): Promise<void> {
  const row = await getSession(ctx, userId, `group_${groupId}`);
  if (!row) return;
  updateWhere(
    ctx.sql,
    sessions,
    { name, title: name, avatar, headImage: avatar, updatedAt: now() },
    eq(sessions.id, row.id),
  );
}

/**
 * A one-to-one row after the peer's profile was fetched: the friend's remark beats the given name,
 * which beats the friend's shown name; presence and levels come from the friend row. Only these
 * columns are written, so a preview or unread count written meanwhile survives.
 */
export async function updateP2pSessionInfo(
  ctx: OpContext,
  userId: string,
  peerId: string,
  name: string,
  avatar: string,
): Promise<void> {
  const friend = await getFriend(ctx, userId, peerId);
  const display = friend?.remarkNickName || name || friend?.showNickName || '';
  const row =
    (await getSession(ctx, userId, p2pSessionId(userId, peerId))) ?? (await getSession(ctx, userId, peerId));
  if (!row) return;
  updateWhere(
    ctx.sql,
    sessions,
    {
      name: display || row.name,
      title: display || (row.title ?? row.name),
      avatar: avatar || row.avatar,
      headImage: avatar || (row.headImage ?? row.avatar),
      ...(friend
        ? {
            memberLevel: friend.vipStatus,
            isBfType: friend.isBfType,
            online: friend.online,
            isBusy: friend.isBusy,
          }
        : {}),
      updatedAt: now(),
    },
    eq(sessions.id, row.id),
  );
}

const byIdForm = (userId: string, id: string) =>
  and(ownedOrLegacy(userId), or(eq(sessions.sessionId, id), eq(sessions.targetId, id)));

export function updateSessionDnd(ctx: OpContext, userId: string, sessionId: string, isDnd: boolean): void {
  updateWhere(ctx.sql, sessions, { isDnd }, byIdForm(userId, sessionId));
}

export function updateSessionTop(ctx: OpContext, userId: string, sessionId: string, isTop: boolean): void {
  updateWhere(ctx.sql, sessions, { isTop }, byIdForm(userId, sessionId));
}

/** Deletes exactly that row of the account; other id forms, legacy rows and messages stay. */
export function deleteSession(ctx: OpContext, userId: string, sessionId: string): void {
  ctx.sql.run(`DELETE FROM "sessions" WHERE "user_id" = ? AND "session_id" = ?`, [userId, sessionId]);
}

const LIST_ORDER = `ORDER BY "is_top" DESC, "last_message_time" DESC`;
const ALL_SESSIONS = `SELECT ${SESSION_COLUMNS} FROM "sessions" WHERE "user_id" = ? ${LIST_ORDER}`;

export async function getAllSessions(ctx: OpContext, userId: string): Promise<SessionEntity[]> {
  return ctx.sql.all(ALL_SESSIONS, [userId]).map((row) => sessionRows.read(row));
}

/** The first `limit` rows of `getAllSessions`, cut here: a large account's other rows cost the copy to the page. */
export async function getRecentSessions(
  ctx: OpContext,
  userId: string,
  limit: number,
): Promise<SessionEntity[]> {
  return ctx.sql.all(`${ALL_SESSIONS} LIMIT ?`, [userId, limit]).map((row) => sessionRows.read(row));
}

const WITH_FRIEND = `SELECT ${sessionRows.columns('s')}, ${friendRows.columns('f')} FROM "sessions" AS s
  LEFT JOIN "friends" AS f ON f."user_id" = ?1 AND f."friend_id" IN (s."target_id", s."session_id")`;
const LIST_ORDER_S = `ORDER BY s."is_top" DESC, s."last_message_time" DESC`;
// A page is chosen on the index first, so that only its rows are joined and sorted whole.
const PAGE_WITH_FRIEND = `${WITH_FRIEND} WHERE s."user_id" = ?1 AND s."id" IN
  (SELECT "id" FROM "sessions" WHERE "user_id" = ?1 ${LIST_ORDER} LIMIT ?2) ${LIST_ORDER_S} LIMIT ?2`;
const ALL_WITH_FRIEND = `${WITH_FRIEND} WHERE s."user_id" = ?1 ${LIST_ORDER_S}`;

/**
 * The conversation list: each row with the account's friend row whose id is the row's target or
 * session id (deleted or not); a limit above 0 cuts the list.
 */
export async function listSessionsWithDetail(
  ctx: OpContext,
  userId: string,
  limit = 0,
): Promise<SessionWithDetail[]> {
  const rows = ctx.sql.all(...listStatement(userId, limit));
  // No friend row joined: its owner column, never null in a stored row, reads null.
  return rows.map((row) => ({
    session: sessionRows.read(row),
    friend: row[sessionRows.width] === null ? null : friendRows.read(row, sessionRows.width),
  }));
}

/** The first page of the conversation list, as start-up reads it before the first frame. */
export function getSessionsWithDetail(ctx: OpContext, userId: string): Promise<SessionWithDetail[]> {
  return listSessionsWithDetail(ctx, userId, INITIAL_SESSION_LIMIT);
}

const listStatement = (userId: string, limit: number): [string, SqlParam[]] =>
  limit > 0 ? [PAGE_WITH_FRIEND, [userId, limit]] : [ALL_WITH_FRIEND, [userId]];

// No friend row joined: its first column, never null in a stored row, reads null.
const WITH_FRIEND_PARTS: PackedPart[] | null =
  sessionRows.packed && friendRows.packed
    ? [
        { name: 'session', entity: sessionRows.packed },
        { name: 'friend', entity: friendRows.packed, nullable: true },
      ]
    : null;

/** `listSessionsWithDetail` as the engine answers the window: its rows packed (packedRows.ts). */
export async function packedSessionsWithDetail(
  ctx: OpContext,
  userId: string,
  limit = 0,
): Promise<PackedRows<SessionWithDetail> | SessionWithDetail[]> {
  const text = WITH_FRIEND_PARTS ? ctx.sql.allAsJsonText(...listStatement(userId, limit)) : null;
  if (text === null || !WITH_FRIEND_PARTS) return listSessionsWithDetail(ctx, userId, limit);
  return { packedRows: text, parts: WITH_FRIEND_PARTS };
}

/** Unread messages over the account's conversations, do-not-disturb ones left out (muted ones count). */
export async function getTotalUnreadCount(ctx: OpContext, userId: string): Promise<number> {
  const row = await ctx.db
    .select({ n: sql<number>`coalesce(sum(${sessions.unreadCount}), 0)` })
    .from(sessions)
    .where(and(eq(sessions.userId, userId), eq(sessions.isDnd, false)))
    .get();
  return Number(row?.n ?? 0);
}
