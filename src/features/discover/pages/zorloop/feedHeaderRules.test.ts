/*
 * Checks how the feed's owner and title are worked out from the profile map, the user row, the
 * target's information and the friend list. One table drives it all: each row changes a few fields
 * of a shared set of sources, and the resulting owner then goes into the title function. The rows
 * cover the three modes and the fallbacks for missing names, phone-like names and absent data.
 */
import { describe, expect, it } from 'vitest';
import { feedOwnerOf, feedTitleOf, type OwnerSources } from './feedHeaderRules';

/**
 * The sources disagree on purpose: the profile says Alice with level 1, the user row says
 * alice-row with 0. An expected value therefore shows which source it came from.
 */
const base: OwnerSources = {
  mode: 'friends',
  myId: '10001',
  userId: null,
  targetInfo: null,
  rawProfile: {
    nickName: 'Alice',
    headImage: 'https://a/alice.png',
    background: 'https://a/bg.png',
    pendant: 'https://f/p.png',
    memberLevel: 1,
  },
  me: { nickname: 'alice-row', avatar: 'https://a/row.png', vipStatus: 0, isBfType: 0 },
  friends: [{ friendId: '10002', vipStatus: 3, isBfType: 1 }],
};

describe('the feed owner', () => {
  // Each row holds the case's name, the changed sources, the owner fields to check and the whole
  // title.
  it.each<[string, Partial<OwnerSources>, Record<string, unknown>, string]>([
    [
      'friend feed: my name and avatar, no frame, no id',
      {},
      { userId: '', name: 'Alice', avatar: 'https://a/alice.png', frame: '', vipLevel: 1 },
      'Alice的Zorloop',
    ],
    [
      'own posts: with my frame',
      { mode: 'self' },
      { userId: '10001', frame: 'https://f/p.png' },
      '我的Zorloop',
    ],
    [
      'own posts without a profile map: the user row',
      { mode: 'self', rawProfile: null },
      { name: 'alice-row', avatar: 'https://a/row.png', frame: '' },
      '我的Zorloop',
    ],
    [
      'a remark that looks like a mobile number gives way to the nickname',
      {
        mode: 'user',
        userId: '10003',
        targetInfo: { remarkNickName: '13912345678', nickName: 'Carol' },
      },
      { name: 'Carol', userId: '10003' },
      'Carol的Zorloop',
    ],
    [
      'a mobile-number name in the own feed falls back to the default',
      {
        rawProfile: { userName: '13812345678' },
        me: null,
      },
      { name: 'Zorvan用户' },
      'Zorvan用户的Zorloop',
    ],
    [
      'one user: the remark first, marks from the friend row',
      {
        mode: 'user',
        userId: '10002',
        targetInfo: { remarkNickName: '老鲍', nickName: 'Bob', memberLevel: 1, avatarAccessory: '' },
      },
      { name: '老鲍', vipLevel: 3, isLiang: true, frame: '' },
      '老鲍的Zorloop',
    ],
    [
      'one user before the information arrives',
      { mode: 'user', userId: '55' },
      { name: 'Zorvan用户', avatar: '', background: '' },
      'Zorvan用户的Zorloop',
    ],
    [
      'the official mark goes by the id, never the name',
      {
        mode: 'user',
        userId: '77',
        targetInfo: { nickName: '官方客服' },
      },
      { isOfficial: false },
      '官方客服的Zorloop',
    ],
    [
      'user 2 is official',
      { mode: 'user', userId: '2', targetInfo: { nickName: 'Zorvan' } },
      { isOfficial: true },
      'Zorvan的Zorloop',
    ],
  ])('%s', (_name, patch, expected, title) => {
    // The merge is shallow, so a patched rawProfile replaces the whole map. With only userName
    // '13812345678' left, the number is rejected, no nickname is found and the default name
    // remains.
    const s = { ...base, ...patch };
    const owner = feedOwnerOf(s);
    // Compares only the fields a row names; the others may hold anything.
    expect(owner).toMatchObject(expected);
    // Takes the computed owner, not the expected one, so a wrong name shows up here too, except in
    // 'self' mode, whose title is fixed.
    expect(feedTitleOf(s.mode, owner)).toBe(title);
  });
});
