/*
 * Runs the picker's rules over a small set of members whose roles and flags differ, checking who
 * is listed for each action, depending on the viewer. It then follows a selection through
 * toggleCandidate up to each limit and on to confirmPlan, which either refuses with a toast or
 * returns the ids to send. Every step takes a list and returns a new result, so the tests pass
 * each returned list on to the next call.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntity } from '../../../core/database/schema/friends';
import {
  confirmPlan,
  inviteCandidates,
  memberCandidates,
  selectTypeOf,
  selectedCount,
  toggleCandidate,
  type Candidate,
  type GroupSelectType,
} from './memberPickerRules';

// Owner 1 (the viewer in some cases), manager 2, plain 3, muted plain 4, left 5, muted manager 6,
// 7 with a muted flag that is text, not a boolean.
const members = [
  { userId: '1', isManager: true },
  { userId: '2', isManager: true },
  { userId: '3' },
  { userId: '4', isMuted: true },
  { userId: '5', quit: true },
  { userId: '6', isManager: true, isMuted: true },
  { id: '7', isMuted: 'true' },
];
/**
 * Member 7 has only `id`, so the fallback is needed to see it in the results.
 */
const ids = (cs: Candidate[]) => cs.map((c) => String(c.userId ?? c.id));

describe('member picker candidates', () => {
  // Columns are action, viewer and expected ids. Member 5 has left and is in no row. Viewer 2 is a
  // manager, so the owner and manager 6 are out of reach. The text 'true' of member 7 is not the
  // boolean true, so 7 counts as unmuted: it can be muted but is not offered for unmuting.
  // addAdmin ignores who is viewing, so 3 sees itself.
  const table: [Exclude<GroupSelectType, 'inviteMember'>, string, string[]][] = [
    ['addAdmin', '1', ['3', '4', '7']],
    ['addAdmin', '3', ['3', '4', '7']],
    ['removeMember', '1', ['2', '3', '4', '6', '7']],
    ['removeMember', '2', ['3', '4', '7']],
    ['muteMember', '1', ['2', '3', '7']],
    ['muteMember', '2', ['3', '7']],
    ['unmuteMember', '1', ['4', '6']],
    ['unmuteMember', '2', ['4']],
  ];
  it.each(table)('%s seen by %s lists %j', (type, viewer, expected) => {
    expect(ids(memberCandidates(type, members, '1', viewer))).toEqual(expected);
  });

  it('with no owner id nobody is excluded as the owner', () => {
    // Member 1 has no manager flag here, so only an owner match could drop it, and an empty owner
    // id matches nobody.
    expect(ids(memberCandidates('addAdmin', [{ userId: '1' }, { userId: '3' }], '', '3'))).toEqual([
      '1',
      '3',
    ]);
  });

  it('lists friends to invite, members ticked and greyed, former members selectable', () => {
    const friend = (friendId: string, extra: Partial<FriendEntity> = {}) =>
      ({
        friendId,
        nickname: `n${friendId}`,
        showNickName: '',
        remarkNickName: null,
        deleted: false,
        vipStatus: 0,
        isBfType: 0,
        headImage: '',
        ...extra,
      }) as FriendEntity;
    // Friend 3 is a current member, 5 has a member row marked as quit, 8 has no row at all, and 9
    // is dropped as a deleted friend.
    const cs = inviteCandidates(
      [friend('3', { remarkNickName: '老三' }), friend('5'), friend('8'), friend('9', { deleted: true })],
      members,
    );
    expect(cs.map((c) => [c.friendId, c.showNickName, c.selected, c.disabled])).toEqual([
      ['3', '老三', true, true],
      ['5', 'n5', false, false],
      ['8', 'n8', false, false],
    ]);
    // Ticked members are disabled, so they use up none of the invitation limit, and a tap on one
    // changes nothing.
    expect(selectedCount(cs)).toBe(0);
    expect(toggleCandidate('inviteMember', cs, 0).candidates).toEqual(cs);
  });

  it.each(['kick', undefined, 'GroupSelectType.removeMember'])(
    'type %s opens the administrator picker',
    (t) => {
      // The whole value must equal a known type, so a known name behind a prefix falls back as
      // well.
      expect(selectTypeOf(t)).toBe('addAdmin');
    },
  );
});

describe('member picker limits and confirm', () => {
  const many = (n: number): Candidate[] =>
    Array.from({ length: n }, (_, i) => ({ userId: String(i + 1), selected: false, disabled: false }));
  // Taps each candidate once, feeding the returned list into the next tap, and keeps the latest
  // refusal, since a later accepted tap returns null.
  const selectAll = (type: GroupSelectType, cs: Candidate[]) => {
    let list = cs;
    let refusal: string | null = null;
    for (let i = 0; i < cs.length; i++) {
      const r = toggleCandidate(type, list, i);
      list = r.candidates;
      refusal = r.refusal ?? refusal;
    }
    return { list, refusal };
  };

  it.each([
    ['inviteMember', 50, '一次最多只能邀请 50 人'],
    ['removeMember', 200, '一次最多只能选择 200 人'],
    ['muteMember', 100, '一次最多只能选择 100 人'],
    ['unmuteMember', 100, '一次最多只能选择 100 人'],
    ['addAdmin', 100, '一次最多只能选择 100 人'],
  ] as const)('%s stops at %i with "%s"; turning one off is always allowed', (type, limit, toast) => {
    // One candidate more than the limit: for 50, the taps at index 0 to 49 select and the tap at
    // index 50 is refused, leaving it unselected.
    const { list, refusal } = selectAll(type, many(limit + 1));
    expect(selectedCount(list)).toBe(limit);
    expect(refusal).toBe(toast);
    expect(list[limit]?.selected).toBe(false);
    // The limit is tested only when a candidate is being turned on, so a full list can still
    // shrink.
    expect(selectedCount(toggleCandidate(type, list, 0).candidates)).toBe(limit - 1);
  });

  it('refuses a confirm with nothing chosen, without a group, or with no valid friend id', () => {
    const one: Candidate[] = [{ userId: 'abc', selected: true, disabled: false }];
    expect(confirmPlan('removeMember', many(2), '7')).toEqual({ ok: false, toast: '请选择要操作的成员' });
    expect(confirmPlan('removeMember', one, '')).toMatchObject({ ok: false });
    // 'abc' is not made of digits, so it becomes 0 and is filtered out, which leaves no friend to
    // invite.
    expect(confirmPlan('inviteMember', one, '7')).toMatchObject({ ok: false });
  });

  it('sends ids as stored and friend ids as whole numbers, dropping those that are none', () => {
    const cs: Candidate[] = [
      { userId: 12, selected: true, disabled: false },
      { userId: '0034', selected: true, disabled: false },
      { friendId: 'x', selected: true, disabled: false },
      { userId: '9', selected: true, disabled: true },
    ];
    // `ids` keeps one entry per chosen candidate and `count` is its length, while `friendIds`
    // holds only usable numbers: '0034' becomes 34 and 'x' is dropped. The disabled fourth
    // candidate appears in neither.
    expect(confirmPlan('inviteMember', cs, '7')).toEqual({
      ok: true,
      ids: [12, '0034', undefined],
      friendIds: [12, 34],
      count: 3,
    });
    // Actions other than an invitation leave `friendIds` empty.
    expect(confirmPlan('muteMember', cs.slice(0, 2), '7')).toEqual({
      ok: true,
      ids: [12, '0034'],
      friendIds: [],
      count: 2,
    });
  });
});
