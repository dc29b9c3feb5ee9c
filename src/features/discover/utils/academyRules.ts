/** The security academy's list: reading the server's page and the stored copy, and the card texts. */
import { TimeUtil } from '../../../shared/utils/TimeUtil';

export const ACADEMY_PAGE_SIZE = 10;
export const ACADEMY_CACHE_KEY = 'safety_school';

/** One article as the page shows and stores it (`createTime` already formatted). */
export interface AcademyArticle {
  readonly id: unknown;
  readonly headline: string;
  readonly richText: string;
  readonly createTime: string;
}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** Drops characters outside the Basic Multilingual Plane (emoji) and plain-cases the brackets and dots. */
export function cleanHeadline(raw: string): string {
  return raw
    .replace(/[\uD800-\uDFFF]/g, '')
    .replace(/·/g, '-')
    .replace(/【/g, '[')
    .replace(/】/g, ']');
}

/** The records of a page: a bare list, `records`, or `data.records`; anything else gives none. */
export function articleRecords(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isMap(answer)) return [];
  if (Array.isArray(answer.records)) return answer.records;
  if (isMap(answer.data) && Array.isArray(answer.data.records)) return answer.data.records;
  return [];
}

/** The articles of a page, records that are no object skipped; times formatted now. */
export function articlesOf(answer: unknown): AcademyArticle[] {
  return articleRecords(answer)
    .filter(isMap)
    .map((r) => ({
      id: r.id,
      headline: cleanHeadline(text(r.headline)),
      richText: text(r.richText),
      createTime: TimeUtil.formatFriendlyTime(text(r.createTime)),
    }));
}

/** The stored list, or null when it is absent or unreadable. */
export function storedArticles(raw: string | null | undefined): AcademyArticle[] | null {
  if (!raw) return null;
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return null;
    return list.filter(isMap).map((r) => ({
      id: r.id,
      headline: text(r.headline),
      richText: text(r.richText),
      createTime: text(r.createTime),
    }));
  } catch {
    return null;
  }
}
