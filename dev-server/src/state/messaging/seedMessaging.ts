/**
 * The demo data: every demo account is a friend of every other, Alice keeps a friend group, and
 * the four personal accounts share one group (Alice its owner, Bob a manager) whose conversation
 * starts with the creation tip, so each of them has a conversation from the start.
 */
import { SEED_USERS } from '../seedUsers';
import type { MessagingState } from './MessagingState';
import { postMessage } from './messageOps';
import { groupSessionId } from './sessionIds';

export const DEMO_GROUP_ID = '800001';
export const DEMO_GROUP_NAME = 'Zorvan 演示群';

export function seedMessaging(state: MessagingState): void {
  const stamp = state.clock.next();
  const ids = SEED_USERS.map((u) => u.id);
  for (let i = 0; i < ids.length; i++) {
    for (let j = i + 1; j < ids.length; j++)
      state.friends.befriend(ids[i] as string, ids[j] as string, stamp);
  }
  state.friends.putGroup('10001', 1, '同事', 1, stamp);
  for (const friendId of ['10002', '10003'])
    state.friends.updateEntry('10001', friendId, { groupId: 1 }, stamp);

  const now = Date.now();
  const group = state.groups.create(
    '10001',
    { id: DEMO_GROUP_ID, name: DEMO_GROUP_NAME, createTime: now },
    stamp,
  );
  state.groups.addMember(group.id, '10002', 'manager', stamp);
  for (const userId of ['10003', '10004']) state.groups.addMember(group.id, userId, 'member', stamp);
  state.groups.addNotice(
    group.id,
    { id: '1', publisherId: '10001', content: '欢迎来到 Zorvan 演示群', isTop: true, createTime: now },
    stamp,
  );
  const tip = postMessage(
    state,
    '10001',
    { kind: 'group', groupId: group.id },
    { type: 21, content: 'Alice 创建了群聊' },
    now,
  );
  for (const m of state.groups.liveMembers(group.id)) {
    state.sessions.update(m.userId, groupSessionId(group.id), { readSeq: tip.message.seqNo }, stamp);
  }
}
