/**
 * Server history records as stored message rows, and the id arithmetic of history paging. The
 * server's ids are decimal texts that may exceed 2^53, so they are compared as big integers. A
 * record without any id is skipped: an id made up on the device would look like a server id and
 * would differ on every fetch, storing the same message again each time.
 */
import type { MessageEntity } from '../../../../core/database/schema/tables';
import { ChatPageUtils } from '../../utils/ChatPageUtils';

type Json = Record<string, unknown>;

const DECIMAL = /^[+-]?\d+$/;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown): string => (present(v) ? (typeof v === 'string' ? v : String(v)) : '');

function first(record: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (present(record[k])) return record[k];
  return undefined;
}

/** a < b as decimal integers when both are; otherwise as texts. */
export function isIdSmaller(a: string, b: string): boolean {
  if (DECIMAL.test(a) && DECIMAL.test(b)) return BigInt(a) < BigInt(b);
  return a < b;
}

/** The record's id ("messageId", else "id", else "tmpId"), or "" when it has none. */
export function recordId(record: unknown): string {
  return isMap(record) ? textOf(first(record, ['messageId', 'id', 'tmpId'])) : '';
}

export function recordTimestamp(record: Json): number {
  return ChatPageUtils.parseTimestamp(first(record, ['timestamp', 'sendTime', 'createTime']));
}

function intOf(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = textOf(v).trim();
  return DECIMAL.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : fallback;
}

/** The smallest numeric id of a page ("messageId", else "id"), or null when none is numeric. */
export function batchMinimum(records: readonly unknown[]): string | null {
  let min: bigint | null = null;
  for (const r of records) {
    if (!isMap(r)) continue;
    const id = textOf(first(r, ['messageId', 'id']));
    if (id === '' || !DECIMAL.test(id)) continue;
    const v = BigInt(id);
    if (min === null || v < min) min = v;
  }
  return min === null ? null : min.toString();
}

/** The oldest stored row that the server knows: not a local echo, not recalled. */
export function localCursor(rowsNewestFirst: readonly MessageEntity[]): string | null {
  for (let i = rowsNewestFirst.length - 1; i >= 0; i--) {
    const m = rowsNewestFirst[i] as MessageEntity;
    if (m.messageId.startsWith('temp_') || m.messageId.startsWith('tmp_') || m.status === 3) continue;
    return m.messageId;
  }
  return null;
}

/** An empty text is not shown as a message; only the first page drops such records. */
export function isEmptyText(record: Json): boolean {
  const type = first(record, ['type', 'messageType']) ?? 0;
  const isText = type === 0 || type === '0' || type === 'text';
  return isText && textOf(record.content).trim() === '';
}

function extraJsonOf(record: Json): string | null {
  const extra: Json = {};
  const raw = record.extraJson;
  if (isMap(raw)) Object.assign(extra, raw);
  else if (typeof raw === 'string') {
    try {
      const decoded: unknown = JSON.parse(raw);
      if (isMap(decoded)) Object.assign(extra, decoded);
    } catch {
      // not JSON: nothing to keep
    }
  }
  if ('quoteMessage' in record) extra.quoteMessage = record.quoteMessage;
  const quoteId = first(record, ['quoteMessageId', 'quoteId']);
  if (quoteId !== undefined) extra.quoteMessageId = quoteId;
  const bubble = first(record, ['chatBubble', 'bubble']);
  if (bubble !== undefined) extra.chatBubble = bubble;
  return Object.keys(extra).length > 0 ? JSON.stringify(extra) : null;
}

function baseRow(record: Json, id: string, userId: string, sessionId: string) {
  const sendId = textOf(first(record, ['sendId', 'fromId', 'senderId']));
  const typeValue = first(record, ['type', 'messageType']) ?? 0;
  const time = recordTimestamp(record);
  return {
    id: 0,
    userId,
    sessionId,
    messageId: id,
    sendId,
    recvId: textOf(first(record, ['recvId', 'toId'])) || sessionId,
    type: textOf(typeValue),
    messageType: intOf(typeValue, 0),
    content: textOf(record.content),
    timestamp: time,
    sendTime: time,
    isSelf: sendId === userId,
  };
}

/** A history page's record as a row, or null for a record without an id. */
export function historyRecordToMessage(
  record: unknown,
  userId: string,
  sessionId: string,
): MessageEntity | null {
  const id = recordId(record);
  if (!isMap(record) || id === '') return null;
  const rawStatus = first(record, ['status', 'messageStatus']);
  const status =
    typeof rawStatus === 'number' && Number.isInteger(rawStatus) ? rawStatus : intOf(rawStatus ?? '1', 1);
  return {
    ...baseRow(record, id, userId, sessionId),
    isRead: status === 3,
    status: status === 0 || status === 3 ? 1 : status,
    seqNo: ChatPageUtils.parseSeqNo(first(record, ['seqNo', 'seq_no'])),
    extraJson: extraJsonOf(record),
  };
}

/** A record the gap repair fetched, as a row; others' messages count as read while the chat is open. */
export function gapRecordToMessage(
  record: unknown,
  userId: string,
  sessionId: string,
  chatOpen: boolean,
): MessageEntity | null {
  const id = recordId(record);
  if (!isMap(record) || id === '') return null;
  const row = baseRow(record, id, userId, sessionId);
  const read =
    record.isRead === true ||
    record.isRead === 1 ||
    record.readStatus === 1 ||
    record.status === 3 ||
    (!row.isSelf && chatOpen);
  return { ...row, isRead: read, status: 1, seqNo: ChatPageUtils.parseSeqNo(record.seqNo), extraJson: null };
}
