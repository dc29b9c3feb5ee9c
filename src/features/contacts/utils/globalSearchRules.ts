/**
 * What the local search of friends and groups shows for a hit: the names, the identity line, the
 * official mark, the avatar pictures, and the routes a tap opens.
 */
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export function friendDisplayName(
  f: Pick<FriendEntity, 'remarkNickName' | 'showNickName' | 'nickname'>,
): string {
  if (nonEmpty(f.remarkNickName)) return f.remarkNickName;
  if (nonEmpty(f.showNickName)) return f.showNickName;
  return f.nickname ?? '';
}

export function groupDisplayName(
  g: Pick<GroupSummaryEntity, 'remarkGroupName' | 'showGroupName' | 'name'>,
): string {
  if (nonEmpty(g.remarkGroupName)) return g.remarkGroupName;
  if (nonEmpty(g.showGroupName)) return g.showGroupName;
  return g.name ?? '';
}

/** "ID: " and the premium number when there is one, else the plain id. */
export function identityLine(beautifulMark: string | null | undefined, id: string): string {
  return `ID: ${nonEmpty(beautifulMark) ? beautifulMark : id}`;
}

const OFFICIAL_NAMES = new Set(['官方客服', 'Zorvan团队']);

export function isOfficialFriend(friendId: string, displayName: string): boolean {
  return friendId === '2' || OFFICIAL_NAMES.has(displayName);
}

/** A friend's avatar picture: only a web address; anything else falls back to the name's letter. */
/** A friend's face, as every page draws it. */
export function friendAvatarUrl(friendId: string, headImage: string | null | undefined): string {
  return userPictureUrl(friendId, headImage);
}

/** A group's face, as the contacts and the conversation list draw it. */
export function groupAvatarUrl(
  g: Pick<GroupSummaryEntity, 'headImage' | 'headImageThumb' | 'groupId'>,
): string {
  return groupPictureUrl(g.groupId, g.headImageThumb, g.headImage);
}

export const friendProfileLocation = (friendId: string) => `/user_profile?id=${encodeURIComponent(friendId)}`;
export const groupChatLocation = (groupId: string) => `/chat?id=${encodeURIComponent(`group_${groupId}`)}`;
