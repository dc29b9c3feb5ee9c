/** Conversation, friend and group rows for the tests of the conversation list. */
import type { SessionWithDetail } from '../../../../core/database/engine/sessionRows';
import type { FriendEntity } from '../../../../core/database/schema/friends';
import type { GroupSummaryEntity } from '../../../../core/database/schema/groupSummaries';
import type { SessionEntity } from '../../../../core/database/schema/sessions';

/**
 * Defaults to a one-to-one conversation (type 1) with no name, title or peer id. The fields are
 * spread last, so an explicit undefined also replaces its default. All three row builders share
 * userId "7", so their rows belong to the same account.
 */
export function sessionRow(fields: Partial<SessionEntity> & { sessionId: string }): SessionEntity {
  return {
    id: 0,
    userId: '7',
    name: '',
    avatar: '',
    type: 1,
    lastMessage: null,
    updateTime: 0,
    unreadCount: 0,
    isTop: false,
    isMute: false,
    targetId: null,
    title: null,
    headImage: null,
    lastMessageId: null,
    lastMessageContent: null,
    lastMessageTime: 0,
    isDnd: false,
    draft: null,
    updatedAt: new Date(0),
    clearTimestamp: 0,
    memberLevel: 0,
    isBfType: 0,
    online: false,
    isBusy: false,
    avatarAccessory: null,
    lastSeqNo: null,
    lastOfflineTime: null,
    ...fields,
  };
}

/**
 * All names start blank, and buildSessionRowModel prefers the friend's names over the
 * conversation's, so a test that looks at the display name has to set one here.
 */
export function friendRow(fields: Partial<FriendEntity> & { friendId: string }): FriendEntity {
  return {
    userId: '7',
    groupId: null,
    nickname: '',
    showNickName: '',
    remarkNickName: null,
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
    updatedAt: new Date(0),
    ...fields,
  };
}

export function groupRow(fields: Partial<GroupSummaryEntity> & { groupId: string }): GroupSummaryEntity {
  const base = {
    userId: '7',
    ownerId: '',
    name: '',
    showGroupName: '',
    headImage: '',
    headImageThumb: '',
    remarkGroupName: null,
    remarkNickName: null,
    isTop: false,
    isDnd: false,
    isMuted: false,
    quit: false,
    memberVersion: 0,
    beautifulMark: null,
    isBfType: 0,
    groupLevel: 0,
    isAllMuted: false,
  };
  // The base has no groupId until fields supplies it, hence the cast through unknown. That cast
  // also stops the compiler from reporting a column absent from the base, unlike in the two
  // builders above.
  return { ...(base as unknown as GroupSummaryEntity), ...fields };
}

/**
 * The session is given as partial fields and completed here, while the friend must be a finished
 * row, such as one from friendRow. Without it the detail carries null, the case of a conversation
 * with no friend row.
 */
export function detail(
  session: Partial<SessionEntity> & { sessionId: string },
  friend?: FriendEntity,
): SessionWithDetail {
  return { session: sessionRow(session), friend: friend ?? null };
}
