/**
 * Text from outside shown as a name: without the characters that show nothing themselves but
 * change what the rest looks like. Bidirectional controls turn "invoice\u202Egnp.exe" into what
 * reads as "invoiceexe.png"; zero-width characters hide inside a name; control characters break
 * lines or draw as boxes.
 */
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;

/** `text` without control characters, bidirectional controls and zero-width characters. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/**
 * `text` as one line of at most `max` characters: every run of white space (line breaks
 * included) one blank, the characters above removed, and a longer text cut with "…".
 */
export function oneLine(text: string, max: number): string {
  const line = withoutInvisible(text.replace(/\s+/g, ' '))
    .replace(/ {2,}/g, ' ')
    .trim();
  const chars = [...line];
  return chars.length <= max ? line : `${chars.slice(0, max).join('').trimEnd()}…`;
}
