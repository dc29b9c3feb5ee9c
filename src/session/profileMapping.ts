/**
 * A "/user/self" answer as a cached user row and as the saved-account values. The first key
 * present wins. Values of an unexpected JSON type are converted where that is unambiguous (a
 * number given as text, a name given as a number) and otherwise dropped, so one odd field never
 * breaks a login or signs out a restoring user.
 */
import type { UserEntity } from '../core/database/schema/users';
import type { SaveAccountParams } from '../core/network/MultiAccountManager';

export type Profile = Record<string, unknown>;

/** Where the mapping is used: the nickname keys differ between a session load and the others. */
export type ProfileUse = 'login' | 'load';

function present(p: Profile, key: string): boolean {
  return p[key] !== undefined && p[key] !== null;
}

function firstKey(p: Profile, keys: readonly string[]): unknown {
  for (const k of keys) if (present(p, k)) return p[k];
  return undefined;
}

/** Text of a value, or null when it is not text-like. */
export function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint') return v.toString();
  return null;
}

/** Integer of a value (a number, or the integer in a text), else null. */
export function intOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

const NICKNAME_KEYS: Record<ProfileUse, readonly string[]> = {
  login: ['nickName', 'nickname', 'userName'],
  load: ['nickname', 'userName'],
};

export function profileUserId(p: Profile): string {
  return textOrNull(p.id) ?? '';
}

/** The profile's user id when it is a decimal id, else null: no session starts without one. */
export function decimalUserId(p: Profile | null): string | null {
  const id = p ? profileUserId(p) : '';
  return /^\d+$/.test(id) ? id : null;
}

export function profileToUser(p: Profile, use: ProfileUse, now: Date = new Date()): UserEntity {
  return {
    id: 0,
    userId: profileUserId(p),
    nickname: textOrNull(firstKey(p, NICKNAME_KEYS[use])) ?? '',
    avatar: textOrNull(firstKey(p, ['headImage', 'headImageThumb', 'avatar'])) ?? '',
    remark: null,
    gender: intOrNull(p.gender),
    signature: textOrNull(p.signature),
    avatarThumb: null,
    vipStatus: intOrNull(firstKey(p, ['memberLevel', 'vipStatus'])) ?? 0,
    beautifulMark: textOrNull(p.beautifulMark),
    isBfType: intOrNull(p.isBfType) ?? 0,
    companyName: null,
    updatedAt: now,
  };
}

/** The saved-account entry of the profile with the given tokens. */
export function profileToAccount(
  p: Profile,
  use: ProfileUse,
  token: string,
  refreshToken: string | null,
): SaveAccountParams {
  return {
    userId: profileUserId(p),
    token,
    refreshToken,
    nickName: textOrNull(firstKey(p, NICKNAME_KEYS[use])),
    headImageThumb: textOrNull(firstKey(p, ['avatar', 'headImage'])),
    beautifulMark: textOrNull(p.beautifulMark),
    userName: textOrNull(p.userName),
  };
}
