/** Whose feed the header shows: the name, avatar, frame, background and marks of its owner. */
import { checkIsLiang, parseVipStatus } from '../../../../shared/utils/vipMarks';
import { textOf, type JsonMap } from '../../../../api/moments/posterModels';
import { isOfficialUser } from '../../widgets/momentTileRules';
import type { FeedMode } from './feedModes';

export interface FeedOwner {
  /** The header's user id: mine in own-posts mode, the page's user otherwise ("" in the friend feed). */
  userId: string;
  name: string;
  avatar: string;
  background: string;
  /** The frame given by the profile or the user's information; "" when neither names one. */
  frame: string;
  vipLevel: number;
  isLiang: boolean;
  isOfficial: boolean;
}

export interface OwnerSources {
  mode: FeedMode;
  myId: string;
  userId: string | null | undefined;
  targetInfo: JsonMap | null;
  rawProfile: JsonMap | null;
  me: {
    nickname?: string | null;
    avatar?: string | null;
    vipStatus?: number | null;
    isBfType?: number | null;
  } | null;
  friends: ReadonlyArray<{ friendId: string; vipStatus: number; isBfType: number }>;
}

const MOBILE = /^1[3-9]\d{9}$/;
const FRAME_KEYS = [
  'avatarAccessory',
  'headImageAccessory',
  'accessory',
  'avatarFrame',
  'pendant',
  'pendantUrl',
];
const DEFAULT_NAME = 'Zorvan用户';

/** The first of the keys whose value is a non-empty text form. */
function firstText(m: JsonMap | null, keys: readonly string[]): string {
  if (!m) return '';
  for (const k of keys) {
    const t = textOf(m[k]);
    if (t !== '') return t;
  }
  return '';
}

/** The first frame key that holds a value at all decides. */
function frameOf(m: JsonMap | null): string {
  if (!m) return '';
  const key = FRAME_KEYS.find((k) => m[k] !== undefined && m[k] !== null);
  return key ? textOf(m[key]) : '';
}

export function feedOwnerOf(s: OwnerSources): FeedOwner {
  const headerId = s.mode === 'self' ? s.myId : (s.userId ?? '');
  if (s.mode === 'user') {
    const info = s.targetInfo;
    let name = firstText(info, ['remarkNickName', 'nickName']) || DEFAULT_NAME;
    if (MOBILE.test(name)) name = firstText(info, ['nickName', 'nickname']) || DEFAULT_NAME;
    const friend = s.friends.find((f) => f.friendId === s.userId);
    return {
      userId: headerId,
      name,
      avatar: firstText(info, ['headImage', 'avatar']),
      background: firstText(info, ['background']),
      frame: frameOf(info),
      vipLevel: friend
        ? friend.vipStatus
        : parseVipStatus(info?.memberLevel ?? info?.vipStatus, info?.memberLevelName),
      isLiang: friend ? friend.isBfType === 1 : checkIsLiang(info?.isBfType),
      isOfficial: isOfficialUser(headerId),
    };
  }
  const raw = s.rawProfile;
  let name = firstText(raw, ['nickName', 'nickname', 'userName']) || s.me?.nickname || DEFAULT_NAME;
  if (MOBILE.test(name)) name = firstText(raw, ['nickName', 'nickname']) || DEFAULT_NAME;
  return {
    userId: headerId,
    name,
    avatar: firstText(raw, ['headImage', 'avatar']) || s.me?.avatar || '',
    background: firstText(raw, ['background']),
    // The friend feed shows the own name and avatar without a frame.
    frame: s.mode === 'self' ? frameOf(raw) : '',
    vipLevel: parseVipStatus(raw?.memberLevel ?? raw?.vipStatus ?? s.me?.vipStatus, raw?.memberLevelName),
    isLiang: checkIsLiang(raw?.isBfType ?? s.me?.isBfType),
    isOfficial: isOfficialUser(headerId),
  };
}

export function feedTitleOf(mode: FeedMode, owner: FeedOwner): string {
  return mode === 'self' ? '我的Zorloop' : `${owner.name}的Zorloop`;
}
