/**
 * Reads of the message store: a chat's newest page (fetched or watched), its newest visible
 * message, one message by id, the keyword and type searches, and the highest sequence number.
 *
 * Unless said otherwise a query of an account reads its own rows and the rows of older files
 * without owner (`user_id` ''). Pages and the last-message lookup leave out the hidden control
 * types; newest first means by `timestamp`, then the later stored row.
 */
import { and, desc, eq, inArray, isNotNull, lt, or, sql, type SQL } from 'drizzle-orm';
import { messages, type MessageEntity } from '../schema/messages';
import { escapeLike, LIKE_ESCAPE } from './likePattern';
import { buildSessionIdSet } from './messageIdForms';
import { hiddenTypeSql, isRedPacket, isTip, isTransfer } from './messageKinds';
import { keyTextOrNull, parseObject } from './messageJson';
import type { OpContext } from './OpContext';

export const ownedOrLegacy = (userId: string): SQL => sql`${messages.userId} IN (${userId}, '')`;

/** The chat filter of pages, last message and sequence numbers: the id forms, or the id as receiver or sender. */
export function chatFilter(sessionId: string): SQL {
  return or(inArray(messages.sessionId, buildSessionIdSet(sessionId)), eq(messages.recvId, sessionId), eq(messages.sendId, sessionId)) as SQL;
}

/** The searches' narrower filter: the id, or the id with every "group_" taken out. */
function searchFilter(sessionId: string): SQL {
  return inArray(messages.sessionId, [...new Set([sessionId, sessionId.replaceAll('group_', '')])]);
}

const visible = sql`NOT ${sql.raw(hiddenTypeSql())}`;
const newestFirst = [desc(messages.timestamp), desc(messages.id)] as const;

function pageQuery(ctx: OpContext, owner: SQL, sessionId: string, limit: number) {
  return ctx.db
    .select()
    .from(messages)
    .where(and(owner, chatFilter(sessionId), visible))
    .orderBy(...newestFirst)
    .limit(limit);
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
      if (json && (json.isClaimed === true || json.status === 'CLAIMED')) add(transfers, keyTextOrNull(json, 'transferId'));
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
export async function getMessagePage(ctx: OpContext, userId: string, sessionId: string, limit: number): Promise<MessagePage> {
  const rows = await pageQuery(ctx, ownedOrLegacy(userId), sessionId, limit);
  return { messages: rows, claimed: claimedFundsOf(rows) };
}

/** The watched page: only rows whose owner is exactly `userId` (so '' reads only rows without owner). */
export async function listMessagePage(ctx: OpContext, userId: string, sessionId: string, limit: number): Promise<MessageEntity[]> {
  return pageQuery(ctx, eq(messages.userId, userId), sessionId, limit);
}

export async function getLastMessageOfSession(ctx: OpContext, userId: string, sessionId: string): Promise<MessageEntity | null> {
  const [row] = await pageQuery(ctx, ownedOrLegacy(userId), sessionId, 1);
  return row ?? null;
}

export async function getMessageByMessageId(ctx: OpContext, userId: string, messageId: string): Promise<MessageEntity | null> {
  const row = await ctx.db
    .select()
    .from(messages)
    .where(and(ownedOrLegacy(userId), eq(messages.messageId, messageId)))
    .limit(1)
    .get();
  return row ?? null;
}

/**
 * Text messages of a chat containing the keyword, in any case of ASCII letters. The keyword's own
 * "%", "_" and "\" match only themselves.
 */
export async function searchSessionMessages(ctx: OpContext, userId: string, sessionId: string, keyword: string): Promise<MessageEntity[]> {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [];
  const pattern = `%${escapeLike(needle)}%`;
  return ctx.db
    .select()
    .from(messages)
    .where(
      and(
        ownedOrLegacy(userId),
        searchFilter(sessionId),
        or(eq(messages.messageType, 0), inArray(messages.type, ['text', '0'])),
        sql`lower(${messages.content}) LIKE ${pattern} ${sql.raw(LIKE_ESCAPE)}`,
      ),
    )
    .orderBy(...newestFirst);
}

/** Messages of a chat of the given type names or codes (pictures and videos, files). */
export async function searchSessionMessagesByType(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  types: readonly string[],
  codes: readonly number[],
): Promise<MessageEntity[]> {
  if (types.length === 0 && codes.length === 0) return [];
  const ofType = [
    ...(codes.length > 0 ? [inArray(messages.messageType, [...codes])] : []),
    ...(types.length > 0 ? [inArray(messages.type, [...types])] : []),
  ];
  return ctx.db
    .select()
    .from(messages)
    .where(and(ownedOrLegacy(userId), searchFilter(sessionId), or(...ofType)))
    .orderBy(...newestFirst);
}

/** The largest stored sequence number of a chat (below `excludeSeqNo` when given); hidden types count. */
export async function getMaxSeqNoOfSession(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  excludeSeqNo: number | null = null,
): Promise<number | null> {
  const row = await ctx.db
    .select({ seqNo: messages.seqNo })
    .from(messages)
    .where(
      and(
        ownedOrLegacy(userId),
        chatFilter(sessionId),
        isNotNull(messages.seqNo),
        excludeSeqNo !== null ? lt(messages.seqNo, excludeSeqNo) : undefined,
      ),
    )
    .orderBy(desc(messages.seqNo))
    .limit(1)
    .get();
  return row?.seqNo ?? null;
}
