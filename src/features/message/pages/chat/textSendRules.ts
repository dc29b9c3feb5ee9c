/**
 * The rules every send of the chat page shares: whom a local row names as receiver, the local
 * time and provisional order of an echo, its temporary id, the mention list of a text, and what is
 * read back from the server's answer. Pure: the clock comes in as arguments.
 */
import { LruMap } from '../../../../core/common/LruMap';
import type { GroupMemberEntity } from '../../../../core/database/schema/tables';
import { ChatPageUtils } from '../../utils/ChatPageUtils';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The receiver a local row names (the request itself carries the session id). */
export function receiverIdOf(sessionId: string, currentUserId: string): string {
  if (sessionId.startsWith('group_')) return sessionId.slice(6);
  if (sessionId.startsWith('p2p_')) {
    const parts = sessionId.split('_');
    if (parts.length !== 3) return '';
    return parts[1] === currentUserId ? (parts[2] ?? '') : (parts[1] ?? '');
  }
  return sessionId;
}

export const isGroupSession = (sessionId: string): boolean => sessionId.startsWith('group_');

/** 2 for a group, 1 for everything else. */
export const sessionTypeOf = (sessionId: string): number => (isGroupSession(sessionId) ? 2 : 1);

/** How far ahead of this device's clock the newest row may be and still be followed directly. */
export const SAFE_TIMESTAMP_WINDOW_MS = 5000;

/**
 * An echo's time: a little after the newest row when that row is slightly ahead of this device's
 * clock (so the echo still sorts below it), else the device's time.
 */
export function safeLocalTimestamp(newestTimestamp: number | null, nowMs: number): number {
  if (newestTimestamp === null) return nowMs;
  if (newestTimestamp >= nowMs && newestTimestamp - nowMs < SAFE_TIMESTAMP_WINDOW_MS)
    return newestTimestamp + 1;
  return nowMs;
}

/**
 * A provisional sequence number just above the largest stored one, so an unconfirmed row sorts
 * among server rows; strictly between `maxSeqNo` and `maxSeqNo` + 0.0101.
 */
export function virtualSeqNo(maxSeqNo: number | null, nowMs: number): number {
  const r = ((Math.trunc(nowMs) % 100_000) + 100_000) % 100_000;
  return (maxSeqNo ?? 0) + 0.0001 + r / 10_000_000;
}

/**
 * Temporary ids: "temp_" and the echo's time; a second echo of the same millisecond gets a counter
 * suffix so two echoes never share an id (the store takes the "temp_" prefix as the mark of a local
 * echo).
 */
export function tempMessageIds(): (timestamp: number) => string {
  // Timestamps handed out lately, with how often each was used.
  const used = new LruMap<number, number>(64);
  return (timestamp) => {
    const uses = used.get(timestamp) ?? 0;
    used.set(timestamp, uses + 1);
    return uses === 0 ? `temp_${timestamp}` : `temp_${timestamp}_${uses}`;
  };
}

/** The app's one allocator: text, voice and sticker echoes share it. */
export const newTempMessageId = tempMessageIds();

export type MentionMember = Pick<GroupMemberEntity, 'showNickName' | 'memberUserId'>;

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The mention list of a group text as JSON (`[1001,-1]`): each selected id whose mention is still in
 * the text, in selection order; "" when none is left. "-1" (everyone) needs "@全体成员"; a member
 * needs "@" and the name the member map gives, or "@用户 " and the id.
 */
export function mentionListText(
  text: string,
  selectedIds: readonly string[],
  members: ReadonlyMap<string, MentionMember>,
): string {
  const taken: string[] = [];
  for (const id of selectedIds) {
    let present: boolean;
    if (id === '-1') {
      present = text.includes('@全体成员');
    } else {
      const member = members.get(id);
      const name = member ? (member.showNickName ? member.showNickName : member.memberUserId) : `用户 ${id}`;
      present = text.includes(`@${name}`) || text.includes(`@用户 ${id}`);
    }
    // Integer ids go out as JSON numbers, written from their digits so that long ids stay exact.
    if (present) taken.push(INTEGER_TEXT.test(id) ? id.replace(/^(-?)0+(?=\d)/, '$1') : JSON.stringify(id));
  }
  return taken.length === 0 ? '' : `[${taken.join(',')}]`;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return INTEGER_TEXT.test(text) ? Number(text) : null;
}

/** The answer's sequence number ("seqNo", else "seq_no"; inside "data" when both are absent). */
export function extractServerSeqNo(answer: unknown): number | null {
  if (!isMap(answer)) return null;
  const pick = (m: Json) => m.seqNo ?? m.seq_no;
  let value = pick(answer);
  if ((value === undefined || value === null) && isMap(answer.data)) value = pick(answer.data);
  return value === undefined || value === null ? null : integerOf(value);
}

const TIME_KEYS = ['sendTime', 'timestamp', 'createTime'] as const;

/** The answer's time in ms ("sendTime", "timestamp", "createTime"; inside "data" when absent), if above 0. */
export function extractServerTimestamp(answer: unknown): number | null {
  if (!isMap(answer)) return null;
  const first = (m: Json) => TIME_KEYS.map((k) => m[k]).find((v) => v !== undefined && v !== null);
  let value = first(answer);
  if (value === undefined && isMap(answer.data)) value = first(answer.data);
  if (value === undefined) return null;
  const t = ChatPageUtils.parseTimestamp(value);
  return t > 0 ? t : null;
}
