/**
 * Text from other people as it is drawn, so that no message costs the page more than a glance.
 * A browser shapes a base character and every combining mark on it as one cluster, in time that
 * grows with the square of the marks: "a" followed by 32,000 accents froze a page for seconds, and
 * it lays out a whole text even where only one line of it shows. So a drawn text keeps at most
 * `MAX_MARKS_PER_BASE` marks on any character (no script writes more; stacked "zalgo" text does),
 * a one-line preview is cut to `PREVIEW_MAX_CHARS` before it reaches the page, and a very long text
 * is shown in parts. The stored text is never changed: copying and forwarding give it as received.
 */

/** Combining marks drawn on one character; a longer run loses the rest. */
export const MAX_MARKS_PER_BASE = 8;

/** Characters of a one-line preview (a conversation row, a quote): far more than a row shows. */
export const PREVIEW_MAX_CHARS = 200;

/** A text longer than this is shown folded: its start, and "展开" for the rest. */
export const FOLD_OVER_CHARS = 2000;

/** What a folded text shows at first, and how much more each "展开" adds. */
export const FOLDED_CHARS = 1000;
export const UNFOLD_STEP_CHARS = 20_000;

const MARK = /^\p{M}$/u;
const LONG_MARK_RUN = new RegExp(`(\\p{M}{${MAX_MARKS_PER_BASE}})\\p{M}+`, 'gu');

/** `text` with every run of combining marks cut to `MAX_MARKS_PER_BASE`. */
export function capCombiningMarks(text: string): string {
  return text.replace(LONG_MARK_RUN, '$1');
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The first `max` characters (code points) of `text`, or `text` itself when it is not longer. Only
 * the part kept is looked at, so a long text costs no more than a short one.
 */
export function firstChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) end += isHighSurrogate(text.charCodeAt(end)) ? 2 : 1;
  return text.slice(0, Math.min(end, text.length));
}

/** Code points in `text`, counted without building an array. */
export function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isHighSurrogate(text.charCodeAt(i)) || i + 1 >= text.length) n++;
    else {
      n++;
      i++;
    }
  }
  return n;
}

/** A one-line preview as drawn: cut to `PREVIEW_MAX_CHARS` (with "…" when cut), marks capped. */
export function previewText(text: string): string {
  const cut = firstChars(text, PREVIEW_MAX_CHARS);
  return capCombiningMarks(cut === text ? text : `${cut}…`);
}

/** What a message text shows: the drawn text (marks capped) and whether more of it follows. */
export interface FoldedText {
  readonly shown: string;
  readonly folded: boolean;
}

/**
 * The part of `text` shown at `limit` characters (null: the folded start), marks capped first, so
 * a run of marks never counts for more than it draws. A text of up to `FOLD_OVER_CHARS` shows
 * whole; a cut keeps the marks of the last character it keeps.
 */
export function foldText(text: string, limit: number | null): FoldedText {
  const drawn = capCombiningMarks(text);
  const n = charCount(drawn);
  if (n <= (limit ?? FOLD_OVER_CHARS)) return { shown: drawn, folded: false };
  let end = firstChars(drawn, limit ?? FOLDED_CHARS).length;
  while (end < drawn.length && MARK.test(String.fromCodePoint(drawn.codePointAt(end) ?? 0))) {
    end += (drawn.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return end >= drawn.length ? { shown: drawn, folded: false } : { shown: drawn.slice(0, end), folded: true };
}
