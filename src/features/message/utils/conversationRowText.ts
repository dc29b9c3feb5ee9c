/** What a conversation row shows, from its stored row and its peer's friend row. */
import type { SessionWithDetail } from '../providers/initialSessionsProvider';

export function conversationTitle(row: SessionWithDetail): string {
  const f = row.friend;
  const fromFriend = f ? f.remarkNickName || f.showNickName || f.nickname : '';
  return fromFriend || row.session.name || row.session.title || row.session.sessionId;
}

export function conversationAvatar(row: SessionWithDetail): string {
  return row.session.avatar || row.session.headImage || row.friend?.headImage || '';
}

export function conversationPreview(row: SessionWithDetail): string {
  return row.session.draft ? `[草稿] ${row.session.draft}` : (row.session.lastMessageContent ?? row.session.lastMessage ?? '');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today, "昨天" yesterday, "M月D日" this year, else "YYYY/M/D"; empty without a time. */
export function conversationTime(ms: number, now: Date = new Date()): string {
  if (!ms || ms <= 0) return '';
  const d = new Date(ms);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(d, now)) return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return '昨天';
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** The live list once it has rows; before that the list read at start-up; null for the skeleton. */
export function conversationsToShow(
  live: SessionWithDetail[] | null,
  initial: SessionWithDetail[] | null,
): SessionWithDetail[] | null {
  if (live && live.length > 0) return live;
  if (initial && initial.length > 0) return initial;
  return live;
}
