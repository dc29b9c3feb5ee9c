/**
 * Reading `messages` rows with hand-written statements. The message store runs its selects on
 * every pushed message and for every batch; building each one through the query builder costs as
 * much again as running it, so these take the SQL text as it is and read the columns by position.
 */
import type { MessageEntity } from '../schema/messages';
import type { OpContext } from './OpContext';
import type { SqlParam, SqlRow } from './SqlConnection';

const COLUMNS = [
  'id',
  'user_id',
  'message_id',
  'session_id',
  'send_id',
  'recv_id',
  'type',
  'content',
  'timestamp',
  'is_read',
  'is_self',
  'status',
  'message_type',
  'send_time',
  'extra_json',
  'seq_no',
] as const;

/** The select list of a whole row, optionally through a table alias. */
export const messageColumns = (alias = '') =>
  COLUMNS.map((c) => (alias ? `${alias}."${c}"` : `"${c}"`)).join(', ');

const text = (value: unknown) => value as string;
const int = (value: unknown) => Number(value);
const flag = (value: unknown) => Number(value) !== 0;

export function readMessage(row: SqlRow): MessageEntity {
  const [
    id,
    userId,
    messageId,
    sessionId,
    sendId,
    recvId,
    type,
    content,
    timestamp,
    isRead,
    isSelf,
    status,
    messageType,
    sendTime,
    extraJson,
    seqNo,
  ] = row;
  return {
    id: int(id),
    userId: text(userId),
    messageId: text(messageId),
    sessionId: text(sessionId),
    sendId: text(sendId),
    recvId: text(recvId),
    type: text(type),
    content: text(content),
    timestamp: int(timestamp),
    isRead: flag(isRead),
    isSelf: flag(isSelf),
    status: int(status),
    messageType: int(messageType),
    sendTime: int(sendTime),
    extraJson: extraJson === null ? null : text(extraJson),
    seqNo: seqNo === null ? null : int(seqNo),
  };
}

/** `SELECT <every column> FROM "messages" <tail>`: the tail holds WHERE, ORDER BY and LIMIT. */
export function selectMessages(
  ctx: OpContext,
  tail: string,
  params: readonly SqlParam[] = [],
): MessageEntity[] {
  return ctx.sql.all(`SELECT ${messageColumns()} FROM "messages" ${tail}`, params).map(readMessage);
}

export function selectMessage(
  ctx: OpContext,
  tail: string,
  params: readonly SqlParam[] = [],
): MessageEntity | null {
  return selectMessages(ctx, `${tail} LIMIT 1`, params)[0] ?? null;
}

/** The owner filter of most message reads: the account's rows and those of older files without owner. */
export const OWNED_OR_LEGACY = `"user_id" IN (?, '')`;

/** A JSON array of texts, for `IN (SELECT value FROM json_each(?))`. */
export const jsonList = (values: Iterable<string>) => JSON.stringify([...values]);
export const IN_LIST = `IN (SELECT value FROM json_each(?))`;
