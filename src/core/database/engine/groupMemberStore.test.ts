// Group members on the real engine in memory: the friend-name rule, pages, ranking, invitation cards.
import { beforeEach, describe, expect, it } from 'vitest';
import type { GroupMemberEntity } from '../schema/tables';
import { readMembersInChunks } from '../memberChunks';
import { openStore, rows, seedFriend } from '../testing/storeFixtures';
import {
  cardHoldsRequestId,
  getGroupMember,
  getGroupMemberCount,
  getGroupMembers,
  getGroupMembersByIds,
  getGroupMembersMaxVersion,
  getGroupMembersPage,
  getGroupSettingsPreviewMembers,
  replaceGroupMembers,
  replaceMultipleGroupMembers,
  saveGroupMembers,
  updateGroupInviteStatus,
} from './groupMemberStore';
import type { OpContext } from './OpContext';
import { insertRows } from './tableOperations';

let ctx: OpContext;

// This runs before the beforeEach of a nested describe, so the groups below can seed their members
// into a store that is already open.
beforeEach(async () => {
  ctx = await openStore();
});

/**
 * Builds a complete member row of account 7 in group 5. The overrides are spread last and so win
 * over the defaults. The fixed updatedAt lets a row read from the store be compared with a second
 * call of this helper.
 */
function member(memberUserId: string, fields: Partial<GroupMemberEntity> = {}): GroupMemberEntity {
  return {
    userId: '7',
    groupId: '5',
    memberUserId,
    showNickName: `m${memberUserId}`,
    remarkNickName: null,
    remarkGroupName: null,
    showGroupName: '',
    headImage: '',
    companyName: null,
    isManager: false,
    isMuted: false,
    quit: false,
    online: false,
    vipStatus: 0,
    isBfType: 0,
    version: 0,
    avatarAccessory: null,
    updatedAt: new Date(1000_000),
    ...fields,
  };
}

/**
 * Keeps the order of the list, so expectations built on it check the sorting as well as who is in
 * it.
 */
const ids = (list: GroupMemberEntity[]) => list.map((m) => m.memberUserId);

describe('members as the account knows them', () => {
  // Each entry gives the friend row's fields, then the remark and the name expected on the member.
  // When the friend's two names are empty strings, the member row's own values "own remark" and
  // "m12" come through instead.
  it.each([
    ['a friend with remark and nickname', { remarkNickName: 'Boss', nickname: 'Li' }, 'Boss', 'Li'],
    ['a friend with both empty', { remarkNickName: '', nickname: '' }, 'own remark', 'm12'],
    [
      'a deleted friend still counts',
      { remarkNickName: 'Boss', nickname: 'Li', deleted: true },
      'Boss',
      'Li',
    ],
  ])('%s', async (_, friend, remark, shown) => {
    seedFriend(ctx, { friendId: '12', ...friend });
    saveGroupMembers(ctx, [member('12', { remarkNickName: 'own remark' })]);
    expect(await getGroupMember(ctx, '7', '5', '12')).toMatchObject({
      remarkNickName: remark,
      showNickName: shown,
    });
    // Reads the table directly to show that the friend's names are put on the returned member
    // only. The stored row keeps what was saved.
    expect(rows(ctx, `SELECT remark_nick_name, show_nick_name FROM group_members`)).toEqual([
      ['own remark', 'm12'],
    ]);
  });

  // Friend 12 exists, but under account 8, so account 7 must not see the names X and Y. The whole
  // row is compared, so a change to any other field would fail too.
  it('a non-friend, or a friend of another account, is returned unchanged', async () => {
    seedFriend(ctx, { userId: '8', friendId: '12', remarkNickName: 'X', nickname: 'Y' });
    saveGroupMembers(ctx, [member('12')]);
    expect(await getGroupMembers(ctx, '7', '5')).toEqual([member('12')]);
  });
});

describe('reading a group', () => {
  // Group 5 gets two present members, 1 and 3, and member 2, who has left and carries the highest
  // version. Member 9 sits in group 6 to catch reads and deletes that forget the group.
  beforeEach(() => {
    saveGroupMembers(ctx, [
      member('1', { version: 3 }),
      member('2', { quit: true, version: 8 }),
      member('3'),
      member('9', { groupId: '6' }),
    ]);
  });

  it('leaves out left members, except for a single member read', async () => {
    expect(ids(await getGroupMembers(ctx, '7', '5'))).toEqual(['1', '3']);
    // Of the three ids asked for, 2 has left and 9 belongs to another group, so 3 remains.
    expect(ids(await getGroupMembersByIds(ctx, '7', '5', ['2', '3', '9']))).toEqual(['3']);
    expect(await getGroupMembersByIds(ctx, '7', '5', [])).toEqual([]);
    expect(await getGroupMember(ctx, '7', '5', '2')).toMatchObject({ quit: true });
    expect(await getGroupMember(ctx, '7', '5', '9')).toBeNull();
  });

  // The highest version, 8, belongs to the member who left; among present members it would be 3. A
  // group without rows gives 0 for both the count and the version.
  it('counts present members; the version cursor counts left ones too', async () => {
    expect(await getGroupMemberCount(ctx, '7', '5')).toBe(2);
    expect(await getGroupMembersMaxVersion(ctx, '7', '5')).toBe(8);
    expect(await getGroupMembersMaxVersion(ctx, '7', 'none')).toBe(0);
    expect(await getGroupMemberCount(ctx, '7', 'none')).toBe(0);
  });

  it('replacing with an empty list empties the group, left members included', async () => {
    await replaceGroupMembers(ctx, '7', '5', []);
    expect(rows(ctx, `SELECT member_user_id FROM group_members`)).toEqual([['9']]);
  });

  // The list holds a row for group 6 alone, so group 5 ends up empty and member 9 of group 6 is
  // replaced by member 4.
  it('replacing several groups deletes theirs and writes the rows with their own group ids', async () => {
    await replaceMultipleGroupMembers(ctx, '7', ['5', '6'], [member('4', { groupId: '6' })]);
    expect(rows(ctx, `SELECT group_id, member_user_id FROM group_members`)).toEqual([['6', '4']]);
  });

  // The saved row has the helper's version 0, and the stored 3 is gone, so nothing is merged from
  // the old row. In the second part member 4 is valid, but the null name of member 5 makes the
  // call fail. The count must still be 2, with the old members in place.
  it('saving a stored member replaces the row whole; a failing replace keeps the old list', async () => {
    saveGroupMembers(ctx, [member('1', { showNickName: 'new' })]);
    expect(rows(ctx, `SELECT show_nick_name, version FROM group_members WHERE member_user_id = '1'`)).toEqual(
      [['new', 0]],
    );
    await expect(
      replaceGroupMembers(ctx, '7', '5', [member('4'), { ...member('5'), showNickName: null as never }]),
    ).rejects.toThrow();
    expect(await getGroupMemberCount(ctx, '7', '5')).toBe(2);
  });
});

describe('pages of a large group', () => {
  // Each entry gives the number of members, the page sizes read and the number of pauses. A page
  // shorter than 200 ends the reading. With 400 members the second page is full and does not show
  // that the end is reached, so a third, empty read follows. A pause comes after each full page.
  it.each([
    [450, [200, 200, 50], 2],
    [400, [200, 200, 0], 2],
    [0, [0], 0],
  ])('%i members are read as pages %j with %i pauses', async (count, pages, pauses) => {
    saveGroupMembers(
      ctx,
      Array.from({ length: count }, (_, i) => member(String(1000 + i))),
    );
    const seen: number[] = [];
    let waited = 0;
    // The reader gets its page source and its pause as functions. The pause here checks the 16 ms
    // asked for and returns at once, so the test does not really wait.
    const all = await readMembersInChunks(
      async (offset, limit) => {
        const page = await getGroupMembersPage(ctx, '7', '5', offset, limit);
        seen.push(page.length);
        return page;
      },
      async (ms) => {
        expect(ms).toBe(16);
        waited++;
      },
    );
    expect(seen).toEqual(pages);
    expect(waited).toBe(pauses);
    // The page sizes add up to the count, so an equal number of distinct ids shows that no member
    // was read twice or skipped between pages.
    expect(new Set(ids(all)).size).toBe(count);
  });
});

describe('getGroupSettingsPreviewMembers', () => {
  // The owner 139 has the highest id among the forty and would fall outside the 30 rows without
  // being ranked first. After the owner and three administrators come 26 others, ids 100 to 127
  // without 105 and 120. Account 7's own row is then added at index 30 even though it has left.
  it('ranks the owner, then administrators, then the others by id, 30 rows, then the own row', async () => {
    const list = Array.from({ length: 40 }, (_, i) =>
      member(String(100 + i), { isManager: [120, 130, 105].includes(100 + i) }),
    );
    saveGroupMembers(ctx, [...list, member('7', { quit: true }), member('139')]);
    const preview = await getGroupSettingsPreviewMembers(ctx, '7', '5', '139');
    expect(ids(preview).slice(0, 5)).toEqual(['139', '105', '120', '130', '100']);
    expect(preview).toHaveLength(31);
    expect(preview[30]).toMatchObject({ memberUserId: '7', quit: true });
  });

  // The second part saves 30 more administrators, so together with member 2 there are 31 and they
  // fill the 30 ranked rows. The own row 7 no longer fits and is added after them, followed by the
  // owner 9, who has left. That makes 32.
  it('with an empty owner id ranks nobody first and appends no owner; an outside owner is appended', async () => {
    saveGroupMembers(ctx, [member('2', { isManager: true }), member('1'), member('7')]);
    expect(ids(await getGroupSettingsPreviewMembers(ctx, '7', '5', ''))).toEqual(['2', '1', '7']);
    saveGroupMembers(
      ctx,
      Array.from({ length: 30 }, (_, i) => member(String(200 + i), { isManager: true })),
    );
    saveGroupMembers(ctx, [member('9', { quit: true })]);
    const preview = await getGroupSettingsPreviewMembers(ctx, '7', '5', '9');
    expect(preview).toHaveLength(32);
    expect(ids(preview).slice(30)).toEqual(['7', '9']);
  });

  // Put into the SQL text, the quote in this id would end the string and the rest would be read as
  // a condition. Bound as a value it matches nobody, and the members come back in plain id order.
  it('takes the owner id as a value, never as SQL', async () => {
    saveGroupMembers(ctx, [member('1'), member('2')]);
    expect(ids(await getGroupSettingsPreviewMembers(ctx, '7', '5', `x' OR 1=1 --`))).toEqual(['1', '2']);
  });
});

describe('updateGroupInviteStatus', () => {
  // Builds an invitation card message for account 7. The overrides come last, so a case can change
  // the type or the owner to make a row that must be treated differently.
  const card = (messageId: string, content: string, fields = {}) => ({
    userId: '7',
    messageId,
    sessionId: 'group_5',
    sendId: '1',
    recvId: '7',
    type: '22',
    content,
    timestamp: 1,
    messageType: 22,
    ...fields,
  });

  // The id has to match the whole value, as a number or as a string: 12 matches neither 123 nor 1.
  // The form is compact JSON, so a space after the colon means no match. An empty id matches
  // nothing, and % and _ count as ordinary characters.
  it.each([
    ['{"id":12,"status":1}', '12', true],
    ['{"id":"12","status":1}', '12', true],
    ['{"id":123,"status":1}', '12', false],
    ['{"id": 12}', '12', false],
    ['{"groupId":12}', '12', false],
    ['{"id":"abc"}', 'abc', true],
    ['{"id":"abcd"}', 'abc', false],
    ['{"id":"x"}', '', false],
    ['{"id":1}', '%', false],
    ['{"id":12}', '1', false],
    ['{"id":"1_"}', '1', false],
    ['{"id":"1"}', '_', false],
  ])('%s holds request id %j: %s', (content, id, expected) => {
    expect(cardHoldsRequestId(content, id)).toBe(expected);
  });

  // Rows a and b must change: one belongs to the account, the other has no owner and uses the
  // other card type. The rest each miss one condition: a longer id, a text message, another
  // account, or content that is not a JSON object.
  it('rewrites the matching cards only, keeping their other keys', async () => {
    insertRows(ctx, 'messages', [
      card('a', '{"id":12,"status":1,"groupName":"G"}'),
      card('b', '{"id":"12","status":1}', { type: 'group_invite_card', messageType: 1, userId: '' }),
      card('c', '{"id":123,"status":1}'),
      card('d', '{"id":12,"status":1}', { type: 'text', messageType: 0 }),
      card('e', '{"id":12,"status":1}', { userId: '8' }),
      card('f', '"id":12 but not an object'),
    ]);
    // The null adminStatus is not written, so no such key appears in the result. "status" changes
    // where it stands and "inviteeStatus" is added at the end, while "groupName" and the string
    // form of the id in row b are kept.
    updateGroupInviteStatus(ctx, '7', 12, 2, { inviteeStatus: 2, adminStatus: null });
    expect(rows(ctx, `SELECT message_id, content FROM messages ORDER BY message_id`)).toEqual([
      ['a', '{"id":12,"status":2,"groupName":"G","inviteeStatus":2}'],
      ['b', '{"id":"12","status":2,"inviteeStatus":2}'],
      ['c', '{"id":123,"status":1}'],
      ['d', '{"id":12,"status":1}'],
      ['e', '{"id":12,"status":1}'],
      ['f', '"id":12 but not an object'],
    ]);
  });
});
