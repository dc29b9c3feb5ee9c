/*
 * Covers the values printed on the personal and invite cards, the address held in the code, the
 * copied invitation text and the saved picture's name. Most cases combine a cached user with a
 * profile map and check which of the two supplies a field and what stands in when both are empty.
 */
import { describe, expect, it } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/users';
import {
  cardIdentity,
  invitationText,
  inviteCardValues,
  qrCardValues,
  savedCardName,
  vipMarkAsset,
} from './shareCardRules';

/**
 * Overrides are spread last, so they replace the defaults. The cast permits a user with only the
 * fields the cards read.
 */
const user = (over: Partial<UserEntity> = {}) =>
  ({
    userId: '10001',
    nickname: 'Alice',
    avatar: 'http://img/a.png',
    beautifulMark: null,
    gender: 2,
    ...over,
  }) as UserEntity;
const BASE = 'https://zorvan.example';

describe('card previews', () => {
  // The payload keeps its `userId=` key even when the id is empty.
  it('nobody signed in: defaults everywhere, the payload ends at "userId="', () => {
    expect(cardIdentity(null, null)).toEqual({
      nickname: 'Zorvan用户',
      avatar: '',
      isPremium: false,
      memberLevel: 0,
    });
    expect(qrCardValues(null, null, BASE)).toEqual({
      userId: '',
      displayId: '',
      frame: '',
      level: 1,
      payload: `${BASE}/?scan=true&userId=`,
    });
    expect(inviteCardValues(null, null)).toEqual({ gender: 0, inviteCode: '请重新登录获取' });
  });

  // The map's number is read before the user's, and the id is used when the result is empty. An
  // empty text in the map still counts as present, so it would also hide a number held by the
  // user. The payload carries the user id whatever number is displayed.
  it.each<[string, UserEntity, Record<string, unknown>, Partial<ReturnType<typeof qrCardValues>>]>([
    ['the id when nobody has a premium number', user(), {}, { displayId: '10001' }],
    [
      "the map's premium number, the payload still the id",
      user(),
      { beautifulMark: '8888', isBfType: 1 },
      {
        displayId: '8888',
        payload: `${BASE}/?scan=true&userId=10001`,
      },
    ],
    [
      "the user's premium number when the map has none",
      user({ beautifulMark: '6666' }),
      {},
      { displayId: '6666' },
    ],
    [
      'an empty premium number gives the id',
      user({ beautifulMark: '' }),
      { beautifulMark: '' },
      { displayId: '10001' },
    ],
    ['the frame from the third key', user(), { accessory: 'assets/f.png' }, { frame: 'assets/f.png' }],
    ['a level that is no number is 1', user(), { userLevel: 'high' }, { level: 1 }],
  ])('personal card: %s', (_name, u, map, expected) => {
    expect(qrCardValues(u, map, BASE)).toMatchObject(expected);
  });

  // The map spells the name `nickname` here, the second key tried after `nickName`. The avatar
  // comes from the user, not the map.
  it("the map's nickname wins, premium numbers show, the VIP picture follows the member level", () => {
    expect(cardIdentity(user(), { nickname: '小A', isBfType: 'TRUE', memberLevel: '2' })).toEqual({
      nickname: '小A',
      avatar: 'http://img/a.png',
      isPremium: true,
      memberLevel: 2,
    });
    // Levels other than 2 and 3 share the plain VIP picture as long as they are above 0, so 5
    // looks like 1.
    expect([3, 2, 1, 5, 0].map(vipMarkAsset)).toEqual([
      'assets/images/default/zhizunvip.png',
      'assets/images/default/svip.png',
      'assets/images/default/vip.png',
      'assets/images/default/vip.png',
      null,
    ]);
  });

  it('invite card: an empty code is the placeholder, and the invitation text is the literals and the values only', () => {
    expect(inviteCardValues(user({ gender: 1 }), { inviteCode: '' })).toEqual({
      gender: 1,
      inviteCode: '请重新登录获取',
    });
    expect(inviteCardValues(user(), { inviteCode: 'ZV10001' }).inviteCode).toBe('ZV10001');
    // The blank before the line break is part of the expected text.
    expect(invitationText('ZV10001', 'https://d.example')).toBe(
      '我在Zorvan等你，快来和我一起聊天吧！我的邀请码是: ZV10001 \n下载注册链接: https://d.example',
    );
  });

  it('saved names are the prefix and the milliseconds', () => {
    expect(savedCardName('zorvan_qrcode_', 1767000000123)).toBe('zorvan_qrcode_1767000000123');
  });
});
