/** Display rules of the blacklist page. */

/** Values below this are seconds since the epoch; from it on, milliseconds. */
const MILLISECONDS_FROM = 100_000_000_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time; "未知" for no time or a time in 1970 or before. */
export function formatBlacklistTime(createTime: number): string {
  if (!(createTime > 0)) return '未知';
  const ms = createTime < MILLISECONDS_FROM ? createTime * 1000 : createTime;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime()) || d.getFullYear() <= 1970) return '未知';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A case-sensitive substring of the nickname or, failing that, of the user id. */
export function matchesBlacklistSearch(
  entry: { nickname: string; targetUserId: string },
  search: string,
): boolean {
  return search === '' || entry.nickname.includes(search) || entry.targetUserId.includes(search);
}
