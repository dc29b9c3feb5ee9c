/**
 * LIKE patterns built from outside text (a search keyword, an id from a frame): the text's own
 * `%`, `_` and `\` must match themselves, so they are escaped and the statement says
 * `LIKE ? ESCAPE '\'`. The pattern is always a bound parameter.
 */
export const LIKE_ESCAPE = `ESCAPE '\\'`;

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A pattern matching any text that contains `text`. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}
