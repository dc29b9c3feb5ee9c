/** What the share cards show, encode and copy, derived from the signed-in user and the profile map. */
import { userPictureUrl } from '../../../shared/utils/userFace';
import type { UserEntity } from '../../../core/database/schema/users';
import { firstText, firstValue, intOf, isPremiumFlag, textOf, type ProfileMap } from './profileMapRules';

export interface CardIdentity {
  nickname: string;
  avatar: string;
  isPremium: boolean;
  memberLevel: number;
}

export function cardIdentity(user: UserEntity | null, map: ProfileMap | null): CardIdentity {
  return {
    nickname: textOf(firstValue(map, ['nickName', 'nickname'])) ?? user?.nickname ?? 'Zorvan用户',
    avatar: user ? userPictureUrl(user.userId, user.avatar) : '',
    isPremium: isPremiumFlag(map?.isBfType),
    memberLevel: intOf(map?.memberLevel, 0),
  };
}

export interface QrCardValues {
  userId: string;
  displayId: string;
  frame: string;
  level: number;
  payload: string;
}

/** The personal card: the premium number (else the id) to show, and the address the code holds. */
export function qrCardValues(
  user: UserEntity | null,
  map: ProfileMap | null,
  scanBase: string,
): QrCardValues {
  const userId = user?.userId ?? '';
  const mark = textOf(map?.beautifulMark) ?? user?.beautifulMark ?? '';
  return {
    userId,
    displayId: mark === '' ? userId : mark,
    frame: firstText(map, ['avatarAccessory', 'headImageAccessory', 'accessory']),
    level: intOf(firstValue(map, ['userLevel', 'level']) ?? 1, 1),
    payload: `${scanBase}/?scan=true&userId=${encodeURIComponent(userId)}`,
  };
}

export const MISSING_INVITE_CODE = '请重新登录获取';

export function inviteCardValues(
  user: UserEntity | null,
  map: ProfileMap | null,
): { gender: number; inviteCode: string } {
  const code = textOf(map?.inviteCode) ?? '';
  return { gender: user?.gender ?? 0, inviteCode: code === '' ? MISSING_INVITE_CODE : code };
}

export function invitationText(inviteCode: string, downloadLink: string): string {
  return `我在Zorvan等你，快来和我一起聊天吧！我的邀请码是: ${inviteCode} \n下载注册链接: ${downloadLink}`;
}

/** The VIP picture after the name on a card, for a member level above 0. */
export function vipMarkAsset(memberLevel: number): string | null {
  if (memberLevel <= 0) return null;
  if (memberLevel === 3) return 'assets/images/default/zhizunvip.png';
  if (memberLevel === 2) return 'assets/images/default/svip.png';
  return 'assets/images/default/vip.png';
}

/** A saved picture's name: the card's prefix and the time in milliseconds. */
export function savedCardName(prefix: string, nowMs: number): string {
  return `${prefix}${Math.trunc(nowMs)}`;
}
