/**
 * JSON decoding for pushed frames. Message, user and group ids may be sent as JSON numbers larger
 * than 2^53, which `JSON.parse` would round to a neighbouring id; such integers come back as their
 * decimal text instead, so every reader that takes "the text of" an id gets it exact.
 */
export type JsonObject = Record<string, unknown>;

/** Only a run of 16 or more digits can exceed Number.MAX_SAFE_INTEGER (16 digits). */
const LONG_DIGIT_RUN = /\d{16}/;

const LONG_DIGIT_RUNS = /\d{16,}/g;
const BACKSLASH = 92;

/** Whether the quote at `at`, inside a string, ends it (it is not escaped by an odd run of backslashes). */
function endsString(text: string, at: number): boolean {
  let escapes = 0;
  for (let i = at - 1; text.charCodeAt(i) === BACKSLASH; i--) escapes++;
  return escapes % 2 === 0;
}

/**
 * Quotes every integer literal outside strings that a double cannot hold exactly. Only the runs
 * of 16 digits or more are looked at, and the strings before each are found by their quotes: a
 * burst of pushes is thousands of frames a second, and a loop over every character of each cost
 * as much again as the parse.
 */
function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copied = 0;
  let inString = false;
  /** The next quote at or after the position the string state is known for. */
  let quote = text.indexOf('"');
  LONG_DIGIT_RUNS.lastIndex = 0;
  for (let run = LONG_DIGIT_RUNS.exec(text); run; run = LONG_DIGIT_RUNS.exec(text)) {
    let begin = run.index;
    while (quote !== -1 && quote < begin) {
      if (!inString || endsString(text, quote)) inString = !inString;
      quote = text.indexOf('"', quote + 1);
    }
    if (inString) continue;
    const before = text[begin - 1];
    const after = text[begin + run[0].length];
    // A fraction's or an exponent's digits, or a number that has either: no integer.
    if (before === '.' || before === 'e' || before === 'E' || before === '+') continue;
    if (after === '.' || after === 'e' || after === 'E') continue;
    if (before === '-') {
      const sign = text[begin - 2];
      if (sign === 'e' || sign === 'E') continue;
      begin--;
    }
    const end = run.index + run[0].length;
    const token = text.slice(begin, end);
    if (Number.isSafeInteger(Number(token))) continue;
    out += `${text.slice(copied, begin)}"${token}"`;
    copied = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** `JSON.parse` that keeps integers beyond 2^53 as decimal text; throws on malformed JSON. */
export function parseJsonKeepingLargeInts(text: string): unknown {
  return JSON.parse(LONG_DIGIT_RUN.test(text) ? quoteUnsafeIntegers(text) : text);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
