/** How the owned-numbers page reads an owned record and the own profile's header values. */
import { isMap, textOf, type Json } from '../../../api/mall/mallAnswers';

const present = (v: unknown) => v !== undefined && v !== null;

function firstText(r: Json, keys: readonly string[]): string | null {
  for (const k of keys) if (present(r[k])) return textOf(r[k]);
  return null;
}

const NUMBER_KEYS = ['beSn', 'beautifulMark', 'beautifulNumber', 'number'] as const;

/** The number shown; the group tab also reads `beautifulNo` and the nested `beautiful` map. */
export function ownedNumberText(r: Json, groupTab: boolean): string {
  const direct = firstText(r, NUMBER_KEYS);
  if (direct !== null) return direct;
  if (!groupTab) return '';
  if (present(r.beautifulNo)) return textOf(r.beautifulNo);
  if (isMap(r.beautiful) && present(r.beautiful.beautifulMark)) return textOf(r.beautiful.beautifulMark);
  return '';
}

/** The number as the group sheet's confirmation names it (the direct keys only). */
export const confirmNumberText = (r: Json): string => firstText(r, NUMBER_KEYS) ?? '';

function datePart(v: unknown): string | null {
  if (!present(v)) return null;
  const t = textOf(v);
  if (t === '') return null;
  const i = t.indexOf('T');
  return i >= 0 ? t.slice(0, i) : t;
}

export function ownedTermText(r: Json, groupTab: boolean): string {
  return datePart(r.expTime) ?? (groupTab ? datePart(r.expireTime) : null) ?? '永久';
}

export function isOwnedUsed(r: Json): boolean {
  const v = r.useStatus;
  return present(v) && v !== 0 && v !== '0';
}

/** The premium number's id a group use sends; null when the record has none. */
export function ownedNumberId(r: Json): string | null {
  const id = firstText(r, ['beId', 'beautifulId', 'id']);
  if (id !== null) return id;
  if (isMap(r.beautiful) && present(r.beautiful.id)) return textOf(r.beautiful.id);
  return null;
}

/** The VIP level of a profile: its level keys, else the words of `memberLevelName`. */
export function profileVipLevel(p: Json): number {
  for (const k of ['memberLevel', 'vipStatus', 'vipLevel']) {
    if (!present(p[k])) continue;
    const n = Number.parseInt(textOf(p[k]).trim(), 10);
    if (!Number.isNaN(n)) {
      if (n !== 0) return n;
      break;
    }
  }
  const name = textOf(p.memberLevelName);
  if (name.includes('至尊')) return 3;
  if (name.includes('SVIP')) return 2;
  if (name.includes('VIP')) return 1;
  return 0;
}

/** The ID text: the premium number, else the user id, else "未知". */
export function profileIdText(p: Json, userId: string): string {
  const mark = textOf(p.beautifulMark);
  if (mark !== '') return mark;
  return userId !== '' ? userId : '未知';
}
