/**
 * What the user profile page works out from the profile it holds: the name, the ID line, the VIP
 * and level marks, the official mark, whether the moments block shows, the one-to-one session id
 * and the routes it opens. Pure functions over loose server maps; no reader fails on a missing key.
 */
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { UserEntity } from '../../../core/database/schema/users';

export type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a value; null when it is absent. */
export function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

const nonEmpty = (v: string | null | undefined): v is string => v != null && v !== '';

/** A loose flag: true itself, the number 1, or the text "1" / "true" in any case. */
export function looseFlag(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1;
  const s = String(v).trim().toLowerCase();
  return s === '1' || s === 'true';
}

/** The user's name: a friend's remark first, then the name keys in order, then the friend list. */
export function profileName(p: Json | null, isFriend: boolean, friendRow: FriendEntity | null): string {
  const remark = textOf(p?.remarkNickName);
  if (isFriend && nonEmpty(remark)) return remark;
  for (const key of ['showNickName', 'remarkNickName', 'nickName', 'nickname', 'userName']) {
    const t = textOf(p?.[key]);
    if (nonEmpty(t)) return t;
  }
  if (friendRow) {
    if (nonEmpty(friendRow.remarkNickName)) return friendRow.remarkNickName;
    if (nonEmpty(friendRow.showNickName)) return friendRow.showNickName;
    if (nonEmpty(friendRow.nickname)) return friendRow.nickname;
  }
  return '加载中...';
}

export function profileSignature(p: Json | null): string {
  const s = textOf(p?.signature);
  return nonEmpty(s) ? s : 'TA还没有个性签名';
}

/** The user id the page shows: the profile's, else the page's, else empty. */
export function profileUserId(p: Json | null, pageId: string | undefined): string {
  return textOf(p?.id) ?? pageId ?? '';
}

/**
 * The premium number shown as the ID: the profile's own when it differs from the user id, else
 * what `peek` remembers, else empty. The internal id itself is never shown in its place.
 */
export function profileIdText(p: Json | null, userId: string, peek: (id: string) => string | null): string {
  const mark = textOf(p?.beautifulMark) ?? '';
  if (mark !== '' && mark !== userId) return mark;
  return peek(userId) ?? '';
}

export function profileAvatar(p: Json | null, friendRow: FriendEntity | null): string {
  const a = textOf(p?.headImage) ?? textOf(p?.avatar) ?? '';
  if (a === '' && friendRow && friendRow.headImage !== '') return friendRow.headImage;
  return a;
}

const FRAME_KEYS = [
  'avatarAccessory',
  'headImageAccessory',
  'accessory',
  'avatarFrame',
  'pendant',
  'pendantUrl',
];

/** The avatar frame the profile names itself ("" when none). */
export function profileFrame(p: Json | null): string {
  for (const key of FRAME_KEYS) {
    if (p && p[key] !== undefined && p[key] !== null) return String(p[key]);
  }
  return '';
}

const intOf = (t: string | null): number | null =>
  t !== null && /^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t.trim(), 10) : null;

export function profileVipLevel(p: Json | null): number {
  let raw: unknown;
  for (const key of ['memberLevel', 'vipStatus', 'vipLevel']) {
    if (p && p[key] !== undefined && p[key] !== null) {
      raw = p[key];
      break;
    }
  }
  const n = intOf(textOf(raw)) ?? 0;
  if (n !== 0) return n;
  const name = textOf(p?.memberLevelName) ?? '';
  if (name.includes('至尊')) return 3;
  if (name.includes('SVIP')) return 2;
  if (name.includes('VIP')) return 1;
  return 0;
}

export function profileLevel(p: Json | null): number {
  const t = textOf(p?.userLevel) ?? textOf(p?.level) ?? '1';
  return intOf(t) ?? 1;
}

/**
 * The official mark. It follows the account id only: a display name is the user's own choice, so
 * anyone could name themselves after the official account and wear its mark.
 */
export function isOfficialAccount(userId: string): boolean {
  return userId === '2';
}

export type Relation = 'self' | 'service' | 'friend' | 'stranger';

export function profileRelation(isSelf: boolean, userId: string, isFriend: boolean): Relation {
  if (isSelf) return 'self';
  if (userId === '1') return 'service';
  return isFriend ? 'friend' : 'stranger';
}

/**
 * Whether the recent-moments block may show. For a friend it follows the viewer's own choice not
 * to see that friend's moments (`noLookHim`); whether the friend hides posts from the viewer is the
 * server's to enforce, by sending none.
 */
export function momentsAllowed(
  isSelf: boolean,
  isFriend: boolean,
  p: Json | null,
  friendRow: FriendEntity | null,
): boolean {
  if (isSelf) return true;
  if (isFriend) {
    const own = p?.noLookHim;
    return !(own !== undefined && own !== null ? looseFlag(own) : (friendRow?.noLookHim ?? false));
  }
  return p?.allowStrangerViewRecentTen === true;
}

export const isOnline = (p: Json | null): boolean => p?.online === true || textOf(p?.online) === '1';
export const isBusy = (p: Json | null): boolean => p?.isBusy === true || textOf(p?.isBusy) === '1';

function positiveId(text: string): bigint {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0n;
  return BigInt(t);
}

/** "p2p_<smaller>_<larger>" of two positive integer ids; null when either is not one. */
export function privateSessionId(ownId: string, userId: string): string | null {
  const a = positiveId(ownId);
  const b = positiveId(userId);
  if (a <= 0n || b <= 0n) return null;
  return a < b ? `p2p_${a}_${b}` : `p2p_${b}_${a}`;
}

/** A server answer with its "data", "user" and "friend" maps laid over it, later keys winning. */
export function unwrapAnswer(answer: Json): Json {
  const out: Json = { ...answer };
  for (const key of ['data', 'user', 'friend']) {
    const inner = answer[key];
    if (isMap(inner)) Object.assign(out, inner);
  }
  return out;
}

export function profileFromFriendRow(base: Json | null, f: FriendEntity, accessory: string): Json {
  return {
    ...(base ?? {}),
    id: f.friendId,
    nickname: f.nickname,
    nickName: f.nickname,
    showNickName: f.showNickName,
    remarkNickName: f.remarkNickName,
    headImage: f.headImage,
    avatar: f.headImage,
    beautifulMark: f.beautifulMark,
    vipStatus: f.vipStatus,
    memberLevel: f.vipStatus,
    isBfType: f.isBfType,
    avatarAccessory: accessory,
  };
}

export function profileFromUserRow(base: Json | null, u: UserEntity, accessory: string): Json {
  return {
    ...(base ?? {}),
    id: u.userId,
    nickname: u.nickname,
    nickName: u.nickname,
    headImage: u.avatar,
    avatar: u.avatar,
    beautifulMark: u.beautifulMark,
    vipStatus: u.vipStatus,
    memberLevel: u.vipStatus,
    isBfType: u.isBfType,
    signature: u.signature,
    avatarAccessory: accessory,
  };
}

/** The own page's map when `/user/self` has not been kept: made from the signed-in user's row. */
export function profileFromOwnRow(u: UserEntity): Json {
  return {
    id: u.userId,
    nickname: u.nickname,
    nickName: u.nickname,
    userName: u.nickname,
    headImage: u.avatar,
    avatar: u.avatar,
    beautifulMark: u.beautifulMark ?? '',
    vipStatus: u.vipStatus,
    memberLevel: u.vipStatus,
    isBfType: u.isBfType,
    signature: u.signature,
  };
}

const VIDEO_ENDINGS = ['.mp4', '.avi', '.mov'];
const SNAPSHOT = 'x-oss-process=video/snapshot,t_10,f_jpg';

/**
 * Up to four thumbnails: the first picture of each post that has one, a video's address asking the
 * object store for a still. An address that already carries a query gets the still's as one more.
 */
export function momentThumbnails(records: readonly { readonly images: readonly string[] }[]): string[] {
  const out: string[] = [];
  for (const r of records) {
    if (out.length >= 4) break;
    const url0 = r.images.find((u) => u.trim() !== '');
    if (url0 === undefined) continue;
    let url = url0.trim();
    const path = url.split('?')[0] ?? url;
    if (VIDEO_ENDINGS.some((e) => path.endsWith(e))) url += (url.includes('?') ? '&' : '?') + SNAPSHOT;
    out.push(url);
  }
  return out;
}

const q = encodeURIComponent;

/** The locations the page opens; every value is encoded, so no id can add parameters of its own. */
export const profileRoutes = {
  chat: (sessionId: string) => `/chat?id=${q(sessionId)}`,
  addFriend: (userId: string, source: number) => `/add_friend?userId=${q(userId)}&source=${source}`,
  photo: (url: string) => `/photo_viewer?url=${q(url)}`,
  zorloop: (isSelf: boolean, userId: string) => `/zorloop?isSelf=${isSelf}&userId=${q(userId)}`,
  settings: (friendId: string) => `/user_settings?friendId=${q(friendId)}`,
  editProfile: () => '/edit_profile',
};
