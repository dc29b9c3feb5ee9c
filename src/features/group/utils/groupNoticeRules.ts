/** How a group notice reads on its card, and the order of the list. Pure; no DOM. */
import { parseBool } from '../../../core/common/parseBool';

type Json = Record<string, unknown>;

export interface NoticeCard {
  id: unknown;
  content: string;
  isTop: boolean;
  isAtAll: boolean;
  publisherName: string;
  /** "" when the notice does not say who published it. */
  publisherId: string;
  publisherAvatar: string;
  /** "" when the notice carries no time. */
  time: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A time stamp (10 digits: seconds, any other integer: milliseconds) or an ISO-8601 text as local
 * "yyyy-MM-dd HH:mm"; a value that is neither stays as its plain text, an empty one gives "".
 */
export function formatNoticeTime(value: unknown): string {
  const raw = text(value);
  if (raw === '') return '';
  let date: Date;
  if (/^[+-]?\d+$/.test(raw)) {
    const n = Number(raw);
    date = new Date(raw.length === 10 ? n * 1000 : n);
  } else {
    // ISO-8601 only: a loose text such as "3" or "May 5" must not turn into some date.
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(raw.trim()))
      return raw;
    date = new Date(raw.trim());
  }
  if (Number.isNaN(date.getTime())) return raw;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function noticeCard(n: Json): NoticeCard {
  const time = n.createTime ?? n.createdAt ?? n.create_time;
  return {
    id: n.id,
    content: text(n.content),
    isTop: parseBool(n.isTop),
    isAtAll: parseBool(n.isAtAll),
    publisherName:
      n.publisherNickName === null || n.publisherNickName === undefined
        ? '管理员'
        : text(n.publisherNickName),
    publisherId: text(n.publisherId ?? n.publisherUserId),
    publisherAvatar: text(n.publisherHeadImage),
    time: formatNoticeTime(time),
  };
}

/** Pinned notices first; the server's order within each kind. */
export function sortNotices(list: readonly Json[]): Json[] {
  return [...list.filter((n) => parseBool(n.isTop)), ...list.filter((n) => !parseBool(n.isTop))];
}

/**
 * The notice the opener handed over (the chat's notice bar), shown pinned before anything loads;
 * null when there is none.
 */
export function initialNotice(notice: Json | null | undefined): Json | null {
  if (!notice || Object.keys(notice).length === 0) return null;
  const copy: Json = { ...notice };
  if (
    (copy.publisherNickName === null || copy.publisherNickName === undefined) &&
    copy.sendNickName !== null &&
    copy.sendNickName !== undefined
  ) {
    copy.publisherNickName = copy.sendNickName;
  }
  copy.isTop = true;
  return copy;
}

/** The group's owner id as the group information names it. */
export function ownerIdOf(info: Json | null): string {
  if (!info) return '';
  const owner = info.owner;
  const id = info.ownerId ?? (typeof owner === 'object' && owner !== null ? (owner as Json).id : undefined);
  return text(id);
}
