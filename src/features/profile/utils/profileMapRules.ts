/**
 * Reading the signed-in user's loose profile map (the server spells most fields in more than one
 * way) into what the Me card, the level dialog and the share cards show.
 */
import type { UserEntity } from '../../../core/database/schema/users';

export type ProfileMap = Record<string, unknown>;

/** The value of the first key whose value is neither absent nor null (an empty text counts). */
export function firstValue(map: ProfileMap | null | undefined, keys: readonly string[]): unknown {
  if (!map) return undefined;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The plain text form of a value; absent and null give undefined. */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** The text of the first present key, else `fallback`. */
export function firstText(
  map: ProfileMap | null | undefined,
  keys: readonly string[],
  fallback = '',
): string {
  return textOf(firstValue(map, keys)) ?? fallback;
}

/** A whole number from a value's text form; `fallback` when absent or not a whole number. */
export function intOf(v: unknown, fallback: number): number {
  const t = textOf(v)?.trim();
  if (t === undefined || !/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A premium number: the text "1", the number 1, or the text "true" in any case. */
export function isPremiumFlag(v: unknown): boolean {
  if (v === 1) return true;
  const t = textOf(v);
  return t === '1' || t?.toLowerCase() === 'true';
}

/** The VIP badge after a member level: 3 至尊, 2 SVIP, any other positive level VIP. */
export function memberBadgeKind(memberLevel: number): 'zhizunvip' | 'svip' | 'vip' | null {
  if (memberLevel === 3) return 'zhizunvip';
  if (memberLevel === 2) return 'svip';
  return memberLevel > 0 ? 'vip' : null;
}

/** The profile map built from the cached user while the server's own map has not come yet. */
export function standbyProfileMap(user: UserEntity, accessory: string | null): ProfileMap {
  return {
    id: user.userId,
    nickName: user.nickname,
    userName: user.nickname,
    headImage: user.avatar,
    beautifulMark: user.beautifulMark ?? user.userId,
    vipStatus: user.vipStatus,
    memberLevel: user.vipStatus,
    isBfType: String(user.isBfType),
    signature: user.signature,
    avatarAccessory: accessory ?? '',
  };
}

export interface MeHeaderValues {
  name: string;
  avatarUrl: string;
  userId: string;
  frame: string;
  idText: string;
  isPremium: boolean;
  memberLevel: number;
  level: number;
}

const FRAME_KEYS = ['avatarAccessory', 'headImageAccessory', 'accessory'] as const;

/** What the Me card shows of a profile map (null: every field at its default). */
export function meHeaderValues(map: ProfileMap | null | undefined): MeHeaderValues {
  const nameValue = firstValue(map, ['nickName', 'userName']);
  const avatarValue = firstValue(map, ['headImage', 'avatar']);
  return {
    name: textOf(nameValue) ?? '未设置昵称',
    avatarUrl: textOf(avatarValue) ?? '',
    userId: firstText(map, ['id', 'userId']),
    frame: firstText(map, FRAME_KEYS),
    // The server sends "" for users without a premium number; the ID line then shows the plain id.
    idText: firstText(map, ['beautifulMark']) || firstText(map, ['userId', 'id']),
    isPremium: isPremiumFlag(map?.isBfType),
    memberLevel: intOf(map?.memberLevel, 0),
    level: intOf(firstValue(map, ['userLevel', 'level']) ?? 1, 1),
  };
}

/**
 * The frame the card draws, and whether the frame cache must learn the map's frame (so every other
 * avatar of the user shows it too).
 */
export function syncFrame(
  userId: string,
  frame: string,
  cached: string | null,
): { frame: string; store: boolean } {
  if (userId === '') return { frame, store: false };
  if (frame === '') return { frame: cached ?? '', store: false };
  return { frame, store: cached !== frame };
}

/** Days to the next level the level dialog promises: 70 % of the level, truncated, plus 2. */
export function levelUpDays(level: number): number {
  return Math.trunc(level * 0.7) + 2;
}

export function levelSpeedText(memberLevel: number): string {
  return memberLevel < 1 ? '⚡️ 升级加速中' : '⚡️ VIP用户3倍加速中';
}
