/** The video player's arithmetic: the time text, the seek bar's value and what play does at the end. */

/** "mm:ss" of the minutes within the hour (hours are dropped) and the seconds within the minute. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** position / length in whole milliseconds, clamped to 0..1; 0 while the length is under 1 ms. */
export function seekBarValue(positionMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / Math.trunc(durationMs)));
}

export function seekTargetMs(value: number, durationMs: number): number {
  return Math.round(value * durationMs);
}

/** Play restarts from 0 once the position has reached the length. */
export function playFromStart(positionMs: number, durationMs: number): boolean {
  return durationMs >= 1 && positionMs >= durationMs;
}
