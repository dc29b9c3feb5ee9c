/** Sending the join request of the group card, apart from its view. */
import { isDecimalId } from '../utils/groupIds';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export interface JoinRequestDeps {
  userId(): string;
  applyGroup(groupId: string, remark: string): Promise<Json | null>;
  triggerSync(userId: string): Promise<void>;
}

export type JoinOutcome =
  { kind: 'empty' } | { kind: 'joined' } | { kind: 'pending' } | { kind: 'failed'; error: string };

/** `groupId` is bare; an id that is no group id is sent nowhere. */
export async function sendJoinRequest(
  deps: JoinRequestDeps,
  groupId: string,
  message: string,
): Promise<JoinOutcome> {
  const remark = message.trim();
  if (remark === '') return { kind: 'empty' };
  if (!isDecimalId(groupId)) return { kind: 'failed', error: '群聊不存在' };
  try {
    const answer = await deps.applyGroup(groupId, remark);
    const userId = deps.userId();
    if (userId !== '') await deps.triggerSync(userId);
    return answer?.status === 2 ? { kind: 'joined' } : { kind: 'pending' };
  } catch (e) {
    return { kind: 'failed', error: userErrorText(e) };
  }
}
