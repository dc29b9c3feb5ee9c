/**
 * The agreement page's content rules: what the configuration answer holds, the document shown in
 * the framed view on phones, and the small HTML-to-paragraphs renderer of desktop layouts.
 */
import { MAX_SERVER_HTML_CHARS, parseServerHtml, type HtmlElement } from '../utils/inertHtml';
import { allowlistedServerHtml } from '../utils/serverHtmlAllowlist';
import { AGREEMENT_FRAME_STYLE } from './agreementFrameStyle';

/**
 * The text of a configuration answer: its "data", else its "value", else the answer itself. A
 * text too long to read counts as none, so the page shows "暂无内容" as after a failed fetch.
 */
export function agreementText(answer: unknown): string {
  const text = answerText(answer);
  return text.length > MAX_SERVER_HTML_CHARS ? '' : text;
}

function answerText(answer: unknown): string {
  if (answer === null || answer === undefined) return '';
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    const m = answer as Record<string, unknown>;
    if (m.data != null) return textOf(m.data);
    if (m.value != null) return textOf(m.value);
    return '';
  }
  return textOf(answer);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The framed view's document. The frame that shows it is sandboxed without scripts and without
 * the app's origin, so the markup cannot run code or reach the app; links open in a new tab,
 * without a referrer. The server's HTML goes in as read by the linear reader and written out again
 * (every element closed, nesting bounded), so the browser's own parser never meets the deep
 * unclosed nesting it would take minutes over, and then kept to the allowlist of
 * `allowlistedServerHtml`: text, structure, links and pictures, nothing that acts or restyles.
 */
export function agreementDocument(content: string, isDark: boolean): string {
  return (
    `<!DOCTYPE html><html data-theme="${isDark ? 'dark' : 'light'}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
    '<meta name="referrer" content="no-referrer"><base target="_blank">' +
    `<style>${AGREEMENT_FRAME_STYLE}</style></head><body>` +
    allowlistedServerHtml(content) +
    '</body></html>'
  );
}

export interface AgreementBlock {
  text: string;
  emphasised: boolean;
}

const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

// Bold blocks are those written with exactly "<strong>" or "<b>" (an upper-case or attributed
// form does not count, headings in any case do); the parser forgets how a tag was written, so
// the exact forms are marked before parsing.
const EMPHASIS_MARK = 'data-zorvan-emphasis';
const BREAKS: Record<string, string> = { p: '\n\n', div: '\n\n', li: '\n' };
const HEADING = /^h[1-6]$/;

/**
 * The text of the document with the breaks the renderer puts after paragraphs, divisions,
 * headings, list items and at line breaks, and the places where an emphasised element begins.
 */
function flatten(root: HtmlElement): { text: string; emphasis: number[] } {
  let text = '';
  const emphasis: number[] = [];
  const walk = (node: HtmlElement) => {
    for (const child of node.children) {
      if (typeof child === 'string') {
        text += child;
        continue;
      }
      const heading = HEADING.test(child.name);
      if (child.name === 'br') {
        text += '\n';
        continue;
      }
      if (heading || child.attrs.has(EMPHASIS_MARK)) emphasis.push(text.length);
      walk(child);
      text += heading ? '\n\n' : (BREAKS[child.name] ?? '');
    }
  };
  walk(root);
  return { text, emphasis };
}

/** The desktop renderer: paragraphs of plain text, headings and bold blocks emphasised. */
export function agreementBlocks(html: string): AgreementBlock[] {
  const marked = html
    .replaceAll('<strong>', `<strong ${EMPHASIS_MARK}>`)
    .replaceAll('<b>', `<b ${EMPHASIS_MARK}>`);
  const { text, emphasis } = flatten(parseServerHtml(marked));
  const blocks: AgreementBlock[] = [];
  let next = 0; // the first emphasis place not before the current block (places come in order)
  const add = (start: number, end: number) => {
    while (next < emphasis.length && (emphasis[next] as number) < start) next++;
    let block = text.slice(start, end);
    // In this order, so "&amp;lt;" ends as "<".
    for (const [entity, ch] of ENTITIES) block = block.split(entity).join(ch);
    block = block.trim();
    if (!block) return;
    blocks.push({ text: block, emphasised: next < emphasis.length && (emphasis[next] as number) <= end });
  };
  let start = 0;
  for (const gap of text.matchAll(/\n\s*\n/g)) {
    add(start, gap.index);
    start = gap.index + gap[0].length;
  }
  add(start, text.length);
  return blocks;
}
