/**
 * The conversation list's own rules, apart from its views: which delivered conversations show,
 * when the list asks the stream for more, what the list area draws, and the two texts every row
 * asks the list for (time label and preview).
 */
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import { userErrorText } from '../../../core/common/userErrorText';

/** How many more conversations the stream delivers each time the list nears its end. */
export const SESSION_PAGE_STEP = 50;
/** A row this close to the end of the filtered list raises the limit. */
export const SESSION_PAGE_TRIGGER = 5;

/** The peer of a one-to-one conversation, as the duplicate check knows it. */
export function p2pPeerOf(session: { sessionId: string; targetId: string | null }, myId: string): string {
  const id = session.sessionId;
  if (!id.startsWith('p2p_')) return id;
  const parts = id.split('_');
  if (parts.length === 3) return parts[1] === myId ? (parts[2] ?? '') : (parts[1] ?? '');
  if (parts.length === 2) return parts[1] ?? '';
  return session.targetId ?? '';
}

const ALWAYS_SHOWN_P2P = new Set(['2', '3', 'system_notification']);

/**
 * The delivered conversations that show, in the delivered order: never the user's own chat, only
 * the first conversation with a given peer, only matches of the search text (already trimmed and
 * lower-cased), and no one-to-one conversation without anything to name it by.
 */
export function filterSessions(
  list: readonly SessionWithDetail[],
  myId: string,
  search: string,
): SessionWithDetail[] {
  const seenPeers = new Set<string>();
  const out: SessionWithDetail[] = [];
  for (const item of list) {
    const s = item.session;
    if (myId !== '' && (s.targetId === myId || s.sessionId === myId || s.sessionId === `p2p_${myId}_${myId}`))
      continue;
    if (s.type === 1) {
      const peer = p2pPeerOf(s, myId);
      if (peer !== '') {
        if (seenPeers.has(peer)) continue;
        seenPeers.add(peer);
      }
    }
    if (search !== '') {
      const title = (s.title ?? s.name).toLowerCase();
      if (!title.includes(search) && !s.name.toLowerCase().includes(search)) continue;
    }
    if (s.type === 1 && !ALWAYS_SHOWN_P2P.has(s.sessionId) && !item.friend && s.name === '') {
      if (!s.title && !s.lastMessage) continue;
    }
    out.push(item);
  }
  return out;
}

/**
 * Whether building row `index` should raise the stream's limit: the row is one of the last few
 * shown, and the stream delivered as many conversations as it was allowed to (so there may be more).
 */
export function shouldRaiseLimit(
  index: number,
  shownCount: number,
  deliveredCount: number,
  limit: number,
): boolean {
  return index >= shownCount - SESSION_PAGE_TRIGGER && deliveredCount >= limit;
}

/** What a stream of conversations currently holds, as the list reads it. */
export type StreamValue<T> =
  { state: 'loading'; previous: T | null } | { state: 'data'; data: T } | { state: 'error'; error: unknown };

export type ListArea =
  | { kind: 'list'; rows: readonly SessionWithDetail[] }
  | { kind: 'skeleton' }
  | { kind: 'error'; text: string };

/**
 * The list area: during a bootstrap (a status text shows) always the skeleton; with data the list,
 * unless it is empty while a sync may still fill it or nobody is signed in; while loading the last
 * list, else the list start-up read, else the skeleton.
 */
export function listAreaFor(opts: {
  stream: StreamValue<readonly SessionWithDetail[]>;
  initial: readonly SessionWithDetail[] | null;
  syncStatusText: string | null;
  isSyncing: boolean;
  signedIn: boolean;
}): ListArea {
  const { stream } = opts;
  if (stream.state === 'error')
    return { kind: 'error', text: `加载会话列表出错: ${errorText(stream.error)}` };
  if (stream.state === 'data') {
    if (opts.syncStatusText != null) return { kind: 'skeleton' };
    if (stream.data.length > 0 || (!opts.isSyncing && opts.signedIn))
      return { kind: 'list', rows: stream.data };
    return { kind: 'skeleton' };
  }
  if (stream.previous && stream.previous.length > 0) return { kind: 'list', rows: stream.previous };
  if (opts.initial && opts.initial.length > 0) return { kind: 'list', rows: opts.initial };
  return { kind: 'skeleton' };
}

/** The text of a failure as the page shows it after its own prefix. */
export function errorText(error: unknown): string {
  return userErrorText(error);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A local date-time against now: "today", "yesterday" (the calendar day of the moment exactly one
 * day before now) or another day.
 */
export function dayOf(ms: number, now: Date): 'today' | 'yesterday' | 'other' {
  const d = new Date(ms);
  if (sameDay(d, now)) return 'today';
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return 'yesterday';
  return 'other';
}

export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A row's time label: "HH:mm" today, "昨天 HH:mm" yesterday, else "M/D" (no year). */
export function formatSessionTime(ms: number, now: Date = new Date()): string {
  if (ms === 0) return '';
  const day = dayOf(ms, now);
  if (day === 'today') return hhmm(ms);
  if (day === 'yesterday') return `昨天 ${hhmm(ms)}`;
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/**
 * A row's preview: bracketed placeholders trimmed, plain text as stored, and a JSON object by its
 * "content", "text" or "msg" member ("[消息]" for JSON without one, or text that only looks like it).
 */
export function formatLastContent(content: string | null | undefined): string {
  if (content == null || content === '') return '';
  const t = content.trim();
  if (t.startsWith('[') && !t.startsWith('[{')) return t;
  if (!t.startsWith('{') && !t.startsWith('[{')) return content;
  try {
    const parsed: unknown = JSON.parse(t);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const m = parsed as Record<string, unknown>;
      const v = m.content ?? m.text ?? m.msg;
      if (v != null)
        return typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean);
    }
  } catch {
    // not JSON after all: the placeholder below
  }
  return '[消息]';
}
