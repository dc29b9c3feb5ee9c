/**
 * The system notices' own rules: what a notice card shows from its stored row, the time above it,
 * the text clean-up of titles and bodies, and how far the user has read.
 */
import { dayOf, hhmm } from './sessionListRules';

export interface NoticeCard {
  title: string;
  body: string;
  coverUrl: string | null;
}

/**
 * Drops every character outside the Basic Multilingual Plane (most emoji) and turns "·", "【"
 * and "】" into "-", "[" and "]".
 */
export function sanitizeNoticeText(text: string): string {
  return text
    .replace(/[\uD800-\uDFFF]/g, '')
    .replaceAll('·', '-')
    .replaceAll('【', '[')
    .replaceAll('】', ']');
}

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v as number);

/** A card from the notice's content and its extra JSON ("title", "intro", "coverUrl"). */
export function noticeCardOf(content: string, extraJson: string | null): NoticeCard {
  let title = '系统消息';
  let body = content;
  let coverUrl: string | null = null;
  if (extraJson != null) {
    try {
      const extra: unknown = JSON.parse(extraJson);
      if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) {
        const m = extra as Record<string, unknown>;
        if (m.title != null) title = asText(m.title);
        if (m.intro != null) body = asText(m.intro);
        if (m.coverUrl != null) coverUrl = asText(m.coverUrl);
      }
    } catch {
      // an unreadable extra leaves the defaults set so far, and no cover
      coverUrl = null;
    }
  }
  return { title: sanitizeNoticeText(title), body: sanitizeNoticeText(body), coverUrl };
}

/** The time above a card: "HH:mm" today, "昨天 HH:mm" yesterday, else "M/D HH:mm". */
export function formatNoticeTime(ms: number, now: Date = new Date()): string {
  if (ms === 0) return '';
  const day = dayOf(ms, now);
  if (day === 'today') return hhmm(ms);
  if (day === 'yesterday') return `昨天 ${hhmm(ms)}`;
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${hhmm(ms)}`;
}

/**
 * The read position to report from the newest stored notice's extra JSON: its "seqNo" read as an
 * integer, or 0 (nothing to report). A text that is not JSON raises, as the caller logs it.
 */
export function noticeSeqNoOf(extraJson: string): number {
  const extra: unknown = JSON.parse(extraJson);
  const raw =
    extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>).seqNo : undefined;
  const text = raw == null ? '0' : asText(raw).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The content page's location for one notice; both values travel percent-encoded. */
export function noticeContentLocation(messageId: string, title: string): string {
  return `/chat_system_content?id=${encodeURIComponent(messageId)}&title=${encodeURIComponent(title)}`;
}
