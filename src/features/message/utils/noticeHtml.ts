/**
 * The system notice body: decoding the server's Base64 rich text, and the small HTML reading the
 * content page draws from (paragraphs, bold text, line breaks and pictures; every other tag is
 * dropped). The result is plain data: the page builds its views from text, never from markup.
 */
import { elementsOf, parseServerHtml, type HtmlElement } from '../../../shared/utils/inertHtml';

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

/** A picture's own address: its src attribute, trimmed. */
function srcOf(img: HtmlElement): string {
  return (img.attrs.get('src') ?? '').trim();
}

/** Appends the text paragraphs and pictures of one block, each in its place. */
function addBlock(blocks: NoticeBlock[], block: HtmlElement): void {
  let spans: NoticeSpan[] = [];
  const flush = () => {
    if (spans.some((s) => s.text.trim() !== '')) blocks.push({ kind: 'paragraph', spans });
    spans = [];
  };
  const addText = (text: string, bold: boolean) => {
    if (text === '') return;
    const last = spans[spans.length - 1];
    if (last && last.bold === bold) last.text += text;
    else spans.push({ text, bold });
  };
  const walk = (node: HtmlElement, bold: boolean) => {
    for (const child of node.children) {
      if (typeof child === 'string') addText(child, bold);
      else if (child.name === 'img') {
        flush();
        const url = srcOf(child);
        if (url !== '') blocks.push({ kind: 'image', url });
      } else if (child.name !== 'br') {
        // A line break the server wrote in another form than the three above is dropped.
        walk(child, bold || child.name === 'strong');
      }
    }
  };
  walk(block, false);
  flush();
}

function insideParagraph(el: HtmlElement): boolean {
  for (let up = el.parent; up; up = up.parent) if (up.name === 'p') return true;
  return false;
}

/**
 * The notice's paragraphs (every other text is ignored, unless there is no paragraph at all:
 * then the whole text is one block), their bold spans and pictures, and the gallery of every
 * picture. Only "&nbsp;", "&lt;" and "&gt;" are decoded, before reading, so what they spell
 * reads as markup; every other entity stays as written.
 */
export function parseNoticeHtml(html: string): NoticeDocument {
  const text = html
    .replace(/[\uD800-\uDFFF]/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('<br>', '\n')
    .replaceAll('<br/>', '\n')
    .replaceAll('<br />', '\n');
  const root = parseServerHtml(text);
  const all = elementsOf(root);
  const gallery = all
    .filter((el) => el.name === 'img')
    .map(srcOf)
    .filter((u) => u !== '');
  // A table inside a paragraph may hold another paragraph: that one is part of the outer block.
  const paragraphs = all.filter((el) => el.name === 'p' && !insideParagraph(el));
  const blocks: NoticeBlock[] = [];
  for (const block of paragraphs.length > 0 ? paragraphs : [root]) addBlock(blocks, block);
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
