/**
 * Reading messages back: history pages (newest before an id, or everything after a seqNo), the
 * senders of a page, the system notices after a seqNo, and the favourites.
 */
import { ApiError } from '../../envelope';
import { ConversationRecords, messageRecord, senderName, type SenderFace } from './messageRecords';
import type { MessagingState } from './MessagingState';
import type { StoredMessage } from './MessageStore';
import { resolveSession } from './sessionAccess';
import { compareIds } from './sessionIds';
import type { SystemNotice } from './SystemNoticeStore';

export interface HistoryQuery {
  limit: number;
  /** Messages older than this one. */
  minId: string | null;
  /** Messages after this seqNo (gap repair); `limit` and `minId` do not apply. */
  afterSeqNo: number | null;
}

export const MAX_PAGE = 100;

/** The messages the account may read in the conversation, oldest first, as one page. */
function pageOf(state: MessagingState, userId: string, sessionId: string, q: HistoryQuery): StoredMessage[] {
  const s = resolveSession(state, userId, sessionId);
  if (s.kind === 'system') return [];
  const all = state.messages.conversation(s.sessionId)?.messages ?? [];
  // A member who left reads the group's history up to their leaving, no further.
  const member = s.kind === 'group' ? state.groups.member(s.groupId, userId) : undefined;
  const visible = member?.quit ? all.slice(0, member.quitSeq) : all;
  if (q.afterSeqNo !== null)
    return visible.slice(Math.max(0, q.afterSeqNo), Math.max(0, q.afterSeqNo) + MAX_PAGE);
  let end = visible.length;
  if (q.minId) {
    const anchor = state.messages.get(q.minId);
    end =
      anchor && anchor.sessionId === s.sessionId
        ? Math.min(end, anchor.seqNo - 1)
        : visible.filter((m) => compareIds(m.id, q.minId as string) < 0).length;
  }
  const limit = Math.min(Math.max(1, q.limit), MAX_PAGE);
  return visible.slice(Math.max(0, end - limit), end);
}

/** The page's records for the viewer, with the lookups the messages share made once. */
function pageRecords(state: MessagingState, userId: string, page: readonly StoredMessage[]) {
  if (page.length === 0) return { records: [], senders: null };
  const senders = new ConversationRecords(state, page[0] as StoredMessage, userId);
  return { records: page.map((m) => senders.record(m)), senders };
}

export function historyPage(state: MessagingState, userId: string, sessionId: string, q: HistoryQuery) {
  return pageRecords(state, userId, pageOf(state, userId, sessionId, q)).records;
}

/** A page and the names and avatars of everyone who wrote (or recalled) in it. */
export function historyWithSenders(
  state: MessagingState,
  userId: string,
  sessionId: string,
  q: HistoryQuery,
) {
  const page = pageOf(state, userId, sessionId, q);
  const { records, senders } = pageRecords(state, userId, page);
  const senderMap: Record<string, SenderFace> = {};
  if (senders) {
    for (const m of page) {
      const author = m.recall?.by ?? m.sendId;
      senderMap[author] ??= senders.face(author);
    }
  }
  return { messages: records, senderMap };
}

function noticeRecord(userId: string, n: SystemNotice): Record<string, unknown> {
  return {
    messageId: n.id,
    id: n.id,
    sendId: '0',
    recvId: userId,
    type: 0,
    content: n.content,
    title: n.title,
    intro: n.intro,
    coverUrl: n.coverUrl,
    seqNo: n.seqNo,
    timestamp: n.sendTime,
    sendTime: n.sendTime,
  };
}

/** `/message/system/loadOfflineMessage`: the account's notices after `minSeqNo`, oldest first. */
export function offlineNotices(state: MessagingState, userId: string, minSeqNo: number) {
  return state.notices
    .of(userId)
    .filter((n) => n.seqNo > minSeqNo)
    .map((n) => noticeRecord(userId, n));
}

/**
 * The account may collect only what it can read, and never a recalled message. Collecting in a
 * group needs a member of it now, and the group's collect ban holds for its ordinary members;
 * taking a favourite back is always allowed.
 */
export function toggleCollect(
  state: MessagingState,
  userId: string,
  messageId: string,
  sessionId: string,
  collected: boolean,
): void {
  const m = state.messages.get(messageId);
  if (!m || m.recall) throw new ApiError(500, '消息不存在');
  const s = resolveSession(state, userId, sessionId === '' ? m.sessionId : sessionId, { live: collected });
  if (s.sessionId !== m.sessionId) throw new ApiError(500, '消息不存在');
  if (collected && s.kind === 'group') {
    const role = state.groups.liveMember(s.groupId, userId)?.role;
    if (role === 'member' && state.groups.get(s.groupId)?.switches.isForbidCollect) {
      throw new ApiError(403, '群管理员已禁止收藏群消息');
    }
  }
  state.collections.set(userId, messageId, collected, Date.now());
}

export function collectPage(state: MessagingState, userId: string, pageNo: number, pageSize: number) {
  const size = Math.min(Math.max(1, pageSize), MAX_PAGE);
  const all = state.collections.list(userId).filter(([id]) => !state.messages.get(id)?.recall);
  const records = all.slice((Math.max(1, pageNo) - 1) * size, Math.max(1, pageNo) * size).map(([id, at]) => {
    const m = state.messages.get(id) as StoredMessage;
    return {
      ...messageRecord(state, m, userId),
      collectTime: at,
      createTime: at,
      source: senderName(state, m),
    };
  });
  return { records, total: all.length, pageNo: Math.max(1, pageNo), pageSize: size };
}
