/**
 * `/message/forward/merge`: messages of one conversation the account can read, bundled into one
 * chat-record message (type 23) and sent to each target under the usual send checks. Each target
 * succeeds or fails on its own.
 */
import { ApiError } from '../../envelope';
import type { Delivery } from './deliveries';
import { senderName, userFace } from './messageRecords';
import { checkMayPost, postMessage, type SendTarget } from './messageOps';
import type { MessagingState } from './MessagingState';
import { groupSessionId, p2pSessionId } from './sessionIds';
import { resolveSession } from './sessionAccess';

/**
 * Only the exact value `GROUP` selects a group. Any other `chatType` makes `chatId` or `targetId`
 * the other user's id in a one-to-one chat.
 */
export interface MergeRequest {
  source: { chatType: string; chatId: string };
  messageIds: string[];
  targets: Array<{ chatType: string; targetId: string }>;
}

export const MAX_MERGED = 100;

function targetOf(t: { chatType: string; targetId: string }): SendTarget {
  return t.chatType === 'GROUP' ? { kind: 'group', groupId: t.targetId } : { kind: 'p2p', peer: t.targetId };
}

/**
 * Works in two stages. A problem with the request or its source messages throws before anything is
 * posted; after that, a refused target only adds a failed result. The caller gets the answer for
 * the requester and the frames still to be pushed.
 */
export function forwardMerge(state: MessagingState, userId: string, req: MergeRequest) {
  if (req.messageIds.length === 0 || req.messageIds.length > MAX_MERGED) {
    throw new ApiError(500, `请选择 1 到 ${MAX_MERGED} 条消息`);
  }
  if (req.targets.length === 0) throw new ApiError(500, '请选择转发对象');
  const isGroup = req.source.chatType === 'GROUP';
  const source = resolveSession(
    state,
    userId,
    isGroup ? groupSessionId(req.source.chatId) : p2pSessionId(userId, req.source.chatId),
  );
  const picked = req.messageIds.map((id) => state.messages.get(id));
  // One unknown, recalled or foreign message fails the whole request, so a bundle is never sent
  // with gaps. The session comparison keeps out ids from conversations other than the resolved
  // one.
  if (picked.some((m) => !m || m.recall || m.sessionId !== source.sessionId)) {
    throw new ApiError(500, '部分消息不存在或已撤回');
  }
  // Conversation order replaces the order of the request: seqNos 9, 4, 6 are bundled as 4, 6, 9.
  // An id given twice appears twice and counts twice.
  const list = picked
    .map((m) => m as NonNullable<typeof m>)
    .sort((a, b) => a.seqNo - b.seqNo)
    .map((m) => ({
      id: m.id,
      sendId: m.sendId,
      sendNickName: senderName(state, m),
      headImage: userFace(state, m.sendId).headImage,
      type: m.type,
      content: m.content,
      sendTime: m.sendTime,
    }));
  const title =
    source.kind === 'group'
      ? '群聊的聊天记录'
      : `${state.nickName(userId)}和${source.kind === 'p2p' ? state.nickName(source.peer) : ''}的聊天记录`;
  // Serialised once, so all targets receive the same text, with names and avatars as they are at
  // this moment.
  const content = JSON.stringify({ title, count: list.length, list });

  const results: Record<string, unknown>[] = [];
  const deliveries: Delivery[] = [];
  for (const t of req.targets) {
    try {
      const target = targetOf(t);
      // Must come before `postMessage`, so that a refused target throws while nothing has been
      // stored for it.
      checkMayPost(state, userId, target);
      const sent = postMessage(state, userId, target, { type: 23, content });
      deliveries.push(...sent.deliveries);
      results.push({ ok: true, chatType: t.chatType, targetId: t.targetId, message: sent.record });
    } catch (e) {
      // Only an `ApiError` counts as a refusal by this target; any other error ends the whole
      // call. With three targets and one refusal, the counts are 2 and 1.
      if (!(e instanceof ApiError)) throw e;
      results.push({ ok: false, chatType: t.chatType, targetId: t.targetId, reason: e.message });
    }
  }
  const successCount = results.filter((r) => r.ok).length;
  return { answer: { results, successCount, failCount: results.length - successCount }, deliveries };
}
