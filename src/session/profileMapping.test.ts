/*
 * Feeds hand-made server profiles to the two mapping functions and checks which key supplies each
 * field. One profile with competing keys goes through both functions, so differences in key order
 * show up. A table of odd-typed values then checks conversion and fallbacks. The fixed time makes
 * updatedAt predictable.
 */
import { describe, expect, it } from 'vitest';
import { profileToAccount, profileToUser } from './profileMapping';

const now = new Date(1_700_000_000_000);

describe('profile mapping', () => {
  it('takes the first present key of each field, by use', () => {
    const p = {
      id: 10001,
      nickName: 'N',
      nickname: 'n',
      userName: 'u',
      headImageThumb: 't',
      avatar: 'a',
      memberLevel: '3',
      vipStatus: 1,
    };
    // No headImage is given, so avatar falls to headImageThumb 't'. The text '3' in memberLevel
    // becomes 3 and beats vipStatus 1.
    expect(profileToUser(p, 'login', now)).toMatchObject({
      id: 0,
      userId: '10001',
      nickname: 'N',
      avatar: 't',
      vipStatus: 3,
      updatedAt: now,
    });
    expect(profileToUser(p, 'load', now)).toMatchObject({ nickname: 'n' });
    expect(profileToUser({ userName: 'u' }, 'load', now)).toMatchObject({
      userId: '',
      nickname: 'u',
      avatar: '',
      vipStatus: 0,
      isBfType: 0,
    });
    // The account looks at avatar before headImage, so the same profile gives 'a' here.
    expect(profileToAccount(p, 'login', 'tok', null)).toEqual({
      userId: '10001',
      token: 'tok',
      refreshToken: null,
      nickName: 'N',
      headImageThumb: 'a',
      beautifulMark: null,
      userName: 'u',
    });
    // A missing nickname stays null here, while the user row gets ''.
    expect(profileToAccount({ id: '1', headImage: 'h' }, 'load', 't', 'r')).toMatchObject({
      nickName: null,
      headImageThumb: 'h',
    });
  });

  // Odd types from the server are converted or dropped instead of failing the login.
  it.each([
    [{ gender: '1' }, { gender: 1 }],
    [{ gender: 'x' }, { gender: null }],
    [{ gender: 2.5 }, { gender: null }],
    [{ signature: 42 }, { signature: '42' }],
    [{ signature: { a: 1 } }, { signature: null }],
    [{ nickName: 7 }, { nickname: '7' }],
    [{ beautifulMark: 888 }, { beautifulMark: '888' }],
    [{ memberLevel: 'vip' }, { vipStatus: 0 }],
    [{ isBfType: '2' }, { isBfType: 2 }],
  ])('%j → %j', (profile, expected) => {
    expect(profileToUser({ id: '1', ...profile }, 'login', now)).toMatchObject(expected);
  });
});
