/**
 * What the per-friend settings page shows and sends, worked out from the loose record it holds:
 * flags, the display name and premium number, the friend group, the routes of its rows and the
 * blacklist row it stores.
 */
import type { BlacklistEntity } from '../../../core/database/schema/blacklists';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { FriendGroupEntity } from '../../../core/database/schema/friendGroups';
import type { UserEntity } from '../../../core/database/schema/users';
import { textOf, type Json } from './userProfileRules';

/** A loose server flag: true, the number 1, or the text "1" / "true" in any case. */
export function parseBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const s = String(value).toLowerCase();
  return s === '1' || s === 'true';
}

export function blacklistedByRecord(p: Json | null): boolean {
  return p?.isInBlacklist === true || textOf(p?.isInBlacklist) === '1';
}

export function settingsDisplayName(p: Json | null, isFriend: boolean, remark: string): string {
  if (isFriend && remark !== '') return remark;
  return textOf(p?.nickName) ?? '未知用户';
}

/** The remark the remark row shows (and the editor starts with): none when it only repeats the nickname. */
export function shownRemark(p: Json | null, remark: string): string {
  return remark !== '' && remark !== (textOf(p?.nickName) ?? '') ? remark : '';
}

export function friendGroupName(
  isFriend: boolean,
  friendId: string,
  friends: readonly FriendEntity[] | null,
  groups: readonly FriendGroupEntity[] | null,
): string {
  const fallback = '默认分组';
  if (!isFriend || !friends) return fallback;
  const f = friends.find((x) => x.friendId === friendId);
  if (!f || f.groupId == null || f.groupId === 0) return fallback;
  return (groups ?? []).find((g) => g.groupId === f.groupId)?.groupName ?? fallback;
}

export function friendRowRecord(f: FriendEntity): Json {
  return {
    friendId: f.friendId,
    nickName: f.nickname,
    showNickName: f.showNickName,
    remarkNickName: f.remarkNickName,
    headImage: f.headImage,
    vipStatus: f.vipStatus,
    beautifulMark: f.beautifulMark,
    isBfType: f.isBfType,
    companyName: f.companyName,
  };
}

export function userRowRecord(u: UserEntity): Json {
  return { userId: u.userId, nickName: u.nickname, headImage: u.avatar, vipStatus: u.vipStatus };
}

function looseInt(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textOf(v)?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function blacklistRow(
  ownId: string,
  friendId: string,
  p: Json | null,
  nowMs: number,
): BlacklistEntity {
  return {
    userId: ownId,
    targetUserId: friendId,
    nickname: textOf(p?.nickName) ?? textOf(p?.userName) ?? '',
    headImageThumb: textOf(p?.headImage) ?? '',
    companyName: textOf(p?.companyName),
    vipStatus: looseInt(p?.vipStatus),
    beautifulMark: textOf(p?.beautifulMark),
    isBfType: looseInt(p?.isBfType),
    createTime: nowMs,
    updatedAt: new Date(nowMs),
  };
}

/** Refusals that mean the server already holds what was asked for. */
export const alreadyBlacklisted = (message: string) =>
  message.includes('已在您的黑名单') || message.includes('已在黑名单');
export const alreadyRemoved = (message: string) =>
  message.includes('不在黑名单') || message.includes('未拉黑');

const q = encodeURIComponent;

/** Every query value is encoded, so an id or name can never add parameters of its own. */
export const settingsRoutes = {
  friendGroup: (friendId: string) => `/friend_group_select?friendId=${q(friendId)}`,
  sendCard: (friendId: string, name: string, avatar: string) =>
    `/forward_selector?action=send_card&cardUserId=${q(friendId)}&cardUserName=${q(name)}&cardUserAvatar=${q(avatar)}`,
  searchHistory: (sessionId: string) => `/search_chat_history?sessionId=${q(sessionId)}`,
  complaint: (name: string, friendId: string) =>
    `/complaint_initiate?name=${q(name)}&id=${q(friendId)}&type=1`,
  addFriend: (friendId: string) => `/add_friend?userId=${q(friendId)}`,
};
