/**
 * Copies of row objects with some fields replaced. Each row type allows only the fields below to
 * change; anything else a caller passes is ignored, so a copy never moves a message to another
 * owner or unpins a conversation by accident.
 *
 * A field left out (or given as `undefined`) keeps its value. A nullable field given as null is
 * cleared; that is the only way a copy clears a field, since the others cannot hold null.
 */
import type { BlacklistEntity } from './blacklists';
import type { FriendEntity } from './friends';
import type { GroupMemberEntity } from './groupMembers';
import type { GroupSummaryEntity } from './groupSummaries';
import type { MessageEntity } from './messages';
import type { SessionEntity } from './sessions';
import type { UserEntity } from './users';

const USER_FIELDS = ['id'] as const;
const MESSAGE_FIELDS = [
  'id',
  'messageId',
  'sessionId',
  'content',
  'timestamp',
  'isRead',
  'status',
  'sendTime',
  'extraJson',
  'seqNo',
] as const;
const SESSION_FIELDS = [
  'userId',
  'name',
  'avatar',
  'lastMessage',
  'updateTime',
  'unreadCount',
  'targetId',
  'title',
  'headImage',
  'lastMessageId',
  'lastMessageContent',
  'lastMessageTime',
  'updatedAt',
  'clearTimestamp',
  'memberLevel',
  'isBfType',
  'online',
  'isBusy',
  'lastSeqNo',
] as const;
const FRIEND_FIELDS = ['groupId', 'isSpecialCare', 'deleted', 'remarkNickName'] as const;
const GROUP_SUMMARY_FIELDS = [
  'name',
  'showGroupName',
  'headImage',
  'headImageThumb',
  'remarkGroupName',
  'remarkNickName',
  'quit',
  'beautifulMark',
  'isBfType',
  'groupLevel',
  'isAllMuted',
  'isAllowInvite',
  'isAllowShareCard',
  'isForbidForward',
  'isForbidSave',
  'isForbidCollect',
  'isForbidViewMembers',
  'isForbidAddFriend',
  'isForbidModifyNick',
  'isCloseMemberChangeNotice',
  'isAllowSearchGroup',
  'isApply',
] as const;
const GROUP_MEMBER_FIELDS = ['showNickName', 'remarkNickName'] as const;
const BLACKLIST_FIELDS = ['nickname', 'headImageThumb'] as const;

export type UserChanges = Partial<Pick<UserEntity, (typeof USER_FIELDS)[number]>>;
export type MessageChanges = Partial<Pick<MessageEntity, (typeof MESSAGE_FIELDS)[number]>>;
export type SessionChanges = Partial<Pick<SessionEntity, (typeof SESSION_FIELDS)[number]>>;
export type FriendChanges = Partial<Pick<FriendEntity, (typeof FRIEND_FIELDS)[number]>>;
export type GroupSummaryChanges = Partial<Pick<GroupSummaryEntity, (typeof GROUP_SUMMARY_FIELDS)[number]>>;
export type GroupMemberChanges = Partial<Pick<GroupMemberEntity, (typeof GROUP_MEMBER_FIELDS)[number]>>;
export type BlacklistChanges = Partial<Pick<BlacklistEntity, (typeof BLACKLIST_FIELDS)[number]>>;

function copyRow<T extends object, K extends keyof T>(
  row: T,
  changes: Partial<Pick<T, K>>,
  fields: readonly K[],
): T {
  const out = { ...row };
  for (const field of fields) {
    const value = changes[field];
    if (value !== undefined) out[field] = value as T[K];
  }
  return out;
}

export const copyUserEntity = (row: UserEntity, changes: UserChanges): UserEntity =>
  copyRow(row, changes, USER_FIELDS);

export const copyMessageEntity = (row: MessageEntity, changes: MessageChanges): MessageEntity =>
  copyRow(row, changes, MESSAGE_FIELDS);

export const copySessionEntity = (row: SessionEntity, changes: SessionChanges): SessionEntity =>
  copyRow(row, changes, SESSION_FIELDS);

export const copyFriendEntity = (row: FriendEntity, changes: FriendChanges): FriendEntity =>
  copyRow(row, changes, FRIEND_FIELDS);

export const copyGroupSummaryEntity = (
  row: GroupSummaryEntity,
  changes: GroupSummaryChanges,
): GroupSummaryEntity => copyRow(row, changes, GROUP_SUMMARY_FIELDS);

export const copyGroupMemberEntity = (
  row: GroupMemberEntity,
  changes: GroupMemberChanges,
): GroupMemberEntity => copyRow(row, changes, GROUP_MEMBER_FIELDS);

export const copyBlacklistEntity = (row: BlacklistEntity, changes: BlacklistChanges): BlacklistEntity =>
  copyRow(row, changes, BLACKLIST_FIELDS);
