/**
 * The announcements the server publishes to every user: reading the first page's answer, the
 * cached list, and what a card shows.
 */

export type Announcement = Record<string, unknown>;

export const ANNOUNCEMENT_CACHE_KEY = 'system_notice';
export const ANNOUNCEMENT_QUERY = { pageNo: 1, pageSize: 20 } as const;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Only the objects of a list count; each is copied. */
const objectsOf = (list: readonly unknown[]): Announcement[] => list.filter(isMap).map((m) => ({ ...m }));

/**
 * The records of an answer: the list itself, or an object's `records`, its `data`'s `records`, or
 * its `data`; nothing gives none. Anything else that is no list is a failed answer.
 */
export function announcementRecords(data: unknown): Announcement[] {
  if (data === null || data === undefined) return [];
  let found: unknown = data;
  if (isMap(data)) {
    if (data.records !== undefined && data.records !== null) found = data.records;
    else if (isMap(data.data) && data.data.records !== undefined && data.data.records !== null)
      found = data.data.records;
    else if (data.data !== undefined && data.data !== null) found = data.data;
    else return [];
  }
  if (!Array.isArray(found)) throw new Error('announcements: the answer holds no list');
  return objectsOf(found);
}

/** The cached list, or null when the entry is missing, empty or unreadable. */
export function cachedAnnouncements(text: string | null): Announcement[] | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? objectsOf(v) : null;
  } catch {
    return null;
  }
}

const present = (v: unknown) => v !== undefined && v !== null;
/** The first of two fields that is present, as text; `fallback` when neither is. */
const firstOf = (r: Announcement, a: string, b: string, fallback = ''): string =>
  present(r[a]) ? String(r[a]) : present(r[b]) ? String(r[b]) : fallback;

export interface AnnouncementCard {
  title: string;
  time: string;
  body: string;
}

export function announcementCard(r: Announcement): AnnouncementCard {
  return {
    title: firstOf(r, 'title', 'headline', '公告'),
    time: firstOf(r, 'createTime', 'publishTime'),
    body: firstOf(r, 'content', 'richText'),
  };
}
