/**
 * The rules behind names and their marks: the tolerant parsers for the loose VIP and premium-number
 * values of the server, the name colour, keyword highlighting, the badge row and the level icons.
 */

/** 0 none, 1 VIP, 2 SVIP, 3 the top level. */
export type VipLevel = 0 | 1 | 2 | 3;

/** The VIP level from a number, a numeric text or a level name; unknown forms give 0. */
export function parseVipStatus(value: unknown, levelName?: unknown): number {
  if (value == null && levelName == null) return 0;
  const s = (value === null || value === undefined ? 'null' : String(value)).toLowerCase();
  if (s === 'zhizunvip') return 3;
  if (s === 'svip') return 2;
  if (s === 'vip') return 1;
  const n = /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
  if (n !== 0 || levelName == null) return n;
  const name = String(levelName);
  if (name.includes('至尊')) return 3;
  if (name.includes('SVIP')) return 2;
  if (name.includes('VIP')) return 1;
  return 0;
}

/** Whether a loose flag says the user owns a premium number. */
export function checkIsLiang(value: unknown): boolean {
  if (value == null) return false;
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  const s = String(value).trim().toLowerCase();
  return s === '1' || s === 'true';
}

export interface LevelCounts {
  crowns: number;
  suns: number;
  moons: number;
  stars: number;
}

/** A level read as base-4 digits (stars lowest), every 64 levels a crown; below 1 counts as 1. */
export function levelCountsFromLevel(level: number): LevelCounts {
  const l = Math.max(1, Math.trunc(level));
  return { crowns: Math.trunc(l / 64), suns: (l >> 4) & 3, moons: (l >> 2) & 3, stars: l & 3 };
}

export const LevelCounts = { fromLevel: levelCountsFromLevel };

export type NameColour =
  { kind: 'gradient'; css: string } | { kind: 'solid'; color: string } | { kind: 'base' };

// The top level runs from the top, slightly right of centre, to the bottom, slightly left: about
// 206° on a name box some five times wider than high.
const TOP_LEVEL_GRADIENT = 'linear-gradient(206deg, #FF6B54, #FF5CA0, #E666FF, #9E66FF, #2BA0FF)';
const SVIP_GRADIENT = 'linear-gradient(90deg, #E8C7FF, #9C63FF, #E3C0FE, #A16BFF)';

/** The colour of a name, first match wins: VIP levels, then a premium number, else the base colour. */
export function nameColour(vipLevel: number, isLiang: boolean): NameColour {
  if (vipLevel === 3) return { kind: 'gradient', css: TOP_LEVEL_GRADIENT };
  if (vipLevel === 2) return { kind: 'gradient', css: SVIP_GRADIENT };
  // Gold and red in each theme's readable shade (light pages take them darker).
  if (vipLevel === 1) return { kind: 'solid', color: 'var(--zv-vip-name)' };
  if (isLiang) return { kind: 'solid', color: 'var(--zv-premium-name)' };
  return { kind: 'base' };
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

/** The name cut into pieces around every case-insensitive, non-overlapping match of the keyword. */
export function highlightPieces(name: string, keyword?: string | null): TextPiece[] {
  const hay = name.toLowerCase();
  // Positions in a lower-case copy of another length would cut the name in the wrong places.
  if (!keyword || hay.length !== name.length) return [{ text: name, hit: false }];
  const needle = keyword.toLowerCase();
  const pieces: TextPiece[] = [];
  let from = 0;
  for (;;) {
    const at = hay.indexOf(needle, from);
    if (at < 0 || needle.length === 0) break;
    if (at > from) pieces.push({ text: name.slice(from, at), hit: false });
    pieces.push({ text: name.slice(at, at + needle.length), hit: true });
    from = at + needle.length;
  }
  if (from < name.length || pieces.length === 0) pieces.push({ text: name.slice(from), hit: false });
  return pieces;
}

export type BadgeType = 'official' | 'lianghao' | 'vip' | 'svip' | 'zhizunvip';

export interface BadgeSpec {
  type: BadgeType;
  size: number;
}

const VIP_BADGES: Record<number, BadgeType> = { 1: 'vip', 2: 'svip', 3: 'zhizunvip' };

/** The badges after a name, in order: official, premium number (2 larger), VIP by level. */
export function nameBadges(opts: {
  official: boolean;
  isLiang: boolean;
  vipLevel: number;
  badgeSize?: number;
}): BadgeSpec[] {
  const size = opts.badgeSize ?? 14;
  const out: BadgeSpec[] = [];
  if (opts.official) out.push({ type: 'official', size });
  if (opts.isLiang) out.push({ type: 'lianghao', size: size + 2 });
  const vip = opts.vipLevel > 0 ? VIP_BADGES[opts.vipLevel] : undefined;
  if (vip) out.push({ type: vip, size });
  return out;
}
