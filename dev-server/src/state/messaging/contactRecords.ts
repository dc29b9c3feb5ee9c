/** Friends, friend groups, blacklist entries, groups and members as one account receives them. */
import type { BlacklistEntry, FriendEntry, FriendGroup } from './FriendStore';
import type { GroupRecord, MemberRecord } from './GroupStore';
import { userFace } from './messageRecords';
import { presenceOf } from './presence';
import type { FeedContext } from './sessionRecords';
import { groupSessionId, p2pSessionId } from './sessionIds';

/**
 * Mixes two points of view: name, avatar, presence and profile belong to the friend, while remark,
 * pin, do-not-disturb and blacklist state belong to the entry's owner. Tombstones are not refused,
 * their `deleted` flag is passed on, so callers that want live friends filter first.
 */
export function friendRecord(ctx: FeedContext, entry: FriendEntry): Record<string, unknown> {
  const { state } = ctx;
  const face = userFace(state, entry.friendId);
  const user = state.users.get(entry.friendId);
  // Looked up under the owner, so a pin set by the friend on the same conversation has no effect
  // here. A conversation without stored state yields the defaults, false for both flags.
  const settings = state.sessions.get(entry.ownerId, p2pSessionId(entry.ownerId, entry.friendId));
  const presence = presenceOf(ctx, entry.friendId);
  // An empty remark falls back to the nickname in `showNickName`, while `remarkNickName` keeps it
  // as stored. The presence fields are spread in the middle, so a key written below them would win
  // over one of the same name.
  return {
    id: entry.friendId,
    friendId: entry.friendId,
    nickName: face.nickName,
    nickname: face.nickName,
    showNickName: entry.remark || face.nickName,
    remarkNickName: entry.remark,
    headImage: face.headImage,
    headImageThumb: face.headImageThumb,
    avatarAccessory: face.avatarAccessory,
    groupId: entry.groupId,
    isDnd: settings.isDnd,
    isTop: settings.isTop,
    deleted: entry.deleted,
    isSpecialCare: entry.isSpecialCare,
    noAllowHimLook: entry.noAllowHimLook,
    noLookHim: entry.noLookHim,
    isInBlacklist: state.friends.hasBlocked(entry.ownerId, entry.friendId),
    ...presence,
    onlineWeb: presence.online,
    onlineApp: false,
    vipStatus: face.memberLevel,
    memberLevel: face.memberLevel,
    beautifulMark: face.beautifulMark,
    isBfType: face.isBfType,
    signature: user?.signature ?? '',
    background: user?.background ?? '',
    allowStrangerViewRecentTen: user?.allowStrangerViewRecentTen ?? false,
    gender: user?.gender ?? 0,
  };
}

/**
 * `friends` holds finished records and goes out as given, so the caller chooses the members and
 * drops deleted ones.
 */
export function friendGroupRecord(
  group: FriendGroup,
  friends: Record<string, unknown>[],
): Record<string, unknown> {
  return { groupId: group.groupId, groupName: group.groupName, sortNo: group.sortNo, friends };
}

/**
 * The `removed` flag is not carried over, so a caller must pass only entries that are still in
 * force.
 */
export function blacklistRecord(ctx: FeedContext, entry: BlacklistEntry): Record<string, unknown> {
  const face = userFace(ctx.state, entry.targetId);
  return {
    targetUserId: entry.targetId,
    nickname: face.nickName,
    headImageThumb: face.headImageThumb,
    companyName: null,
    vipStatus: face.memberLevel,
    beautifulMark: face.beautifulMark,
    isBfType: face.isBfType,
    blackTime: entry.createTime,
  };
}

/** A group as the viewer sees it: its own settings of the group's conversation and its membership. */
export function groupRecord(ctx: FeedContext, group: GroupRecord, viewerId: string): Record<string, unknown> {
  const { state } = ctx;
  // Two lookups on purpose: `member` supplies the viewer's remark and alias even when the
  // membership is no longer live, while `live` decides `quit` and `isMuted`. Someone who left thus
  // gets `quit` true and `isMuted` false, with their own group remark still shown.
  const member = state.groups.member(group.id, viewerId);
  const live = state.groups.liveMember(group.id, viewerId);
  const settings = state.sessions.get(viewerId, groupSessionId(group.id));
  // An empty group remark makes `showGroupName` fall back to the group's name, but
  // `remarkGroupName` stays an empty string, as only a missing one becomes null. The switches are
  // spread last and would override an earlier key of the same name.
  return {
    id: group.id,
    groupId: group.id,
    ownerId: group.ownerId,
    name: group.name,
    showGroupName: member?.remarkGroupName || group.name,
    headImage: group.headImage,
    headImageThumb: group.headImageThumb,
    remarkGroupName: member?.remarkGroupName ?? null,
    remarkNickName: member?.alias || null,
    isTop: settings.isTop,
    isDnd: settings.isDnd,
    isMuted: live?.isMuted ?? false,
    quit: !live,
    dissolve: group.dissolved,
    memberVersion: group.memberVersion,
    memberCount: state.groups.liveMembers(group.id).length,
    beautifulMark: group.beautifulMark,
    isBfType: group.beautifulMark ? 1 : 0,
    groupLevel: group.groupLevel,
    ...group.switches,
  };
}

/**
 * Takes no viewer, so every reader gets the same record and the group-name fields are constants.
 * `isManager` is true for the owner too, because it tests for any role other than plain member.
 */
export function memberRecord(ctx: FeedContext, m: MemberRecord): Record<string, unknown> {
  const face = userFace(ctx.state, m.userId);
  return {
    userId: m.userId,
    id: m.userId,
    showNickName: m.alias || face.nickName,
    nickName: face.nickName,
    remarkNickName: m.alias || null,
    showGroupName: '',
    remarkGroupName: null,
    headImage: face.headImage,
    headImageThumb: face.headImageThumb,
    avatarAccessory: face.avatarAccessory,
    isOwner: m.role === 'owner',
    isManager: m.role !== 'member',
    isMuted: m.isMuted,
    quit: m.quit,
    online: ctx.isOnline(m.userId),
    memberLevel: face.memberLevel,
    isBfType: face.isBfType,
    version: m.version,
  };
}
