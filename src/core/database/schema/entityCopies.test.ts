/*
 * Checks that row copies replace just the fields their type lets change, against one full fixture
 * row per type. The copies in the case table are made while the suite is being collected, so the
 * test body merely compares finished objects. The fixtures are shared by every case, which works
 * because a copy never writes to its source; the last test verifies that for the session.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../testing/storeFixtures';
import { copyFriendEntity, copyMessageEntity, copySessionEntity, copyUserEntity } from './entityCopies';
import type { FriendEntity, SessionEntity, UserEntity } from './tables';

/**
 * Both nullable slots start filled, so clearing one and keeping the other give different results:
 * null empties extraJson while undefined leaves seqNo at 9.
 */
const stored = message({ id: 41, extraJson: '{"clientMsgId":"c1"}', seqNo: 9, status: 1 });

/**
 * isTop, draft, sessionId and type hold other values here than in the last test's forbidden
 * changes, so any that leaked into a copy would show.
 */
const session: SessionEntity = {
  id: 3,
  userId: '7',
  sessionId: 'p2p_7_12',
  name: 'Ann',
  avatar: 'a.png',
  type: 1,
  lastMessage: '[有人@我] hi',
  updateTime: 10,
  unreadCount: 2,
  isTop: true,
  isMute: false,
  targetId: '12',
  title: 'Ann',
  headImage: 'h.png',
  lastMessageId: 'm1',
  lastMessageContent: 'hi',
  lastMessageTime: 10,
  isDnd: false,
  draft: 'draft',
  updatedAt: new Date(5000),
  clearTimestamp: 0,
  memberLevel: 0,
  isBfType: 0,
  online: false,
  isBusy: false,
  avatarAccessory: 'f.png',
  lastSeqNo: 4,
  lastOfflineTime: null,
};

/**
 * groupId and remarkNickName start non-null, so clearing the one and replacing the other are both
 * visible.
 */
const friend: FriendEntity = {
  userId: '7',
  friendId: '12',
  groupId: 3,
  nickname: 'Ann',
  showNickName: 'Ann',
  remarkNickName: 'A',
  headImage: '',
  companyName: null,
  isDnd: false,
  isTop: false,
  deleted: false,
  isSpecialCare: false,
  online: false,
  isBusy: false,
  onlineWeb: false,
  onlineApp: false,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  sortKeyInitial: null,
  noAllowHimLook: false,
  noLookHim: false,
  lastOfflineTime: null,
  updatedAt: new Date(5000),
};

const user: UserEntity = {
  id: 0,
  userId: '12',
  nickname: 'Ann',
  avatar: '',
  remark: 'r',
  gender: 1,
  signature: null,
  avatarThumb: null,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  companyName: null,
  updatedAt: new Date(5000),
};

describe('copies of rows', () => {
  // Each case is a title, the copy and the row expected. Expected rows spread the fixture and
  // override the changed fields, so every field not named must come through untouched.
  it.each([
    [
      'a message given only status keeps every other field, id included',
      copyMessageEntity(stored, { status: 3 }),
      { ...stored, status: 3 },
    ],
    [
      'a present null clears a message slot; an absent or undefined one keeps it',
      copyMessageEntity(stored, { extraJson: null, seqNo: undefined }),
      { ...stored, extraJson: null },
    ],
    [
      'a message slot given a value takes it',
      copyMessageEntity(stored, { seqNo: 10, content: 'x' }),
      { ...stored, seqNo: 10, content: 'x' },
    ],
    [
      'a present null clears the preview',
      copySessionEntity(session, { lastMessage: null, lastMessageContent: null }),
      { ...session, lastMessage: null, lastMessageContent: null },
    ],
    [
      'a session copy without the preview keeps it',
      copySessionEntity(session, { name: 'Bo', title: null, unreadCount: 0 }),
      { ...session, name: 'Bo', title: null, unreadCount: 0 },
    ],
    [
      'a friend group cleared, the remark replaced',
      copyFriendEntity(friend, { groupId: null, remarkNickName: 'B' }),
      { ...friend, groupId: null, remarkNickName: 'B' },
    ],
    ['a user copy replaces its id only', copyUserEntity(user, { id: 8 }), { ...user, id: 8 }],
  ])('%s', (_, copy, expected) => {
    // Strict equality also fails on an extra key holding undefined, which toEqual would let pass.
    expect(copy).toStrictEqual(expected);
  });

  it('never changes the original, nor a field its row type keeps fixed', () => {
    // The cast gets these four fields past the compiler, since SessionChanges leaves them out;
    // what is tested is the field list that copyRow walks at run time.
    const fixed = { isTop: false, draft: null, sessionId: 'other', type: 2 } as Parameters<
      typeof copySessionEntity
    >[1];
    // A shallow snapshot is enough, as copyRow assigns top-level fields only.
    const before = { ...session };
    expect(copySessionEntity(session, { ...fixed, avatar: 'b.png' })).toStrictEqual({
      ...session,
      avatar: 'b.png',
    });
    // Messages keep userId fixed although a session copy may change it, so with both changes
    // ignored the copy equals the original.
    expect(
      copyMessageEntity(stored, { userId: 'x', isSelf: true } as Parameters<typeof copyMessageEntity>[1]),
    ).toStrictEqual(stored);
    expect(session).toStrictEqual(before);
  });
});
