/**
 * The time shown on chat rows and separators: the clock for today, "昨天" and the clock for
 * yesterday, else month/day and the clock (the year is never shown). Local time, 24-hour clock.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function formatChatTime(ms: number, now: number = Date.now()): string {
  if (ms === 0) return '';
  const t = new Date(ms);
  if (Number.isNaN(t.getTime())) return '';
  const clock = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  if (sameDay(t, new Date(now))) return clock;
  if (sameDay(t, new Date(now - 86_400_000))) return `昨天 ${clock}`;
  return `${t.getMonth() + 1}/${t.getDate()} ${clock}`;
}
