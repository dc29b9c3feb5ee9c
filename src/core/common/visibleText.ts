/**
 * Text from outside shown as a name: without the characters that show nothing themselves but
 * change what the rest looks like, or that draw as blank space. Bidirectional controls turn
 * "invoice\u202Egnp.exe" into what reads as "invoiceexe.png"; zero-width characters hide inside a
 * name; control characters break lines or draw as boxes; the Hangul fillers (U+3164, U+FFA0,
 * U+115F, U+1160) and the blank braille pattern (U+2800) draw as wide blanks that push a name's
 * real end out of its row. Every control, every format character and every code point Unicode
 * marks as default-ignorable goes, and the blank braille pattern; only the variation selectors
 * stay, which pick how the character before them is drawn (an emoji's colour form) and draw
 * nothing themselves.
 */
import { capCombiningMarks } from './drawnText';

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;
const VARIATION_SELECTOR = /^[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]$/u;

/** `text` without control, format, default-ignorable and blank-drawing characters. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, (c) => (VARIATION_SELECTOR.test(c) ? c : ''));
}

/**
 * `text` as one line of at most `max` characters: every run of white space (line breaks
 * included) one blank, the characters above removed, and a longer text cut with "…".
 */
export function oneLine(text: string, max: number): string {
  const line = withoutInvisible(text.replace(/\s+/g, ' ')).replace(/ {2,}/g, ' ').trim();
  const chars = [...line];
  return chars.length <= max ? line : `${chars.slice(0, max).join('').trimEnd()}…`;
}

/** A file name as shown: the characters above removed, each run of blanks one blank, marks capped. */
export function shownFileName(name: string): string {
  return capCombiningMarks(withoutInvisible(name).replace(/\s+/g, ' ').trim());
}

/** Longest ending counted as an extension (".docx", ".tar.gz" keeps ".gz"). */
const MAX_EXTENSION_CHARS = 10;
/** Characters before the extension that stay with it, so "报告v1.pdf" and "报告v2.pdf" differ. */
const KEPT_BEFORE_EXTENSION = 4;
/** What stays of a name without an extension. */
const KEPT_WITHOUT_EXTENSION = 6;

/**
 * A shown file name in two parts for a row too narrow for it: the head, which the row cuts with
 * "…" where it runs out of room, and the tail, which always shows: the extension with the few
 * characters before it. A name that fits shows whole either way.
 */
export function fileNameParts(shown: string): { head: string; tail: string } {
  const chars = [...shown];
  const dot = shown.lastIndexOf('.');
  const extension = dot > 0 ? [...shown.slice(dot)] : [];
  const extensionOk =
    extension.length >= 2 && extension.length <= MAX_EXTENSION_CHARS && !extension.includes(' ');
  const keep = extensionOk ? extension.length + KEPT_BEFORE_EXTENSION : KEPT_WITHOUT_EXTENSION;
  if (chars.length <= keep) return { head: '', tail: shown };
  return {
    head: chars.slice(0, chars.length - keep).join(''),
    tail: chars.slice(chars.length - keep).join(''),
  };
}
