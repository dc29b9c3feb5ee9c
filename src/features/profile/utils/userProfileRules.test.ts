/*
 * Pins down the pure rules behind the user profile page by feeding them small loose maps and
 * comparing exact results. Most cases sit in `it.each` tables whose rows hold the inputs first and
 * the expected value last, so a new rule usually means a new row. The rows walk the fallback order
 * from the profile map to the friend row to a default, and mix numbers, text and null because the
 * readers accept loose values. Nothing is mocked or shared between tests; picture lists go through
 * the real `PosterDTO` parser before the thumbnail rule sees them.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { PosterDTO } from '../../../api/moments/posterModels';
import {
  isOfficialAccount,
  momentsAllowed,
  momentThumbnails,
  privateSessionId,
  profileAvatar,
  profileIdText,
  profileLevel,
  profileName,
  profileRoutes,
  profileVipLevel,
  unwrapAnswer,
  type Json,
} from './userProfileRules';

/**
 * The blank show name and null remark let an unmodified row reach the last name fallback, `bob`.
 * The cast allows columns such as `vipStatus`, which the functions tested with this row do not
 * read, to be left out.
 */
const friendRow = (over: Partial<FriendEntity> = {}): FriendEntity =>
  ({
    userId: '100',
    friendId: '25',
    groupId: null,
    nickname: 'bob',
    showNickName: '',
    remarkNickName: null,
    headImage: '',
    noLookHim: false,
    noAllowHimLook: false,
    ...over,
  }) as FriendEntity;

describe('name', () => {
  it.each<[string, Json | null, boolean, FriendEntity | null, string]>([
    ['nothing yet', null, false, null, '加载中...'],
    [
      'a friend’s remark first',
      { remarkNickName: '老鲍', showNickName: 'B', nickName: 'b' },
      true,
      null,
      '老鲍',
    ],
    [
      'a stranger still carrying a remark shows the show name',
      { remarkNickName: '老鲍', showNickName: 'B' },
      false,
      null,
      'B',
    ],
    ['the name keys in order', { nickname: 'n', userName: 'u' }, false, null, 'n'],
    [
      'a friend without a name yet: the friend list’s remark',
      {},
      true,
      friendRow({ remarkNickName: 'R', showNickName: 'S' }),
      'R',
    ],
    ['then its show name', {}, true, friendRow({ showNickName: 'S' }), 'S'],
    ['then its nickname', {}, true, friendRow(), 'bob'],
  ])('%s', (_, p, isFriend, row, expected) => {
    expect(profileName(p, isFriend, row)).toBe(expected);
  });
});

describe('ID line and marks', () => {
  // Stands in for the remembered premium numbers: it closes over a plain map and answers null for
  // an unknown id, which `profileIdText` turns into empty text.
  const peek = (known: Record<string, string>) => (id: string) => known[id] ?? null;
  it.each<[string, Json | null, Record<string, string>, string]>([
    ['the premium number', { beautifulMark: '888' }, {}, '888'],
    ['one equal to the id counts as none: the remembered one', { beautifulMark: '25' }, { 25: '666' }, '666'],
    ['none anywhere', { beautifulMark: '25' }, {}, ''],
    ['absent', null, {}, ''],
  ])('%s', (_, p, known, expected) => {
    expect(profileIdText(p, '25', peek(known))).toBe(expected);
  });

  // The first key present decides, even when its value is 0: `memberLevel: 0` with `vipStatus: 3`
  // stays 0. The level name is consulted when the number comes to 0 or is unreadable, and 至尊 must
  // be tried before SVIP, and SVIP before VIP, because each longer name contains the shorter one.
  it.each<[Json | null, number]>([
    [null, 0],
    [{ memberLevel: 2 }, 2],
    [{ memberLevel: 0, vipStatus: 3 }, 0],
    [{ vipStatus: '1' }, 1],
    [{ memberLevel: 'x' }, 0],
    [{ memberLevel: 0, memberLevelName: '尊贵SVIP' }, 2],
    [{ memberLevel: 0, memberLevelName: '至尊SVIP' }, 3],
    [{ memberLevelName: 'VIP会员' }, 1],
  ])('VIP level of %j is %i', (p, level) => {
    expect(profileVipLevel(p)).toBe(level);
  });

  // `userLevel` wins over `level` whenever it is present. Text that is not a whole number gives 1,
  // the lowest default, rather than NaN.
  it.each<[Json | null, number]>([
    [null, 1],
    [{ level: 12 }, 12],
    [{ level: '12' }, 12],
    [{ userLevel: '7', level: 12 }, 7],
    [{ userLevel: 'high' }, 1],
  ])('level of %j is %i', (p, level) => {
    expect(profileLevel(p)).toBe(level);
  });

  it('the official mark follows the account id, never a chosen name', () => {
    // The id `25` begins with the official `2`, so this row would catch a prefix match in place of
    // whole equality.
    expect([isOfficialAccount('2'), isOfficialAccount('1'), isOfficialAccount('25')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('the avatar falls back to the friend list only when the profile has none', () => {
    expect(profileAvatar({ avatar: 'a.png' }, friendRow({ headImage: 'f.png' }))).toBe('a.png');
    expect(profileAvatar({}, friendRow({ headImage: 'f.png' }))).toBe('f.png');
    expect(profileAvatar(null, null)).toBe('');
  });
});

describe('moments block', () => {
  // After the title come self, friend, profile and friend row. A friend's block follows
  // `noLookHim`, with the profile's value ahead of the row's; a stranger's needs the boolean true
  // itself, so the text 'true' is refused there.
  it.each<[string, boolean, boolean, Json | null, FriendEntity | null, boolean]>([
    ['own page', true, false, null, null, true],
    ['a friend', false, true, {}, friendRow(), true],
    ['a friend whose moments the viewer hides', false, true, { noLookHim: true }, null, false],
    ['the viewer’s choice from the friend row', false, true, {}, friendRow({ noLookHim: true }), false],
    [
      'the friend hiding the viewer’s own moments does not hide theirs',
      false,
      true,
      { noAllowHimLook: true },
      null,
      true,
    ],
    ['a stranger without permission', false, false, {}, null, false],
    ['a stranger who allows it', false, false, { allowStrangerViewRecentTen: true }, null, true],
    [
      'a stranger whose permission is only text',
      false,
      false,
      { allowStrangerViewRecentTen: 'true' },
      null,
      false,
    ],
  ])('%s', (_, self, friend, p, row, shown) => {
    expect(momentsAllowed(self, friend, p, row)).toBe(shown);
  });

  it('takes the first picture of up to four posts with pictures; a video asks for a still', () => {
    // Seven posts exercise the limit: the first two yield no picture and use up no place, the next
    // four fill the result, and `late.jpg` is dropped. The padded address is trimmed, and
    // `signed.mov?sig=1` is recognised by the part before its query, then joined with `&`.
    const posts = [
      '[]',
      '',
      '[" https://x/a.jpg ","https://x/b.jpg"]',
      'https://x/v.mp4',
      'https://x/V.MP4',
      '["https://x/signed.mov?sig=1"]',
      'https://x/late.jpg',
    ].map((invitationVp) => PosterDTO.fromJson({ id: '1', invitationVp }));
    expect(momentThumbnails(posts)).toEqual([
      'https://x/a.jpg',
      'https://x/v.mp4?x-oss-process=video/snapshot,t_10,f_jpg',
      'https://x/V.MP4',
      'https://x/signed.mov?sig=1&x-oss-process=video/snapshot,t_10,f_jpg',
    ]);
  });
});

describe('session id and routes', () => {
  // The smaller id comes first, so both sides of a chat build the same key. Comparison is numeric,
  // since as text `100` would sort before `25`, and uses bigint because the twenty-digit id would
  // lose digits as a Number.
  it.each<[string, string, string | null]>([
    ['100', '25', 'p2p_25_100'],
    ['25', '100', 'p2p_25_100'],
    ['12345678901234567890', '2', 'p2p_2_12345678901234567890'],
    ['abc', '25', null],
    ['100', '0', null],
    ['', '25', null],
  ])('own %s and user %s give %s', (own, user, sid) => {
    expect(privateSessionId(own, user)).toBe(sid);
  });

  it('ids travel encoded, so they cannot add parameters to the page they open', () => {
    // Left unencoded, this id would split at `&` and the page would read a second parameter,
    // `isSelf`.
    const id = '25&isSelf=true';
    const q = new URLSearchParams(profileRoutes.settings(id).split('?')[1]);
    expect([...q.keys()]).toEqual(['friendId']);
    expect(q.get('friendId')).toBe(id);
    const add = new URLSearchParams(profileRoutes.addFriend(id, 3).split('?')[1]);
    expect([add.get('userId'), add.get('source')]).toEqual([id, '3']);
    expect(new URLSearchParams(profileRoutes.zorloop(false, id).split('?')[1]).get('userId')).toBe(id);
  });

  it('unwraps data, user and friend over the answer, later keys winning', () => {
    const answer = {
      id: '1',
      nickName: 'top',
      data: { nickName: 'data', x: 1 },
      user: { nickName: 'user' },
      friend: 'not a map',
    };
    // `nickName` goes from top to data to user, and `x` is lifted out of `data`. The wrapper keys
    // themselves stay in the result, and the text under `friend` is kept as a plain value because
    // it is not a map to merge.
    expect(unwrapAnswer(answer)).toEqual({ ...answer, nickName: 'user', x: 1 });
  });
});
