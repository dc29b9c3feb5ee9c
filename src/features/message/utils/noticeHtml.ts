/**
 * The system notice body: decoding the server's Base64 rich text, and the small HTML reading the
 * content page draws from (paragraphs, bold text, line breaks and pictures; every other tag is
 * dropped). The result is plain data: the page builds its views from text, never from markup.
 */

/** Base64 of UTF-8 HTML, whitespace and dropped "=" padding tolerated; anything else as received. */
export function decodeRichText(text: string): string {
  if (text === '') return '';
  try {
    let compact = text.replace(/\s+/g, '');
    if (compact.length % 4 !== 0) compact += '='.repeat(4 - (compact.length % 4));
    const binary = atob(compact);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

export interface NoticeSpan {
  text: string;
  bold: boolean;
}

export type NoticeBlock = { kind: 'paragraph'; spans: NoticeSpan[] } | { kind: 'image'; url: string };

export interface NoticeDocument {
  blocks: NoticeBlock[];
  /** Every picture of the notice in order, duplicates kept: the gallery a picture opens. */
  gallery: string[];
}

const IMG = /<img[^>]+src=["']?([^"'\s>]+)["']?[^>]*>/gi;
const PARAGRAPH = /<p[^>]*>(.*?)<\/p>/gis;
const STRONG = /<strong[^>]*>(.*?)<\/strong>/gis;
const TAG = /<[^>]*>/g;

const stripTags = (s: string) => s.replace(TAG, '');

function addParagraph(blocks: NoticeBlock[], text: string): void {
  const spans: NoticeSpan[] = [];
  let last = 0;
  for (const m of text.matchAll(STRONG)) {
    const before = stripTags(text.slice(last, m.index));
    if (before !== '') spans.push({ text: before, bold: false });
    const inner = stripTags(m[1] ?? '');
    if (inner !== '') spans.push({ text: inner, bold: true });
    last = m.index + m[0].length;
  }
  const tail = stripTags(text.slice(last));
  if (tail !== '') spans.push({ text: tail, bold: false });
  if (spans.every((s) => s.text.trim() === '')) return;
  blocks.push({ kind: 'paragraph', spans });
}

function addBlock(blocks: NoticeBlock[], block: string): void {
  if (block.trim() === '') return;
  let last = 0;
  for (const m of block.matchAll(IMG)) {
    addParagraph(blocks, block.slice(last, m.index));
    const url = m[1] ?? '';
    if (url !== '') blocks.push({ kind: 'image', url });
    last = m.index + m[0].length;
  }
  addParagraph(blocks, block.slice(last));
}

export function parseNoticeHtml(html: string): NoticeDocument {
  const text = html
    .replace(/[\uD800-\uDFFF]/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('<br>', '\n')
    .replaceAll('<br/>', '\n')
    .replaceAll('<br />', '\n');
  const gallery = [...text.matchAll(IMG)].map((m) => m[1] ?? '').filter((u) => u !== '');
  const paragraphs = [...text.matchAll(PARAGRAPH)].map((m) => m[1] ?? '');
  const blocks: NoticeBlock[] = [];
  for (const block of paragraphs.length > 0 ? paragraphs : [text]) addBlock(blocks, block);
  return { blocks, gallery };
}

/** The gallery a tapped picture opens, and where: its first place among the notice's pictures. */
export function galleryFor(doc: NoticeDocument, url: string): { urls: string[]; index: number } {
  const urls = doc.gallery.length > 0 ? doc.gallery : [url];
  const index = urls.indexOf(url);
  return { urls, index: index < 0 ? 0 : index };
}

/**
 * The external link a notice may be shown as: only a web address (http or https) is ever loaded;
 * anything else (a script address, a local file, an app scheme) counts as no link.
 */
export function safeExternalLink(link: string | null | undefined): string | null {
  if (link == null) return null;
  const t = link.trim();
  if (t === '') return null;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
