/**
 * Message ids made on the device for records that came without one: the current time in
 * microseconds. The clock has millisecond resolution, so a counter fills the microseconds, and
 * every id is greater than the one before: two records of one millisecond never share an id.
 */
let last = 0;

export function microsecondId(): string {
  const next = Math.max(Date.now() * 1000, last + 1);
  last = next;
  return String(next);
}
