// The administrators page reads the server's members strictly: only the boolean true makes a
// manager, in what it shows and in the rows it writes; a manager without a name reads "管理员".
import { describe, expect, it } from 'vitest';
import { adminMemberRows, adminName, splitRoles } from './adminRules';

/**
 * Each entry tries one shape. '1' is the owner although its flag is false, '2' has real booleans,
 * '3' and '4' carry the look-alikes 1 and 'true', '5' has only `id` and no name, and the bare
 * string must be dropped instead of throwing.
 */
const SERVER = [
  { userId: '1', showNickName: '群主本人', isManager: false },
  { userId: '2', showNickName: '真管理', isManager: true, isMuted: true },
  { userId: '3', showNickName: '数字一', isManager: 1, isMuted: 1 },
  { userId: '4', showNickName: '文字真', isManager: 'true', online: 'true' },
  { id: '5', isManager: true },
  'not a member',
];

describe('the administrators page’s reading of members', () => {
  it('takes only a boolean true as manager, both in the lists it shows and in the rows it writes', () => {
    // splitRoles takes maps only, so the string is removed here; adminMemberRows below gets SERVER
    // whole and has to filter for itself.
    const maps = SERVER.filter((m) => typeof m === 'object') as Record<string, unknown>[];
    const { owner, managers } = splitRoles(maps, '1');
    expect(owner?.userId).toBe('1');
    expect(managers.map((m) => m.userId ?? m.id)).toEqual(['2', '5']);

    const rows = adminMemberRows('10001', '77', SERVER, new Date(0));
    expect(rows.map((r) => [r.memberUserId, r.isManager, r.isMuted, r.online])).toEqual([
      ['1', false, false, false],
      ['2', true, true, false],
      ['3', false, false, false],
      ['4', false, false, false],
      ['5', true, false, false],
    ]);
    // Member '5' has no names or picture: the shown name and picture get text defaults, while the
    // remark stays null.
    expect(rows[4]).toMatchObject({
      userId: '10001',
      groupId: '77',
      showNickName: '成员',
      remarkNickName: null,
      headImage: '',
    });
  });

  // In the `wang5` row both nickname keys are absent, so the search for the first given value
  // reaches `userName`.
  it.each([
    ['a remark first', { remarkNickName: '老王', showNickName: '王五' }, '老王'],
    ['an empty remark gives the shown name', { remarkNickName: '', showNickName: '王五' }, '王五'],
    ['then a user name', { remarkNickName: '', showNickName: '', userName: 'wang5' }, 'wang5'],
    ['nothing at all: the role', { userId: '5', isManager: true }, '管理员'],
    ['no member: the role', null, '管理员'],
  ])('%s', (_, member, name) => {
    expect(adminName(member, '管理员')).toBe(name);
  });
});
