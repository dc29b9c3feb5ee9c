/**
 * Reading the server's answer to a merged forward, in every shape it comes in: per-target results
 * with or without counts, or a bare list of the created messages; and turning a created record into
 * the own message stored on this device.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface MergeOutcome {
  successCount: number;
  failCount: number;
  reason: string | null;
  toast: string;
  /** The created messages, as the reply gives them. */
  records: Json[];
}

function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function listIn(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (!isMap(payload)) return [];
  for (const key of ['messages', 'records', 'list']) {
    const v = payload[key];
    if (Array.isArray(v)) return v;
  }
  return [];
}

export function readMergeReply(reply: unknown, targetCount: number): MergeOutcome {
  const payload = isMap(reply) && 'data' in reply ? reply.data : reply;
  const result: Json = isMap(payload) ? payload : isMap(reply) ? reply : {};
  const results = Array.isArray(result.results) ? result.results.filter(isMap) : null;
  const okResults = results?.filter((r) => r.ok === true) ?? [];
  const failed = results?.filter((r) => r.ok === false) ?? [];

  const successCount =
    num(result.successCount) ?? (results && results.length > 0 ? okResults.length : targetCount);
  const failCount = num(result.failCount) ?? failed.length;
  let reason: string | null = null;
  for (const r of failed) {
    if (r.reason != null && String(r.reason).trim() !== '') {
      reason = String(r.reason).trim();
      break;
    }
  }

  let toast: string;
  if (failCount !== 0 || successCount <= 0) {
    if (successCount !== 0) {
      toast = `成功转发 ${successCount} 个，失败 ${failCount} 个${reason ? ` (${reason})` : ''}`;
    } else {
      toast = reason ? `转发失败: ${reason}` : '合并转发失败';
    }
  } else {
    toast = targetCount === 1 ? '合并转发成功' : `成功转发给 ${successCount} 个会话`;
  }

  let records: Json[] = [];
  for (const r of okResults) {
    if (isMap(r.message)) records.push(r.message);
    else if ('messageId' in r) records.push(r);
  }
  if (records.length === 0) records = listIn(payload).filter(isMap);
  return { successCount, failCount, reason, toast, records };
}

function text(v: unknown): string | null {
  if (v == null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function first(m: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (m[k] != null) return m[k];
  return undefined;
}

function typeCode(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** The stored own copy of a created merged record; null for a failed or unplaceable one. */
export function recordToLocalCopy(record: Json, ownId: string, now: number): MessageEntity | null {
  if (record.ok === false) return null;
  const sessionId = text(first(record, ['sessionId', 'targetSessionId'])) ?? '';
  if (sessionId === '') return null;
  const code = typeCode(first(record, ['type', 'messageType'])) ?? 23;
  const extra = record.extraJson;
  return {
    id: 0,
    userId: ownId,
    messageId: text(first(record, ['id', 'messageId', 'msgId'])) ?? String(now),
    sessionId,
    sendId: text(first(record, ['sendId', 'fromId'])) ?? ownId,
    recvId: text(first(record, ['recvId', 'toId'])) ?? '',
    type: String(code),
    content: text(record.content) ?? '',
    timestamp: now,
    // Unread until the peer's receipt comes, like every message the user sends.
    isRead: false,
    isSelf: true,
    status: 1,
    messageType: code,
    sendTime: now,
    extraJson: extra == null ? null : (text(extra) ?? null),
    seqNo: null,
  };
}
