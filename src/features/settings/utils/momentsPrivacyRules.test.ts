/*
 * Checks who appears on the two per-friend moments lists, how a route-style type text picks a
 * list, and which name a friend is shown and searched by.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntity } from '../../../core/database/schema/tables';
import { friendDisplayName, privacyListFriends, privacyListOf } from './momentsPrivacyRules';

/**
 * Defaults describe a friend on neither list, so a row states only what makes it differ; the
 * nickname is derived from the id, as in 'n1'.
 */
const friend = (f: Partial<FriendEntity> & { friendId: string }): FriendEntity =>
  ({
    nickname: `n${f.friendId}`,
    showNickName: '',
    remarkNickName: null,
    deleted: false,
    noAllowHimLook: false,
    noLookHim: false,
    ...f,
  }) as FriendEntity;

describe('per-friend moments lists', () => {
  const rows = [
    friend({ friendId: '7', noAllowHimLook: true }),
    friend({ friendId: '10001', noAllowHimLook: true }),
    friend({ friendId: '8', noAllowHimLook: true, deleted: true }),
    friend({ friendId: '9', noLookHim: true, remarkNickName: '', showNickName: '小九' }),
    friend({ friendId: '120', noAllowHimLook: true, remarkNickName: 'Ann' }),
  ];

  // With '10001' as the user, that row and the deleted '8' drop out despite their flags. '12'
  // finds '120' by id, 'ann' misses 'Ann' because case counts, and '小' finds '9' through its shown
  // name, since the empty remark is skipped.
  it.each([
    ['dont_let_see', '', ['7', '120']],
    ['dont_see', '', ['9']],
    ['dont_let_see', '12', ['120']],
    ['dont_let_see', 'ann', []],
    ['dont_let_see', 'An', ['120']],
    ['dont_see', '小', ['9']],
  ] as const)(
    'list %s searched for "%s" shows %o (never the user, never a deleted friend)',
    (type, search, ids) => {
      expect(privacyListFriends(rows, type, '10001', search).map((f) => f.friendId)).toEqual(ids);
    },
  );

  it('takes a list without a type, or with "dont_let_see", as the list of friends who may not see', () => {
    expect([privacyListOf(undefined), privacyListOf('dont_let_see'), privacyListOf('other')]).toEqual([
      'dont_let_see',
      'dont_let_see',
      'dont_see',
    ]);
  });

  it('names a friend by the remark, else the shown name, else the nickname, skipping empty texts', () => {
    expect(friendDisplayName(friend({ friendId: '1', remarkNickName: '', showNickName: 'S' }))).toBe('S');
    expect(friendDisplayName(friend({ friendId: '1', remarkNickName: 'R', showNickName: 'S' }))).toBe('R');
    expect(friendDisplayName(friend({ friendId: '1' }))).toBe('n1');
  });
});
