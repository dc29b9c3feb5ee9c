/** The small decisions of the list and setting rows. */

/** The count label of a collapsible group: "count/total" with a total, else the count, else none. */
export function folderCountLabel(count: number, total?: number | null): string | null {
  if (total != null && total >= 1) return `${count}/${total}`;
  if (count >= 1) return String(count);
  return null;
}

export interface ContactStatus {
  word: '已拉黑' | '忙碌' | '在线' | '离线';
  dotColor: string;
  wordColor: string;
  /** Medium weight while busy or online. */
  strong: boolean;
}

const GREY = '#8E8E93';
// The words take their theme's readable shade of the dot's colour.
const WORD = {
  grey: 'var(--zv-grey-text)',
  busy: 'var(--zv-busy-text)',
  online: 'var(--zv-online-text)',
} as const;

/** The status word of a contact row, first match wins. */
export function contactStatus(opts: { blacklisted: boolean; busy: boolean; online: boolean }): ContactStatus {
  const strong = opts.busy || opts.online;
  const color = opts.busy ? '#FFB800' : opts.online ? '#30D158' : GREY;
  const wordColor = opts.busy ? WORD.busy : opts.online ? WORD.online : WORD.grey;
  // Blacklisted: a grey dot, the word coloured as its other flags give (blacklist rows pass neither).
  if (opts.blacklisted) return { word: '已拉黑', dotColor: GREY, wordColor, strong };
  const word = opts.busy ? '忙碌' : opts.online ? '在线' : '离线';
  return { word, dotColor: color, wordColor, strong };
}

/** A light-theme asset carries "_Light" before its last "."; a path without "." stays as it is. */
export function lightVariantPath(path: string, isDark: boolean): string {
  if (isDark) return path;
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : `${path.slice(0, dot)}_Light${path.slice(dot)}`;
}

/** The presence dot's colour; busy wins over online. */
export function presenceColour(online: boolean, busy: boolean): string {
  if (busy) return '#FFB800';
  return online ? '#4CD964' : '#A0A0A0';
}
