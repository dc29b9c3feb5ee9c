/*
 * Pins down the member panel as pure functions of a state, with no model, database or server
 * involved. A shared list of 15 members is laid under a small state patch and some group info, and
 * the cells, tap results and texts that come out are compared with literals. With more members
 * than the grid has places, each expected row also shows how many members the action cells push
 * out.
 */
import { describe, expect, it } from 'vitest';
import {
  memberCountText,
  memberGridCells,
  memberLabel,
  memberTapAction,
  type GridCell,
} from './groupSettingsGrid';
import { initialGroupSettingsState, type GroupSettingsState, type Json } from './groupSettingsState';

// 15 members: the owner "1", a manager "2", the viewer "me", and plain members "m03".."m14".
const members = [
  { userId: '1' },
  { userId: '2', isManager: true },
  { userId: 'me' },
  ...Array.from({ length: 12 }, (_, i) => ({ userId: `m${String(i + 3).padStart(2, '0')}` })),
];

function state(patch: Partial<GroupSettingsState>, info: Json = {}): GroupSettingsState {
  // The patch is spread last, so a case can replace `members` or the whole `groupInfo`. `info` is
  // merged over the default owner "1" and can change a single permission.
  return { ...initialGroupSettingsState(), members, groupInfo: { ownerId: '1', ...info }, ...patch };
}

/**
 * Writes a grid as short text by folding each run of member cells into a count: an invite cell
 * followed by nine members reads "邀请 9m". The labels contain no letter m, so the pattern cannot
 * touch them.
 */
const shape = (cells: GridCell[]) =>
  cells
    .map((c) => (c.kind === 'action' ? c.label : 'm'))
    .join(' ')
    .replace(/(m ?)+/g, (run) => `${run.trim().split(' ').length}m `)
    .trim();

describe('member grid by role and permission', () => {
  it.each<[string, Partial<GroupSettingsState>, Json, string]>([
    ['plain member, invitations allowed', {}, {}, '邀请 9m'],
    ['plain member, invitations forbidden', {}, { isAllowInvite: false }, '10m'],
    ['plain member, invitations forbidden as the number 0', {}, { isAllowInvite: 0 }, '10m'],
    [
      'owner in the group, even when members may not invite',
      { isOwner: true },
      { isAllowInvite: false },
      '邀请 移除 6m 禁言 取消禁言',
    ],
    ['manager in the group', { isManager: true }, {}, '邀请 移除 6m 禁言 取消禁言'],
    ['owner outside the group', { isOwner: true, isQuit: true }, {}, '移除 7m 禁言 取消禁言'],
    ['outsider', { isQuit: true }, {}, '10m'],
  ])('%s', (_name, patch, info, expected) => {
    const cells = memberGridCells(state(patch, info), 'me');
    expect(shape(cells)).toBe(expected);
    // Holds the limit of ten for each role: the owner inside the group, for example, has 1 + 1 + 6
    // + 2 cells.
    expect(cells.length).toBeLessThanOrEqual(10);
  });

  it('a plain member of a group that hides its members sees only the owner, managers and self', () => {
    const visible = (s: GroupSettingsState) =>
      memberGridCells(s, 'me').flatMap((c) => (c.kind === 'member' ? [c.record.userId] : []));
    expect(visible(state({}, { isForbidViewMembers: 'true' }))).toEqual(['1', '2', 'me']);
    // A manager is exempt from hiding, so the number falls back to the places left: 10 cells minus
    // four actions.
    expect(visible(state({ isManager: true }, { isForbidViewMembers: true }))).toHaveLength(6);
  });

  it('action cells open the picker with their selection type', () => {
    const actions = memberGridCells(state({ isOwner: true }), 'me').flatMap((c) =>
      c.kind === 'action' ? [c.select] : [],
    );
    // The order matters too: invite and remove stand before the members, mute and unmute after
    // them.
    expect(actions).toEqual(['inviteMember', 'removeMember', 'muteMember', 'unmuteMember']);
  });
});

describe('member taps', () => {
  // Adding friends is forbidden in each case but the last, so the first four show who is exempt
  // from the ban and the fifth who is not.
  it.each<[string, Partial<GroupSettingsState>, Json, Json, string]>([
    ['own cell', {}, { isForbidAddFriend: true }, { userId: 'me' }, 'ownProfile'],
    ['owner taps anyone', { isOwner: true }, { isForbidAddFriend: true }, { userId: 'm05' }, 'profile'],
    [
      'member taps the owner while adding friends is forbidden',
      {},
      { isForbidAddFriend: true },
      { userId: '1' },
      'profile',
    ],
    [
      'member taps a manager while adding friends is forbidden',
      {},
      { isForbidAddFriend: true },
      { userId: '2', isManager: true },
      'profile',
    ],
    [
      'member taps a member while adding friends is forbidden',
      {},
      { isForbidAddFriend: 1 },
      { userId: 'm05' },
      'forbidden',
    ],
    ['member taps a member otherwise', {}, {}, { userId: 'm05' }, 'profile'],
  ])('%s', (_name, patch, info, record, expected) => {
    expect(memberTapAction(state(patch, info), 'me', record)).toBe(expected);
  });
});

describe('panel texts', () => {
  // The rows show the fallbacks in turn: a total of 0 gives way to the 8 listed members, the
  // group's own 200 beats the cached 100, and the cached 100 serves when the group has no count.
  it.each<[Partial<GroupSettingsState>, Json, number | undefined, string]>([
    [{ totalCount: 0, members: members.slice(0, 8) }, {}, undefined, '8/人'],
    [{ totalCount: 15 }, { memberCount: 200 }, 100, '15/200人'],
    [{ totalCount: 15 }, {}, 100, '15/100人'],
  ])('count %#', (patch, info, cached, expected) => {
    expect(memberCountText(state(patch, info), cached)).toBe(expected);
  });

  it.each([
    [{ remarkNickName: '', showNickName: 'Ann' }, 'Ann'],
    [{ remarkNickName: '老王', showNickName: 'Ann' }, '老王'],
    [{ remarkNickName: '', showNickName: '' }, '成员'],
  ])('label of %o', (record, expected) => {
    expect(memberLabel(record)).toBe(expected);
  });
});
