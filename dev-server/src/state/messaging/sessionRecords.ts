/**
 * An account's conversations as the bootstrap and the change feed report them: which ones it has,
 * when each last changed for it, and the session record with its preview and unread count.
 */
import { messageSummary, recallSummary } from './messageSummary';
import { QUIET_TYPES, senderName, userFace } from './messageRecords';
import type { MessagingState } from './MessagingState';
import type { Conversation } from './MessageStore';
import { groupSessionId, parseSessionId, peerIn, SYSTEM_SESSION_ID } from './sessionIds';

/** What the record builders need besides the state: who is connected right now. */
export interface FeedContext {
  readonly state: MessagingState;
  isOnline(userId: string): boolean;
  /** When the user's last socket closed (epoch ms), when known. */
  lastOfflineTime?(userId: string): number | null;
}

/** The conversations the account sees: one-to-one and live groups with messages, and its notices. */
export function visibleSessionIds(state: MessagingState, userId: string): string[] {
  const ids: string[] = [];
  for (const id of state.messages.p2pSessionsOf(userId)) {
    const conv = state.messages.conversation(id);
    if ((conv?.messages.length ?? 0) > 0 && !isHidden(state, userId, id)) ids.push(id);
  }
  for (const groupId of state.groups.groupIdsOf(userId)) {
    if (!state.groups.liveMember(groupId, userId)) continue;
    const id = groupSessionId(groupId);
    if ((state.messages.conversation(id)?.messages.length ?? 0) > 0) ids.push(id);
  }
  if (state.notices.of(userId).length > 0) ids.push(SYSTEM_SESSION_ID);
  return ids;
}

/** The account removed the conversation from its list, and nothing was said in it since. */
export function isHidden(state: MessagingState, userId: string, sessionId: string): boolean {
  const hiddenAt = state.sessions.get(userId, sessionId).hiddenAt;
  return hiddenAt > 0 && hiddenAt >= (state.messages.conversation(sessionId)?.stamp ?? 0);
}

/** One-to-one conversations the account removed from its list after the cursor. */
export function hiddenSessionIdsSince(state: MessagingState, userId: string, since: number): string[] {
  return [...state.messages.p2pSessionsOf(userId)].filter(
    (id) => state.sessions.get(userId, id).hiddenAt > since && isHidden(state, userId, id),
  );
}

/** When the conversation last changed for this account: its messages, its settings, its peer or group. */
export function sessionStamp(state: MessagingState, userId: string, sessionId: string): number {
  const own = state.sessions.get(userId, sessionId).stamp;
  if (sessionId === SYSTEM_SESSION_ID) return Math.max(own, state.notices.of(userId).at(-1)?.stamp ?? 0);
  const conv = state.messages.conversation(sessionId)?.stamp ?? 0;
  const parsed = parseSessionId(sessionId);
  if (parsed?.kind === 'p2p') {
    // The record's name is the account's remark of the peer: a renamed friend is a changed record.
    const peer = peerIn(parsed, userId);
    return Math.max(own, conv, (peer && state.friends.entry(userId, peer)?.stamp) || 0);
  }
  if (parsed?.kind !== 'group') return Math.max(own, conv);
  const group = state.groups.get(parsed.groupId)?.stamp ?? 0;
  const member = state.groups.member(parsed.groupId, userId)?.stamp ?? 0;
  return Math.max(own, conv, group, member);
}

/** Messages of others after the account's read mark, recalled ones and tips left out. */
export function unreadCount(state: MessagingState, userId: string, conv: Conversation): number {
  const readSeq = state.sessions.get(userId, conv.sessionId).readSeq;
  let n = 0;
  for (let i = conv.messages.length - 1; i >= 0; i--) {
    const m = conv.messages[i];
    if (!m || m.seqNo <= readSeq) break;
    if (m.sendId !== userId && !m.recall && !QUIET_TYPES.has(m.type)) n++;
  }
  return n;
}

function lastMessageFields(state: MessagingState, userId: string, conv: Conversation) {
  const last = conv.messages.at(-1);
  if (!last) return null;
  const preview = last.recall
    ? recallSummary(
        userId,
        last.recall.by,
        last.sendId,
        senderName(state, { sendId: last.recall.by, groupId: last.groupId }),
      )
    : messageSummary(last.type, last.content);
  return {
    lastMessageTime: last.sendTime,
    lastMessageContent: preview,
    lastMessage: preview,
    lastMessageId: last.id,
    lastSeqNo: last.seqNo,
    unreadCount: unreadCount(state, userId, conv),
  };
}

/** The session record of one conversation for one account, or null when it has none to show. */
export function sessionRecord(
  ctx: FeedContext,
  userId: string,
  sessionId: string,
): Record<string, unknown> | null {
  const { state } = ctx;
  const settings = state.sessions.get(userId, sessionId);
  const flags = { isTop: settings.isTop, isMute: settings.isDnd, isDnd: settings.isDnd };
  if (sessionId === SYSTEM_SESSION_ID) return systemRecord(state, userId, flags);
  const conv = state.messages.conversation(sessionId);
  const parsed = parseSessionId(sessionId);
  const last = conv ? lastMessageFields(state, userId, conv) : null;
  if (!last || !parsed) return null;
  if (parsed.kind === 'p2p') {
    const peer = peerIn(parsed, userId);
    if (!peer) return null;
    const face = userFace(state, peer);
    const name = state.friends.entry(userId, peer)?.remark || face.nickName;
    return {
      sessionId,
      sessionType: 1,
      type: 1,
      targetId: peer,
      name,
      title: name,
      avatar: face.headImageThumb,
      headImage: face.headImage,
      avatarAccessory: face.avatarAccessory,
      ...last,
      ...flags,
      online: ctx.isOnline(peer),
      isBusy: false,
      memberLevel: face.memberLevel,
      isBfType: face.isBfType,
    };
  }
  if (parsed.kind !== 'group') return null;
  const group = state.groups.get(parsed.groupId);
  if (!group) return null;
  const name = state.groups.member(group.id, userId)?.remarkGroupName || group.name;
  return {
    sessionId,
    sessionType: 2,
    type: 2,
    targetId: group.id,
    name,
    title: name,
    avatar: group.headImageThumb,
    headImage: group.headImage,
    ...last,
    ...flags,
    online: false,
    isBusy: false,
    memberLevel: group.groupLevel,
    isBfType: 0,
  };
}

function systemRecord(
  state: MessagingState,
  userId: string,
  flags: { isTop: boolean; isMute: boolean; isDnd: boolean },
): Record<string, unknown> | null {
  const notices = state.notices.of(userId);
  const last = notices.at(-1);
  if (!last) return null;
  const readSeq = state.sessions.get(userId, SYSTEM_SESSION_ID).readSeq;
  return {
    sessionId: SYSTEM_SESSION_ID,
    sessionType: 3,
    type: 3,
    targetId: SYSTEM_SESSION_ID,
    name: '系统通知',
    title: '系统通知',
    avatar: '',
    headImage: '',
    lastMessageTime: last.sendTime,
    lastMessageContent: last.content,
    lastMessage: last.content,
    lastMessageId: last.id,
    lastSeqNo: last.seqNo,
    unreadCount: notices.filter((n) => n.seqNo > readSeq).length,
    ...flags,
    online: false,
    isBusy: false,
    memberLevel: 0,
    isBfType: 0,
  };
}
