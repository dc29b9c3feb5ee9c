/*
 * Checks how records of differing shape become the uniform rows of the bulk lists. Friend and
 * banned-group records may carry their id and name under several fields, and the cases fix which
 * field wins and what stands in when none is filled. Stored conversations go through sessionRow,
 * which also needs the user's own id to find the peer of a one-to-one chat. Ids come out as
 * strings whatever type went in.
 */
import { describe, expect, it } from 'vitest';
import type { SessionEntity } from '../../../core/database/schema/tables';
import { bannedGroupRow, friendRecordRow, sessionRow } from './bulkRows';

describe('names of server records', () => {
  // An empty string counts as missing, just like null: the first record skips its empty remark and
  // null show name and reaches 'Bob'. With no name left, the id is used, giving '用户_5'.
  it.each([
    [{ id: 5, remarkNickName: '', showNickName: null, nickName: 'Bob' }, 'Bob'],
    [{ id: 5, remarkNickName: null, nickName: '' }, '用户_5'],
    [{ id: 5, remarkNickName: '老板', nickName: 'Bob' }, '老板'],
  ])('friend %j is listed as %s', (record, name) => {
    expect(friendRecordRow(record).name).toBe(name);
  });

  it('a blacklisted-me record without userId opens its id', () => {
    expect(friendRecordRow({ id: 7, nickName: 'x' }, { idKey: 'userId' }).id).toBe('7');
    expect(friendRecordRow({ userId: 8, id: 7 }, { idKey: 'userId' }).id).toBe('8');
  });

  it.each([
    [
      { id: 9, remarkGroupName: '', showGroupName: '群九' },
      { id: '9', name: '群九', reason: '违反相关规定' },
    ],
    [
      { groupId: 9, groupName: '封九', reason: '涉嫌诈骗' },
      { id: '9', name: '封九', reason: '涉嫌诈骗' },
    ],
    [{ id: 9 }, { id: '9', name: '封禁群_9' }],
  ])('banned group %j', (record, expected) => {
    // Compares the listed fields only, so the last case says nothing of the reason a bare record
    // gets.
    expect(bannedGroupRow(record)).toMatchObject(expected);
  });
});

/**
 * Fills in just the fields these tests need; the cast covers the rest of the entity. `over` is
 * spread last and wins.
 */
function session(over: Partial<SessionEntity>): SessionEntity {
  return {
    sessionId: 'x',
    type: 1,
    targetId: null,
    title: null,
    name: 'n',
    headImage: null,
    avatar: '',
    ...over,
  } as SessionEntity;
}

describe('conversation rows of the do-not-disturb tab', () => {
  it.each<[string, Partial<SessionEntity>, { id: string; targetId: string; isGroup: boolean } | null]>([
    [
      'group by target',
      { sessionId: 'group_77', type: 2, targetId: '77' },
      { id: 'G_77', targetId: '77', isGroup: true },
    ],
    [
      'group without target',
      { sessionId: 'group_77', type: 2 },
      { id: 'G_77', targetId: '77', isGroup: true },
    ],
    [
      'one-to-one by target',
      { sessionId: 'p2p_5_88', type: 1, targetId: '88' },
      { id: '88', targetId: '88', isGroup: false },
    ],
    [
      'one-to-one without target: the peer, not the pair',
      { sessionId: 'p2p_5_88', type: 1 },
      { id: '88', targetId: '88', isGroup: false },
    ],
    ['system notices are left out', { sessionId: 'system_notification', type: 3 }, null],
  ])('%s', (_name, over, expected) => {
    // '5' is the user's own id. In 'p2p_5_88' it is the half to discard, which leaves '88' as the
    // peer.
    const row = sessionRow(session(over), '5');
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });
});
