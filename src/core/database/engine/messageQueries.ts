/**
 * Reads of the message store: a chat's newest page (fetched or watched), its newest visible
 * message, one message by id, the keyword and type searches, and the highest sequence number.
 *
 * Unless said otherwise a query of an account reads its own rows and the rows of older files
 * without owner (`user_id` ''). Pages and the last-message lookup leave out the hidden control
 * types; newest first means by `timestamp`, then the later stored row.
 */
import type { MessageEntity } from '../schema/messages';
import { escapeLike, LIKE_ESCAPE } from './likePattern';
import { buildSessionIdSet } from './messageIdForms';
import { hiddenTypeSql, isRedPacket, isTip, isTransfer } from './messageKinds';
import { keyTextOrNull, parseObject } from './messageJson';
import { IN_LIST, jsonList, OWNED_OR_LEGACY, selectMessage, selectMessages } from './messageRows';
import type { OpContext } from './OpContext';
import type { SqlParam } from './SqlConnection';

/**
 * Whether a chat's rows may name it as receiver or sender instead of filing it under its id.
 * Messages name users there (and groups by their bare id), so only a bare id can be found that
 * way; every row the store writes for a "p2p_" or "group_" id carries a form of that id. Those ids
 * skip the receiver/sender test, which no index covers and which reads every message of the
 * account (about 16 ms for 20,000 rows, against 1 ms for the page itself).
 */
const namesParty = (sessionId: string) => !sessionId.startsWith('p2p_') && !sessionId.startsWith('group_');

export interface Filter {
  readonly sql: string;
  readonly params: SqlParam[];
}

/** The chat filter of pages, last message and sequence numbers: the id forms, or the id as receiver or sender. */
export function chatFilter(sessionId: string): Filter {
  const forms: SqlParam = jsonList(buildSessionIdSet(sessionId));
  if (!namesParty(sessionId)) return { sql: `"session_id" ${IN_LIST}`, params: [forms] };
  return {
    sql: `("session_id" ${IN_LIST} OR "recv_id" = ? OR "send_id" = ?)`,
    params: [forms, sessionId, sessionId],
  };
}

/** The searches' narrower filter: the id, or the id with every "group_" taken out. */
const SEARCH_CHAT = `"session_id" IN (?, ?)`;
const searchParams = (sessionId: string): SqlParam[] => [sessionId, sessionId.replaceAll('group_', '')];

const VISIBLE = `NOT ${hiddenTypeSql()}`;
// Messages of one millisecond keep the server's order (its sequence numbers) whatever order they
// were stored in (a hole filled later); rows without a number fall back to the later stored row.
const NEWEST_FIRST = `ORDER BY "timestamp" DESC, "seq_no" DESC, "id" DESC`;

/**
 * The newest visible rows of a chat for the given owners. Each owner and id form reads its newest
 * rows along the (owner, chat, time) index and stops at the limit, so a page costs the same in a
 * chat of fifty messages as in one of fifty thousand.
 */
function page(
  ctx: OpContext,
  owners: readonly string[],
  sessionId: string,
  limit: number,
  offset = 0,
): MessageEntity[] {
  const parts: string[] = [];
  const params: SqlParam[] = [];
  for (const owner of new Set(owners)) {
    for (const form of buildSessionIdSet(sessionId)) {
      parts.push(
        `SELECT * FROM (SELECT "id" FROM "messages" WHERE "user_id" = ? AND "session_id" = ? AND ${VISIBLE} ${NEWEST_FIRST} LIMIT ?)`,
      );
      params.push(owner, form, offset + limit);
    }
  }
  if (namesParty(sessionId)) {
    const owned = [...new Set(owners)];
    parts.push(
      `SELECT "id" FROM "messages" WHERE "user_id" ${IN_LIST} AND ("recv_id" = ? OR "send_id" = ?) AND ${VISIBLE}`,
    );
    params.push(jsonList(owned), sessionId, sessionId);
  }
  return selectMessages(ctx, `WHERE "id" IN (${parts.join(' UNION ')}) ${NEWEST_FIRST} LIMIT ? OFFSET ?`, [
    ...params,
    limit,
    offset,
  ]);
}

/** Red packets and transfers the page shows as claimed, for the in-memory registry of claims. */
export interface ClaimedFunds {
  readonly redPackets: string[];
  readonly transfers: string[];
}

export interface MessagePage {
  readonly messages: MessageEntity[];
  readonly claimed: ClaimedFunds;
}

/** What the rows say was claimed: claimed or used-up red packets, claimed transfers, fund tips. */
export function claimedFundsOf(rows: readonly MessageEntity[]): ClaimedFunds {
  const redPackets = new Set<string>();
  const transfers = new Set<string>();
  const add = (set: Set<string>, id: string | null) => {
    if (id !== null && id !== '') set.add(id);
  };
  for (const row of rows) {
    if (isRedPacket(row)) {
      const json = parseObject(row.content);
      if (json && (json.isClaimed === true || json.status === 'CLAIMED' || json.status === 'EXHAUSTED')) {
        add(redPackets, keyTextOrNull(json, 'packetId'));
      }
    } else if (isTransfer(row)) {
      const json = parseObject(row.content);
      if (json && (json.isClaimed === true || json.status === 'CLAIMED'))
        add(transfers, keyTextOrNull(json, 'transferId'));
    } else if (isTip(row) && row.extraJson) {
      const json = parseObject(row.extraJson);
      if (json) {
        add(redPackets, keyTextOrNull(json, 'packetId'));
        add(transfers, keyTextOrNull(json, 'transferId'));
      }
    }
  }
  return { redPackets: [...redPackets], transfers: [...transfers] };
}

/** The newest `limit` visible messages of a chat, with the claims they show. */
export function getMessagePage(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  limit: number,
): MessagePage {
  const rows = page(ctx, [userId, ''], sessionId, limit);
  return { messages: rows, claimed: claimedFundsOf(rows) };
}

/**
 * The `limit` visible messages after the newest `offset` (the rows a page would add below a window
 * of `offset`), with the claims they show: paging reads only the rows it adds.
 */
export function getMessagePageSlice(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  offset: number,
  limit: number,
): MessagePage {
  const rows = page(ctx, [userId, ''], sessionId, limit, Math.max(0, offset));
  return { messages: rows, claimed: claimedFundsOf(rows) };
}

/** The watched page: only rows whose owner is exactly `userId` (so '' reads only rows without owner). */
export function listMessagePage(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  limit: number,
): MessageEntity[] {
  return page(ctx, [userId], sessionId, limit);
}

export function getLastMessageOfSession(
  ctx: OpContext,
  userId: string,
  sessionId: string,
): MessageEntity | null {
  return page(ctx, [userId, ''], sessionId, 1)[0] ?? null;
}

export function getMessageByMessageId(
  ctx: OpContext,
  userId: string,
  messageId: string,
): MessageEntity | null {
  return selectMessage(ctx, `WHERE ${OWNED_OR_LEGACY} AND "message_id" = ?`, [userId, messageId]);
}

/** Where a search resumes: below the last row it returned (newest first). */
export interface SearchCursor {
  readonly timestamp: number;
  readonly id: number;
}

/**
 * One part of a search's results: at most `limit` rows (0: all of them) below `after`. A chat's
 * first page of hits comes from the newest rows along the (owner, chat, time) index and stops at
 * the limit, so the first rows show before the whole chat has been read; the rest resumes below
 * the page's last row. Pages read one after the other give exactly the search's whole result.
 */
export interface SearchPage {
  readonly limit?: number;
  readonly after?: SearchCursor | null;
}

const BELOW = `("timestamp" < ? OR ("timestamp" = ? AND "id" < ?))`;

function searchRows(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  match: Filter,
  { limit = 0, after = null }: SearchPage,
): MessageEntity[] {
  const below = after
    ? { sql: ` AND ${BELOW}`, params: [after.timestamp, after.timestamp, after.id] }
    : { sql: '', params: [] };
  if (limit <= 0) {
    return selectMessages(
      ctx,
      `WHERE ${OWNED_OR_LEGACY} AND ${SEARCH_CHAT} AND ${match.sql}${below.sql} ${NEWEST_FIRST}`,
      [userId, ...searchParams(sessionId), ...match.params, ...below.params],
    );
  }
  const parts: string[] = [];
  const params: SqlParam[] = [];
  for (const owner of new Set([userId, ''])) {
    for (const form of new Set(searchParams(sessionId))) {
      parts.push(
        `SELECT * FROM (SELECT "id" FROM "messages" WHERE "user_id" = ? AND "session_id" = ? AND ${match.sql}${below.sql} ${NEWEST_FIRST} LIMIT ?)`,
      );
      params.push(owner, form, ...match.params, ...below.params, limit);
    }
  }
  return selectMessages(ctx, `WHERE "id" IN (${parts.join(' UNION ')}) ${NEWEST_FIRST} LIMIT ?`, [
    ...params,
    limit,
  ]);
}

/**
 * "The content contains the lower-case keyword, ASCII letters in any case", as cheaply as a full
 * scan of a chat allows. SQLite's `lower` and `LIKE` fold only ASCII letters, and `LIKE` folds
 * them by itself, so `lower(content) LIKE` is `content LIKE`; a keyword without ASCII letters
 * (Chinese, digits, "%") needs no folding at all, and a plain substring test finds exactly the
 * same rows at a fraction of the pattern match's cost.
 */
const contentContains = {
  sql: (needle: string) =>
    /[a-z]/.test(needle) ? `"content" LIKE ? ${LIKE_ESCAPE}` : `instr("content", ?) > 0`,
  param: (needle: string) => (/[a-z]/.test(needle) ? `%${escapeLike(needle)}%` : needle),
};

/**
 * Text messages of a chat containing the keyword, in any case of ASCII letters. The keyword's own
 * "%", "_" and "\" match only themselves.
 */
export function searchSessionMessages(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  keyword: string,
  page: SearchPage = {},
): MessageEntity[] {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [];
  const match = {
    sql: `("message_type" = 0 OR "type" IN ('text', '0')) AND ${contentContains.sql(needle)}`,
    params: [contentContains.param(needle)],
  };
  return searchRows(ctx, userId, sessionId, match, page);
}

/** Messages of a chat of the given type names or codes (pictures and videos, files). */
export function searchSessionMessagesByType(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  types: readonly string[],
  codes: readonly number[],
  page: SearchPage = {},
): MessageEntity[] {
  const match = {
    sql: `("message_type" IN (SELECT value FROM json_each(?)) OR "type" ${IN_LIST})`,
    params: [JSON.stringify(codes), jsonList(types)],
  };
  return searchRows(ctx, userId, sessionId, match, page);
}

/** The largest stored sequence number of a chat (below `excludeSeqNo` when given); hidden types count. */
export function getMaxSeqNoOfSession(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  excludeSeqNo: number | null = null,
): number | null {
  const below = excludeSeqNo !== null ? `AND "seq_no" < ?` : '';
  const chat = chatFilter(sessionId);
  const [row] = ctx.sql.all(
    `SELECT "seq_no" FROM "messages" WHERE ${OWNED_OR_LEGACY} AND ${chat.sql} AND "seq_no" IS NOT NULL ${below}
      ORDER BY "seq_no" DESC LIMIT 1`,
    [userId, ...chat.params, ...(excludeSeqNo !== null ? [excludeSeqNo] : [])],
  );
  return row ? Number(row[0]) : null;
}

/**
 * How many stored messages of a chat are at least as new as `sinceTimestamp` (the quote location
 * widens the chat's window by it): rows under the id or the id without "group_", or with the id
 * as receiver or sender; hidden types count too.
 */
export function countMessagesSince(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  sinceTimestamp: number,
): number {
  const [row] = ctx.sql.all(
    `SELECT count(*) FROM "messages" WHERE ${OWNED_OR_LEGACY}
       AND ("session_id" IN (?, ?) OR "recv_id" = ? OR "send_id" = ?) AND "timestamp" >= ?`,
    [userId, ...searchParams(sessionId), sessionId, sessionId, sinceTimestamp],
  );
  return Number(row?.[0] ?? 0);
}
