/**
 * Reading a peer's profile answer (`/friend/find`, else `/user/find`) into what the chat header
 * shows: presence, last-offline text, VIP badge and premium mark, account state, frame, avatar and
 * name. Keys missing from the answer fall back to the friend row or to defaults.
 */
import type { FriendEntity } from '../../../../core/database/schema/tables';
import { TimeUtil } from '../../../../shared/utils/TimeUtil';
import { checkIsLiang } from '../../../../shared/utils/vipMarks';

type Json = Record<string, unknown>;

export interface PeerProfile {
  online: boolean;
  busy: boolean;
  lastOffline: string | null;
  isLiang: boolean;
  vipBadge: string | null;
  isBanned: boolean;
  status: number;
  frame: string;
  avatar: string;
  name: string;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown): string => (present(v) ? (typeof v === 'string' ? v : String(v)) : '');

function firstText(answer: Json, keys: readonly string[]): string | null {
  for (const k of keys) if (present(answer[k])) return textOf(answer[k]);
  return null;
}

function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*[+-]?\d+\s*$/.test(v)) return null;
  return Number.parseInt(v, 10);
}

/** The profile inside its wrappers: "data", then "user", then "friend", each only when a map. */
export function unwrapProfile(answer: Json): Json {
  let m: Json = { ...answer };
  for (const key of ['data', 'user', 'friend']) {
    const inner = m[key];
    if (isMap(inner)) m = { ...inner };
  }
  return m;
}

/** true only for true or the text "1" (the number 1 reads as "1"); a text "true" is not online. */
const flagOf = (v: unknown) => v === true || textOf(v) === '1';

export function vipBadgeOf(answer: Json): string | null {
  const level = intOf(present(answer.memberLevel) ? answer.memberLevel : answer.vipStatus) ?? 0;
  const name = textOf(answer.memberLevelName);
  if (level === 3 || name.includes('至尊')) return 'zhizunvip';
  if (level === 2 || name.includes('SVIP')) return 'svip';
  if (level === 1 || name.includes('VIP') || 'vipExpireTime' in answer) return 'vip';
  return null;
}

/**
 * The values of an unwrapped answer. `current` is what the header shows now; user "1" (customer
 * service) keeps it when the answer says nothing about presence and no friend row exists.
 */
export function derivePeerProfile(
  answer: Json,
  friend: FriendEntity | null,
  targetId: string,
  current: { isOnline: boolean; isBusy: boolean },
): PeerProfile {
  const presence = (key: 'online' | 'isBusy', fromRow: boolean | undefined, now: boolean) => {
    if (key in answer) return flagOf(answer[key]);
    if (friend) return fromRow ?? false;
    return targetId === '1' ? now : false;
  };
  const rawOffline = textOf(answer.lastOfflineTime);
  let name = 'remarkNickName' in answer ? textOf(answer.remarkNickName) : (friend?.remarkNickName ?? '');
  if (name === '') {
    const show = textOf(answer.showNickName);
    name = show !== '' ? show : (firstText(answer, ['nickName', 'nickname', 'userName']) ?? '');
  }
  return {
    online: presence('online', friend?.online, current.isOnline),
    busy: presence('isBusy', friend?.isBusy, current.isBusy),
    lastOffline:
      rawOffline === '' || rawOffline === 'null' ? null : TimeUtil.formatFriendlyTime(answer.lastOfflineTime),
    isLiang: checkIsLiang(answer.isBfType),
    vipBadge: vipBadgeOf(answer),
    isBanned: answer.isBanned === true || textOf(answer.isBanned) === '1',
    status: intOf(answer.status) ?? 0,
    frame:
      firstText(answer, [
        'avatarAccessory',
        'headImageAccessory',
        'accessory',
        'avatarFrame',
        'pendant',
        'pendantUrl',
      ]) ?? '',
    avatar: firstText(answer, ['headImage', 'avatar']) ?? '',
    name,
  };
}

/** The answer as the friend row stores it: no presence, and an id to file it under. */
export function profileForStore(answer: Json, targetId: string): Json {
  const copy: Json = { ...answer };
  delete copy.online;
  delete copy.isBusy;
  if (!('friendId' in copy) && !('id' in copy) && !('userId' in copy)) copy.id = targetId;
  return copy;
}
