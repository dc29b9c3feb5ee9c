/** The account's own conversation settings: the read mark, pin and do-not-disturb. */
import { readDeliveries, type Delivery } from './deliveries';
import type { MessagingState } from './MessagingState';
import { resolveSession, type ResolvedSession } from './sessionAccess';
import { groupSessionId, p2pSessionId } from './sessionIds';

function lastSeqOf(state: MessagingState, userId: string, s: ResolvedSession): number {
  if (s.kind === 'system') return state.notices.of(userId).at(-1)?.seqNo ?? 0;
  const seq = state.messages.conversation(s.sessionId)?.messages.length ?? 0;
  if (s.kind !== 'group') return seq;
  const member = state.groups.member(s.groupId, userId);
  return member?.quit ? Math.min(seq, member.quitSeq) : seq;
}

/**
 * `/session/read`: the read mark moves to the named message, or to the newest one when the id is
 * absent, 0, or not a message of this conversation (a local echo id, say). It never moves back.
 * When it moved, the peer gets the read receipt and the reader's other devices the read report.
 */
export function markRead(
  state: MessagingState,
  userId: string,
  rawSessionId: string,
  messageId: string | null,
): Delivery[] {
  const s = resolveSession(state, userId, rawSessionId);
  const last = lastSeqOf(state, userId, s);
  const named = messageId ? state.messages.get(messageId) : undefined;
  const target = named && named.sessionId === s.sessionId && named.seqNo <= last ? named.seqNo : last;
  const stamp = state.clock.next();
  if (!state.sessions.update(userId, s.sessionId, { readSeq: target }, stamp)) return [];
  const deliveries = readDeliveries(s.sessionId, userId, target);
  if (s.kind === 'p2p') {
    const now = Date.now();
    state.events.add(
      s.peer,
      {
        eventType: 12,
        sessionId: s.sessionId,
        sessionType: 1,
        bizId: null,
        payload: { readerId: userId, readSeqNo: target },
        createTime: now,
      },
      stamp,
    );
  }
  return deliveries;
}

/** Pin or do-not-disturb of one conversation; a group's record changes with it. */
export function setSessionFlag(
  state: MessagingState,
  userId: string,
  rawSessionId: string,
  flag: 'isTop' | 'isDnd',
  value: boolean,
): void {
  const s = resolveSession(state, userId, rawSessionId, { live: true });
  const stamp = state.clock.next();
  if (state.sessions.update(userId, s.sessionId, { [flag]: value }, stamp) && s.kind === 'group') {
    state.groups.touchMember(s.groupId, userId, stamp);
  }
}

/** Do-not-disturb for many friends and groups at once; ids the account cannot reach are skipped. */
export function setDndBatch(
  state: MessagingState,
  userId: string,
  friendIds: string[],
  groupIds: string[],
  value: boolean,
): void {
  const stamp = state.clock.next();
  for (const friendId of friendIds) {
    if (friendId === userId || !state.friends.areFriends(userId, friendId)) continue;
    state.sessions.update(userId, p2pSessionId(userId, friendId), { isDnd: value }, stamp);
  }
  for (const groupId of groupIds) {
    if (!state.groups.liveMember(groupId, userId)) continue;
    if (state.sessions.update(userId, groupSessionId(groupId), { isDnd: value }, stamp)) {
      state.groups.touchMember(groupId, userId, stamp);
    }
  }
}
