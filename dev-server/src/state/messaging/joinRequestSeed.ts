/** Waiting join requests made without the applicants' clients (tests and demos). */
import type { MessagingState } from './MessagingState';

export function createJoinRequestsForTest(
  state: MessagingState,
  groupId: string,
  applicantIds: readonly string[],
  remark: string,
): string[] {
  const group = state.groups.get(groupId);
  if (!group || group.dissolved) throw new Error(`unknown group: ${groupId}`);
  const now = Date.now();
  const ids = applicantIds.map((userId, i) => {
    // Checked applicant by applicant, so a bad id throws after the earlier applicants' requests
    // were already added.
    if (!state.users.get(userId)) throw new Error(`unknown user: ${userId}`);
    if (state.groups.liveMember(groupId, userId)) throw new Error(`already a member: ${userId}`);
    // The index keeps creation times distinct and in input order: three applicants get now, now +
    // 1 and now + 2.
    return state.joinRequests.add({ groupId, applicantId: userId, remark, createTime: now + i }).id;
  });
  // Newest first: the last applicant's id leads the result.
  return ids.reverse();
}
