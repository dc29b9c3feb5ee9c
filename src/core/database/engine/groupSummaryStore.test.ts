// Group summaries merged from server JSON, on the real engine in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import type { GroupSummaryEntity } from '../schema/tables';
import { openStore, rows, seedSession } from '../testing/storeFixtures';
import {
  getAllGroups,
  getGroupSummary,
  listGroupSummaries,
  markGroupAsQuit,
  searchGroupsByKeyword,
  updateGroupAllMuted,
  updateGroupSummaryFromMap,
} from './groupSummaryStore';
import type { OpContext } from './OpContext';

/**
 * The store under test, shared by all the suites below. Tests fill it mostly through
 * updateGroupSummaryFromMap for account '7' and read it back through the store's own lookups, or
 * through raw SQL where the stored column value itself matters.
 */
let ctx: OpContext;

// This outer hook runs before the nested beforeEach hooks, so those can already write to a newly
// opened store.
beforeEach(async () => {
  ctx = await openStore();
});

/**
 * The cast hides the null that getGroupSummary returns when no row exists; toMatchObject then
 * fails on that null, so a missing row still fails the test.
 */
const group = async (groupId = '5') => (await getGroupSummary(ctx, '7', groupId)) as GroupSummaryEntity;

describe('updateGroupSummaryFromMap, a new group', () => {
  // The map names no owner, so ownerId falls back to the account itself, '7'. The shown name is
  // copied from the name.
  it("without switch keys takes each switch's default", async () => {
    await updateGroupSummaryFromMap(ctx, '7', '5', { name: 'Team' });
    expect(await group()).toMatchObject({
      ownerId: '7',
      name: 'Team',
      showGroupName: 'Team',
      quit: false,
      isTop: false,
      isAllMuted: false,
      isAllowInvite: true,
      isAllowShareCard: true,
      isAllowSearchGroup: true,
      isApply: true,
      isForbidForward: false,
      isForbidSave: false,
      isForbidCollect: false,
      isForbidViewMembers: false,
      isForbidAddFriend: false,
      isForbidModifyNick: false,
      isCloseMemberChangeNotice: false,
    });
  });

  // isAllowInvite and isAllowShareCard default to true, so reading them back as false proves that
  // 'false' and 0 were parsed. ' TRUE ' shows that case and surrounding spaces do not matter.
  it('stores the switches the map gives, so a muted group shows muted from the start', async () => {
    await updateGroupSummaryFromMap(ctx, '7', '5', {
      isAllMuted: true,
      isAllowInvite: 'false',
      isAllowShareCard: 0,
      isForbidSave: ' TRUE ',
    });
    expect(await group()).toMatchObject({
      isAllMuted: true,
      isAllowInvite: false,
      isAllowShareCard: false,
      isForbidSave: true,
    });
  });

  // Each case is a title, a map and the fields it must produce. An empty "showGroupName" still
  // wins because only null and undefined are passed over. "quit" is chosen by the presence of its
  // key, so a null there gives false and "isQuit" is not consulted.
  it.each([
    [
      '"showGroupName" empty beats "name"',
      { showGroupName: '', name: 'Team' },
      { name: '', showGroupName: '' },
    ],
    ['"groupName" last', { groupName: 'G' }, { name: 'G' }],
    ['owner from "sendId"', { sendId: 3 }, { ownerId: '3' }],
    [
      '"headImage" alone sets both images',
      { headImage: 'h.png' },
      { headImage: 'h.png', headImageThumb: 'h.png' },
    ],
    ['"isQuit" "1" marks it left', { isQuit: '1' }, { quit: true }],
    ['"quit" " Yes " is false', { quit: ' Yes ' }, { quit: false }],
    ['"quit" null is false', { quit: null, isQuit: true }, { quit: false }],
    ['"isBfType" not an integer', { isBfType: 'x', groupLevel: '3' }, { isBfType: 0, groupLevel: 3 }],
  ])('%s', async (_, map, expected) => {
    await updateGroupSummaryFromMap(ctx, '7', '5', map);
    expect(await group()).toMatchObject(expected);
  });
});

describe('updateGroupSummaryFromMap, a stored group', () => {
  beforeEach(async () => {
    await updateGroupSummaryFromMap(ctx, '7', '5', {
      name: 'Team',
      headImage: 'h.png',
      headImageThumb: 't.png',
      ownerId: '1',
      isForbidSave: true,
      isAllMuted: true,
      quit: false,
      groupLevel: 4,
      isBfType: 1,
      beautifulMark: '888',
    });
    // Sets values that differ from those of a new row, so a merge that rebuilt the row instead of
    // spreading the stored one would be noticed. The 1000 marks updated_at for the later checks.
    ctx.sql.run(
      `UPDATE group_summaries SET is_top = 1, member_version = 9, updated_at = 1000, remark_group_name = 'mine'`,
    );
  });

  it('keeps a switch the map leaves out, and what else it does not mention', async () => {
    // An empty name counts as no name, so 'Team' stays, and ownerId '2' is ignored because the
    // merge reads the owner only for a new group. Of this map, only isForbidForward takes effect.
    await updateGroupSummaryFromMap(ctx, '7', '5', { name: '', ownerId: '2', isForbidForward: 1 });
    expect(await group()).toMatchObject({
      name: 'Team',
      showGroupName: 'Team',
      headImage: 'h.png',
      headImageThumb: 't.png',
      ownerId: '1',
      quit: false,
      isForbidSave: true,
      isAllMuted: true,
      isForbidForward: true,
      groupLevel: 4,
      isBfType: 1,
      remarkGroupName: 'mine',
      beautifulMark: '888',
      isTop: true,
      memberVersion: 9,
    });
    // The merge carries the stored updatedAt over, so the marker survives. Raw SQL shows the
    // number in the column rather than the Date of the entity.
    expect(rows(ctx, `SELECT updated_at FROM group_summaries`)).toEqual([[1000]]);
  });

  // The empty showGroupName is stored while the name, resolved from the same key, stays 'Team'. A
  // null groupLevel has its key present and becomes 0 instead of keeping 4. headImage without a
  // thumb replaces both images, so 't.png' is lost.
  it('takes what the map gives, an empty shown name included', async () => {
    await updateGroupSummaryFromMap(ctx, '7', '5', {
      showGroupName: '',
      isForbidSave: false,
      quit: true,
      groupLevel: null,
      headImage: 'n.png',
    });
    expect(await group()).toMatchObject({
      name: 'Team',
      showGroupName: '',
      isForbidSave: false,
      quit: true,
      groupLevel: 0,
      headImage: 'n.png',
      headImageThumb: 'n.png',
    });
  });

  it('mirrors level and premium kind into the conversation only when the map has them', async () => {
    // The merge looks for the conversation under "group_" plus the group id, so the seeded row
    // must be 'group_5' to be found.
    seedSession(ctx, { sessionId: 'group_5', type: 2, memberLevel: 2, isBfType: 0 });
    await updateGroupSummaryFromMap(ctx, '7', '5', { isBfType: 3 });
    expect(rows(ctx, `SELECT member_level, is_bf_type FROM sessions`)).toEqual([[2, 3]]);
    // The second map lacks isBfType, so the 3 written by the first merge must remain while the
    // level goes from 2 to 6.
    await updateGroupSummaryFromMap(ctx, '7', '5', { groupLevel: '6' });
    expect(rows(ctx, `SELECT member_level, is_bf_type FROM sessions`)).toEqual([[6, 3]]);
  });

  it('setters change one column and nothing else; none create a row', async () => {
    updateGroupAllMuted(ctx, '7', '5', false);
    markGroupAsQuit(ctx, '7', '5');
    // Group '6' has no row; the count of 1 below shows that the setter only updates.
    markGroupAsQuit(ctx, '7', '6');
    expect(await group()).toMatchObject({ isAllMuted: false, quit: true, name: 'Team' });
    expect(rows(ctx, `SELECT count(*), max(updated_at) FROM group_summaries`)).toEqual([[1, 1000]]);
  });
});

describe('group lists and search', () => {
  beforeEach(async () => {
    for (const [id, map] of [
      ['9', { name: 'Nine' }],
      ['10', { name: 'Ten' }],
      ['11', { name: 'Left', quit: true }],
      ['12', { name: 'xABCx' }],
      ['13', { name: 'plain' }],
      ['14', { name: '100%' }],
    ] as const) {
      await updateGroupSummaryFromMap(ctx, '7', id, map);
    }
    // The merge takes no pin from the map, so the pin is set directly. The remark lets group '13'
    // match "abc" although its name is 'plain'.
    ctx.sql.run(`UPDATE group_summaries SET is_top = 1, remark_group_name = 'my abc' WHERE group_id = '13'`);
  });

  it('lists pinned groups first, then by id as text, without left groups; getAllGroups has them all', async () => {
    // '13' comes first because it is pinned. The rest compare as text, which puts '9' after '14',
    // and the left group '11' is missing.
    expect((await listGroupSummaries(ctx, '7')).map((g) => g.groupId)).toEqual(['13', '10', '12', '14', '9']);
    expect(await getAllGroups(ctx, '7')).toHaveLength(6);
  });

  // The names are expected in name order, with digits before capitals and capitals before small
  // letters. ' AbC ' finds 'xABCx' by name and 'plain' by remark; '1' matches the ids 10, 12, 13
  // and 14. 'left' matches only the group that was left, so nothing is returned.
  it.each([
    [' AbC ', ['plain', 'xABCx']],
    ['left', []],
    ['  ', []],
    ['%', ['100%']],
    ['_', []],
    ['1', ['100%', 'Ten', 'plain', 'xABCx']],
  ])('search for %j', async (keyword, names) => {
    expect((await searchGroupsByKeyword(ctx, '7', keyword)).map((g) => g.name)).toEqual(names);
  });
});
