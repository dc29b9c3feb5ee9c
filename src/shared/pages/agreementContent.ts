/**
 * The agreement page's content rules: what the configuration answer holds, the document shown in
 * the framed view on phones, and the small HTML-to-paragraphs renderer of desktop layouts.
 */

/** The text of a configuration answer: its "data", else its "value", else the answer itself. */
export function agreementText(answer: unknown): string {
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
 * The framed view's document. The server's HTML goes in as it is: the frame that shows it is
 * sandboxed without scripts and without the app's origin, so the markup cannot run code or reach
 * the app; links open in a new tab, without a referrer.
 */
export function agreementDocument(content: string, isDark: boolean): string {
  const text = isDark ? '#FFFFFF' : '#222438';
  const bg = isDark ? '#171822' : '#FFFFFF';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
    '<meta name="referrer" content="no-referrer"><base target="_blank">' +
    '<style>' +
    `body { font-family: system-ui, sans-serif; line-height: 1.6; padding: 16px; color: ${text}; ` +
    `background-color: ${bg}; word-wrap: break-word; overflow-x: hidden; margin: 0; }` +
    'img { max-width: 100%; height: auto; }' +
    'a { color: #4C84FF; text-decoration: none; }' +
    '</style></head><body>' +
    content +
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

/** The desktop renderer: paragraphs of plain text, headings and bold blocks emphasised. */
export function agreementBlocks(html: string): AgreementBlock[] {
  const broken = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<\/div\s*>/gi, '\n\n')
    .replace(/<\/h[1-6]\s*>/gi, '\n\n')
    .replace(/<\/li\s*>/gi, '\n');
  const blocks: AgreementBlock[] = [];
  for (const raw of broken.split(/\n\s*\n/)) {
    let text = raw.replace(/<[^>]*>/g, '');
    // In this order, so "&amp;lt;" ends as "<".
    for (const [entity, ch] of ENTITIES) text = text.split(entity).join(ch);
    text = text.trim();
    if (!text) continue;
    const emphasised = /<h[1-6]/i.test(raw) || raw.includes('<strong>') || raw.includes('<b>');
    blocks.push({ text, emphasised });
  }
  return blocks;
}
