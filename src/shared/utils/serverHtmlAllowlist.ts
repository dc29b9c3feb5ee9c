/**
 * Server HTML as the agreement page's frame may show it: read by the linear reader of inertHtml
 * (so the browser's parser never meets deep unclosed nesting), then kept to an allowlist by
 * DOMPurify. What the notice and agreement texts are made of stays: paragraphs, headings, emphasis,
 * lists, tables, quotations, links and pictures. Everything a page could act or look like another
 * page with goes: scripts, event attributes, script addresses, frames, forms and their fields,
 * objects and embeds, `<base>`, `<meta>` (a refresh elsewhere), `<link>` (a prefetch, a style
 * sheet), style elements and style attributes (a fixed overlay with a fake "确定" over the text)
 * and classes. Ids stay, so that a long agreement's links to its own sections work (DOMPurify drops
 * an id that would shadow a property of the document). The frame is sandboxed besides (no scripts,
 * no origin): this keeps what it would otherwise have to stop out of it entirely.
 */
import DOMPurify, { type Config } from 'dompurify';
import { parseServerHtml, serializeServerHtml } from './inertHtml';

export const ALLOWED_TAGS: readonly string[] = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

export const ALLOWED_ATTRIBUTES: readonly string[] = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'start',
  'id',
];

/**
 * Addresses a link or picture may have: web, mail and phone addresses, and addresses without a
 * scheme (relative ones, fragments). "javascript:", "vbscript:" and every other scheme are refused;
 * DOMPurify lets a picture keep a "data:" address of its own.
 */
const ALLOWED_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
};

/**
 * The body markup the frame shows for the server's `markup`. Where there is no DOM to check it in
 * (outside a browser) nothing of it is kept.
 */
export function allowlistedServerHtml(markup: string): string {
  if (typeof DOMPurify.sanitize !== 'function' || !DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(serializeServerHtml(parseServerHtml(markup)), {
    ...CONFIG,
    RETURN_TRUSTED_TYPE: false,
  });
}
