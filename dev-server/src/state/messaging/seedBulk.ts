/**
 * A large account for tests and benchmarks, built in memory in one go: `conversations` chats of
 * `messagesPerConversation` messages each with generated friends (every tenth chat a group of the
 * account and two of them). A third of the chats end in unread messages from the other side.
 */
import { ApiError } from '../../envelope';
import type { MessagingState } from './MessagingState';
import { groupSessionId, p2pSessionId } from './sessionIds';

export interface BulkSeedRequest {
  userId: string;
  conversations: number;
  messagesPerConversation: number;
}

export interface BulkSeedResult {
  userId: string;
  conversations: number;
  groups: number;
  messages: number;
  /** Unread messages over all chats, as the account's bootstrap reports them. */
  unread: number;
  sessionIds: string[];
}

export const MAX_BULK_CONVERSATIONS = 5000;
export const MAX_BULK_MESSAGES = 200_000;

let bulkRuns = 0;

export function seedBulk(state: MessagingState, req: BulkSeedRequest): BulkSeedResult {
  const { userId, conversations: n, messagesPerConversation: perChat } = req;
  if (!state.users.get(userId)) throw new ApiError(500, `unknown user: ${userId}`);
  if (!Number.isInteger(n) || n < 1 || n > MAX_BULK_CONVERSATIONS) {
    throw new ApiError(500, `conversations must be 1 to ${MAX_BULK_CONVERSATIONS}`);
  }
  if (!Number.isInteger(perChat) || perChat < 1 || n * perChat > MAX_BULK_MESSAGES) {
    throw new ApiError(
      500,
      `messagesPerConversation must be at least 1 and at most ${MAX_BULK_MESSAGES} in all`,
    );
  }
  bulkRuns++;
  // A fresh id range per run, so seeding twice (or after a reseed) never collides.
  const idBase = 30_000_000 + bulkRuns * 100_000;
  const peers = Array.from({ length: n }, (_, i) => String(idBase + i));
  // Generated friends look like a plain demo account (whatever fields a profile has), renamed.
  const template = state.users.get('10004') ?? state.users.get(userId);
  if (!template) throw new ApiError(500, `unknown user: ${userId}`);
  state.users.addGenerated(
    peers.map((id, i) => ({
      ...template,
      id,
      userName: `bulk_${id}`,
      nickName: `测试好友 ${String(i + 1).padStart(4, '0')}`,
      phone: '',
      headImage: '',
      headImageThumb: '',
      gender: i % 2,
      signature: '',
      vipStatus: 0,
      memberLevel: 0,
      beautifulMark: '',
      isBfType: 0,
    })),
  );

  const stamp = state.clock.next();
  const now = Date.now();
  const result: BulkSeedResult = {
    userId,
    conversations: n,
    groups: 0,
    messages: 0,
    unread: 0,
    sessionIds: [],
  };
  for (let c = 0; c < n; c++) {
    const peer = peers[c] as string;
    state.friends.befriend(userId, peer, stamp);
    const isGroup = c % 10 === 9;
    let sessionId: string;
    let groupId: string | null = null;
    let speakers: string[];
    if (isGroup) {
      const group = state.groups.create(userId, { name: `测试群 ${c + 1}`, createTime: now }, stamp);
      speakers = [userId, peer, peers[c - 1] as string];
      for (const other of speakers.slice(1)) state.groups.addMember(group.id, other, 'member', stamp);
      groupId = group.id;
      sessionId = groupSessionId(group.id);
      result.groups++;
    } else {
      speakers = [userId, peer];
      sessionId = p2pSessionId(userId, peer);
    }
    // The newest chat first; one second between messages; the last `unread` come from the others.
    const lastTime = now - c * 60_000;
    const unread = c % 3 === 0 ? Math.min(perChat, (c % 7) + 1) : 0;
    for (let k = 0; k < perChat; k++) {
      const fromOthers = k >= perChat - unread;
      const sendId = fromOthers
        ? (speakers[1 + (k % (speakers.length - 1))] as string)
        : (speakers[k % speakers.length] as string);
      state.messages.append(
        sessionId,
        {
          sendId,
          groupId,
          type: 0,
          content: `第 ${c + 1} 个会话的第 ${k + 1} 条消息`,
          sendTime: lastTime - (perChat - 1 - k) * 1000,
          clientMsgId: null,
          quoteMessageId: null,
          atUserIds: null,
          extra: null,
        },
        stamp,
      );
    }
    state.sessions.update(userId, sessionId, { readSeq: perChat - unread }, stamp);
    for (const other of speakers.slice(1))
      state.sessions.update(other, sessionId, { readSeq: perChat }, stamp);
    result.messages += perChat;
    result.unread += unread;
    result.sessionIds.push(sessionId);
  }
  return result;
}
