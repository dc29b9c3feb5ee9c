/**
 * What the add-friend page makes of the server's search results and of a user map: the row values,
 * the VIP level and badge, the relation marks, and which route ids it accepts.
 */
import { checkIsLiang } from '../../../shared/utils/vipMarks';
import type { BadgeType } from '../../../shared/utils/vipMarks';

export type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (present(v) ? String(v) : '');
/** A value that shows as text: a non-empty text, or a number as its digits; else null. */
function nonEmpty(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  return typeof v === 'number' ? String(v) : null;
}

function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

/** `memberLevel`, else `vipStatus`, else `vipLevel`; a 0 gives way to what the level name says. */
export function vipLevelOf(user: Json): number {
  const raw = present(user.memberLevel)
    ? user.memberLevel
    : present(user.vipStatus)
      ? user.vipStatus
      : user.vipLevel;
  const level = intOf(raw);
  if (level !== 0) return level;
  const name = typeof user.memberLevelName === 'string' ? user.memberLevelName : '';
  if (name.includes('至尊')) return 3;
  if (name.includes('SVIP')) return 2;
  if (name.includes('VIP')) return 1;
  return 0;
}

/** The VIP badge beside the name: by level, else "vip" for a user flagged as VIP in any other way. */
export function vipBadgeOf(user: Json, level: number): BadgeType | null {
  if (level === 3) return 'zhizunvip';
  if (level === 2) return 'svip';
  if (level === 1) return 'vip';
  const s = user.vipStatus;
  if (user.isVIP === true || s === 1 || s === '1' || s === true) return 'vip';
  return null;
}

export const isOfficial = (id: string, name: string) =>
  id === '2' || name === 'Zorvan团队' || name === '官方客服';

/** The results of an answer in the server's order, without the searching user's own account. */
export function searchResultsOf(answer: unknown, ownId: string): Json[] {
  const list = Array.isArray(answer)
    ? answer
    : isMap(answer) && Array.isArray(answer.data)
      ? answer.data
      : [];
  return list.filter(isMap).filter((r) => {
    const user = isMap(r.user) ? r.user : null;
    const id = user && present(user.id) ? user.id : r.id;
    return text(id) !== ownId;
  });
}

export interface ResultRow {
  kind: 'user' | 'group';
  /** `type` as the server gave it (1 or absent: a user). */
  type: number;
  id: string;
  name: string;
  avatar: string;
  frame: string | null;
  beautifulMark: string;
  deactivated: boolean;
  banned: boolean;
  liang: boolean;
  vipLevel: number;
  vipBadge: BadgeType | null;
  official: boolean;
  /** "手机: …", "邮箱: …" or "ID: …". */
  subLine: string;
}

/** One result as its row shows it; `fieldText` is what the search field holds now. */
export function resultRow(r: Json, fieldText: string): ResultRow {
  const type = present(r.type) ? intOf(r.type) : 1;
  if (type === 1) {
    const u = isMap(r.user) ? r.user : {};
    const id = text(present(u.id) ? u.id : u.userId);
    const name = nonEmpty(u.nickName) ?? nonEmpty(u.userName) ?? '未知用户';
    const mark = text(u.beautifulMark);
    const phone = text(u.phone);
    const email = text(u.email);
    const level = vipLevelOf(u);
    let subLine = `ID: ${mark || id}`;
    if (phone !== '' && fieldText === phone) subLine = `手机: ${phone}`;
    else if (email !== '' && fieldText === email) subLine = `邮箱: ${email}`;
    return {
      kind: 'user',
      type,
      id,
      name,
      avatar: text(u.headImage),
      frame: nonEmpty(u.avatarAccessory) ?? nonEmpty(u.headImageAccessory) ?? nonEmpty(u.accessory),
      beautifulMark: mark,
      deactivated: intOf(u.status) === 1,
      banned: u.isBanned === true,
      liang: checkIsLiang(u.isBfType),
      vipLevel: level,
      vipBadge: vipBadgeOf(u, level),
      official: isOfficial(id, name),
      subLine,
    };
  }
  const g = isMap(r.group) ? r.group : {};
  const id = text(present(g.id) ? g.id : g.groupId).replaceAll('group_', '');
  const mark = text(g.beautifulMark);
  return {
    kind: 'group',
    type,
    id,
    name: nonEmpty(g.showGroupName) ?? nonEmpty(g.name) ?? '未知群聊',
    avatar: text(nonEmpty(g.headImageThumb) ?? g.headImage),
    frame: null,
    beautifulMark: mark,
    deactivated: false,
    banned: false,
    liang: checkIsLiang(g.isBfType),
    vipLevel: 0,
    vipBadge: null,
    official: false,
    subLine: `ID: ${mark || id}`,
  };
}

/**
 * A user id handed to the page by a route or a scanned code: only decimal digits are an id; any
 * other text (a path, "../", a query) is refused before it can reach a request.
 */
export function routeUserId(value: unknown): string | null {
  const t = typeof value === 'string' ? value.trim() : '';
  return /^\d{1,19}$/.test(t) ? t : null;
}

/** The application form's view of the target user map. */
export function formTarget(u: Json) {
  const id = text(present(u.id) ? u.id : u.userId);
  const name = nonEmpty(u.nickName) ?? nonEmpty(u.userName) ?? nonEmpty(u.name) ?? 'Zorvan用户';
  const sex = present(u.sex) ? intOf(u.sex) : u.gender === 'female' ? 0 : 1;
  const rawLevel = present(u.userLevel) ? u.userLevel : present(u.level) ? u.level : 1;
  const levelText = String(rawLevel).trim();
  const level = /^[+-]?\d+$/.test(levelText) ? Number.parseInt(levelText, 10) : 1;
  const mark = nonEmpty(u.beautifulMark) ?? nonEmpty(u.beautiful_mark) ?? '';
  const vipLevel = vipLevelOf(u);
  return {
    id,
    name,
    female: sex === 0,
    level,
    idLine: `ID: ${mark || id}`,
    headImage: text(u.headImage),
    avatarSeed: text(u.avatarSeed),
    frame: nonEmpty(u.avatarAccessory) ?? nonEmpty(u.headImageAccessory) ?? nonEmpty(u.accessory),
    liang: checkIsLiang(u.isBfType),
    vipLevel,
    vipBadge: vipBadgeOf(u, vipLevel),
    official: isOfficial(id, name),
  };
}
