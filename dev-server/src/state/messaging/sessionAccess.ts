/**
 * Which conversation a request names, and whether the signed-in account may touch it. Requests
 * name conversations canonically ("p2p_9_10", "group_42") or by a bare peer or group id; an
 * account only ever reaches its own one-to-one chats and the groups it belongs (or belonged) to.
 */
import { ApiError } from '../../envelope';
import type { MessagingState } from './MessagingState';
import {
  groupSessionId,
  isDecimalId,
  p2pSessionId,
  parseSessionId,
  peerIn,
  SYSTEM_SESSION_ID,
} from './sessionIds';

export type ResolvedSession =
  | { kind: 'p2p'; sessionId: string; peer: string }
  | { kind: 'group'; sessionId: string; groupId: string }
  | { kind: 'system'; sessionId: string };

export const noSuchSession = () => new ApiError(500, '会话不存在');

/**
 * Resolves the id for the account. `live` asks for a group the account belongs to now; without it a
 * group the account has left is accepted (its history up to then stays readable).
 */
export function resolveSession(
  state: MessagingState,
  userId: string,
  rawId: string,
  opts: { sessionType?: number | null; live?: boolean } = {},
): ResolvedSession {
  const id = rawId.trim();
  if (id === SYSTEM_SESSION_ID) return { kind: 'system', sessionId: id };
  const parsed = parseSessionId(id);
  if (parsed?.kind === 'p2p') {
    const peer = peerIn(parsed, userId);
    if (!peer) throw new ApiError(403, '无权访问该会话');
    return { kind: 'p2p', sessionId: id, peer };
  }
  let groupId: string | null = parsed?.kind === 'group' ? parsed.groupId : null;
  if (!groupId && isDecimalId(id)) {
    const asGroup = opts.sessionType === 2 || (opts.sessionType !== 1 && state.groups.member(id, userId));
    if (asGroup) groupId = id;
    else if (id !== userId && state.users.get(id))
      return { kind: 'p2p', sessionId: p2pSessionId(userId, id), peer: id };
  }
  if (!groupId || !state.groups.get(groupId)) throw noSuchSession();
  const member = opts.live ? state.groups.liveMember(groupId, userId) : state.groups.member(groupId, userId);
  if (!member) throw new ApiError(403, '你不在该群聊中');
  return { kind: 'group', sessionId: groupSessionId(groupId), groupId };
}
