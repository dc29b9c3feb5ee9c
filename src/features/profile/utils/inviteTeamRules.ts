/** Reading the invite team's pages and what each row shows. */
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { intOf, textOf } from './profileMapRules';

export type TeamRecord = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface TeamPage {
  /** The records that are objects, in server order. */
  records: TeamRecord[];
  /** How many records the answer held, objects or not (paging counts these). */
  received: number;
  total: number;
}

/** One answer of the team list, in any of the shapes the server uses; `total` kept when it has none. */
export function parseTeamPage(answer: unknown, previousTotal: number): TeamPage {
  let list: unknown[] = [];
  let total = previousTotal;
  const readTotal = (v: unknown) => {
    if (v !== undefined && v !== null) total = intOf(v, total);
  };
  if (Array.isArray(answer)) {
    list = answer;
  } else if (isObject(answer)) {
    const body = answer.data ?? answer;
    if (isObject(body)) {
      if (Array.isArray(body.records)) list = body.records;
      readTotal(body.total);
    } else if (Array.isArray(answer.records)) {
      list = answer.records;
      readTotal(answer.total);
    }
  }
  return { records: list.filter(isObject), received: list.length, total };
}

/**
 * A phone number never shows whole: any text of digits (with the usual "+", blanks, dashes and
 * brackets) holding 8 or more digits keeps its first 3 and last 4 digits around "****".
 */
export function maskPhoneLike(text: string): string {
  if (!/^[\d\s+\-()]+$/.test(text)) return text;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 8) return text;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

/** The name of a team member: nickname, user name or phone (the first that is not empty). */
export function teamMemberName(r: TeamRecord): string {
  for (const key of ['nickName', 'userName', 'phone']) {
    const t = textOf(r[key]);
    if (t) return maskPhoneLike(t);
  }
  return '未知用户';
}

/** When a member joined, in the list's friendly form; "" when unknown (also for a partial date). */
export function teamJoinTime(value: unknown): string {
  if (!isObject(value)) return TimeUtil.formatFriendlyTime(value);
  const y = textOf(value.year) ?? '';
  const m = textOf(value.monthValue ?? value.month) ?? '';
  const d = textOf(value.dayOfMonth ?? value.day) ?? '';
  if (y === '' || m === '' || d === '') return '';
  return TimeUtil.formatFriendlyTime(`${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`);
}
