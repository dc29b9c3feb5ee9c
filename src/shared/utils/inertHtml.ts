/**
 * Server HTML read as data. The browser's parser builds a document that never runs a script or
 * loads a resource, in time linear in the text; readers walk its nodes instead of matching the
 * markup with patterns.
 */

/** Longest server HTML text that is read at all (an agreement, a notice body): 1 MiB. */
export const MAX_SERVER_HTML_CHARS = 1 << 20;

/**
 * The document of `markup`, with every "&" kept as written: the readers decide themselves which
 * entities they decode, so text nodes and attributes hold the entities as the server sent them.
 */
export function parseInertHtml(markup: string): Document {
  return new DOMParser().parseFromString(markup.replaceAll('&', '&amp;'), 'text/html');
}
