/*
 * Exercises the functions that turn a server's profile answer into header values, using plain maps
 * as input and no store, server or mocks. The tables cover unwrapping, presence, VIP badge, names
 * and account state one rule at a time. Most cases pass a null friend row and an idle header, so a
 * value in the result can come from the answer alone. The cases that do pass a friend row or a
 * busy header check the order of fallback: answer, then row, then header.
 */
import { describe, expect, it } from 'vitest';
import { friend } from './testing/chatDataFakes';
import { derivePeerProfile, profileForStore, unwrapProfile, vipBadgeOf } from './peerProfile';

/**
 * Offline and not busy, so a true presence in a result cannot have leaked in from the header
 * state.
 */
const idle = { isOnline: false, isBusy: false };

describe('the peer profile answer', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a "data" map holding a "user" map is unwrapped twice',
      { data: { user: { nickName: 'A' }, nickName: 'outer' } },
      { nickName: 'A' },
    ],
    ['a "friend" map alone is unwrapped once', { friend: { nickName: 'F' } }, { nickName: 'F' }],
    ['a "data" that is no map is left', { data: 'x', nickName: 'plain' }, { data: 'x', nickName: 'plain' }],
  ])('%s', (_n, answer, unwrapped) => {
    // In the first case "data" replaces the whole map and its "user" then replaces that, so the
    // outer nickName is dropped, not merged.
    expect(unwrapProfile(answer)).toEqual(unwrapped);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the number 1', { online: 1 }, true],
    ['true', { online: true }, true],
    ['the text "1"', { online: '1' }, true],
    ['the text "true" reads as offline', { online: 'true' }, false],
    ['0', { online: 0 }, false],
  ])('online from %s', (_n, answer, online) => {
    expect(derivePeerProfile(answer, null, '12', idle).online).toBe(online);
  });

  it.each<[string, string, boolean]>([
    ['customer service keeps what the header shows', '1', true],
    ['anyone else is offline', '12', false],
  ])('an answer without presence and no friend row: %s', (_n, id, online) => {
    // The header is online and busy, so only the id "1" may carry both through; `online` serves as
    // the expected value of both because they share one fallback.
    expect(derivePeerProfile({}, null, id, { isOnline: true, isBusy: true })).toMatchObject({
      online,
      busy: online,
    });
  });

  it('an answer without presence takes the friend row', () => {
    // The idle header says offline, so true here shows that the row is used before the header.
    expect(
      derivePeerProfile({}, friend({ friendId: '12', online: true, isBusy: false }), '12', idle),
    ).toMatchObject({ online: true, busy: false });
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['"至尊" in the level name at level 0', { memberLevel: 0, memberLevelName: '至尊会员' }, 'zhizunvip'],
    ['level 2 as text in vipStatus', { vipStatus: '2' }, 'svip'],
    ['memberLevel before vipStatus', { memberLevel: 1, vipStatus: 3 }, 'vip'],
    ['only an expiry time', { vipExpireTime: null }, 'vip'],
    ['nothing', { vipStatus: 'x' }, null],
  ])('VIP badge: %s', (_n, answer, badge) => {
    // The expiry case passes null because the key's mere presence counts; "x" is no integer, so it
    // reads as level 0.
    expect(vipBadgeOf(answer)).toBe(badge);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'banned by the text "1", deleted by status',
      { isBanned: '1', status: '1' },
      { isBanned: true, status: 1 },
    ],
    ['an unreadable status is 0', { isBanned: 'true', status: 'gone' }, { isBanned: false, status: 0 }],
    ['last offline "null" is none', { lastOfflineTime: 'null' }, { lastOffline: null }],
    ['the first frame key present', { headImageAccessory: 'h.png', pendant: 'p.png' }, { frame: 'h.png' }],
    ['avatar from "avatar"', { avatar: 'a.png' }, { avatar: 'a.png' }],
    [
      'a null remark falls to the show name',
      { remarkNickName: null, showNickName: 'Show', nickName: 'Nick' },
      { name: 'Show' },
    ],
    ['a remark wins', { remarkNickName: 'Rem', showNickName: 'Show' }, { name: 'Rem' }],
    ['the nickname keys in order', { nickname: 'n2', userName: 'u' }, { name: 'n2' }],
  ])('%s', (_n, answer, expected) => {
    // Only the listed fields are compared. A remark key that is present but null skips the friend
    // row and goes straight to the show name.
    expect(derivePeerProfile(answer, null, '12', idle)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['epoch milliseconds as the dev server answers them', Date.now() - 30_000],
    ['the same as text', String(Date.now() - 30_000)],
  ])('formats a last-offline time of %s', (_n, value) => {
    expect(derivePeerProfile({ online: false, lastOfflineTime: value }, null, '12', idle).lastOffline).toBe(
      '刚刚',
    );
  });

  it('is stored without presence, under the peer id when it names none', () => {
    expect(profileForStore({ online: true, isBusy: true, nickName: 'A' }, '12')).toEqual({
      nickName: 'A',
      id: '12',
    });
    // Any one of friendId, id or userId is enough to keep the peer id from being added.
    expect(profileForStore({ friendId: '13' }, '12')).toEqual({ friendId: '13' });
  });
});
