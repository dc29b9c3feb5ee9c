/**
 * JSON decoding for pushed frames. Message, user and group ids may be sent as JSON numbers larger
 * than 2^53, which `JSON.parse` would round to a neighbouring id; such integers come back as their
 * decimal text instead, so every reader that takes "the text of" an id gets it exact.
 */
export type JsonObject = Record<string, unknown>;

/** Only a run of 16 or more digits can exceed Number.MAX_SAFE_INTEGER (16 digits). */
const LONG_DIGIT_RUN = /\d{16}/;

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** Quotes every integer literal outside strings that a double cannot hold exactly. */
function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let start = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '"') {
      // skip the string, escapes included
      i++;
      while (i < n && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c === '-' || isDigit(c)) {
      const begin = i;
      if (c === '-') i++;
      while (isDigit(text[i])) i++;
      let integer = true;
      if (text[i] === '.') {
        integer = false;
        i++;
        while (isDigit(text[i])) i++;
      }
      if (text[i] === 'e' || text[i] === 'E') {
        integer = false;
        i++;
        if (text[i] === '+' || text[i] === '-') i++;
        while (isDigit(text[i])) i++;
      }
      const token = text.slice(begin, i);
      if (integer && token.length >= 16 && !Number.isSafeInteger(Number(token))) {
        out += `${text.slice(start, begin)}"${token}"`;
        start = i;
      }
      if (i === begin) i++;
      continue;
    }
    i++;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** `JSON.parse` that keeps integers beyond 2^53 as decimal text; throws on malformed JSON. */
export function parseJsonKeepingLargeInts(text: string): unknown {
  return JSON.parse(LONG_DIGIT_RUN.test(text) ? quoteUnsafeIntegers(text) : text);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
