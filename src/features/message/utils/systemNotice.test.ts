// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { decodeRichText, galleryFor, parseNoticeHtml, safeExternalLink } from './noticeHtml';
import {
  formatNoticeTime,
  noticeCardOf,
  noticeContentLocation,
  noticeSeqNoOf,
  sanitizeNoticeText,
} from './systemNoticeRules';

/**
 * Gives standard padded base64 of the UTF-8 bytes, so the cases below can strip the padding or
 * split the text themselves.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('notice cards', () => {
  // Columns are case name, content, extra JSON and expected card. A null member leaves its
  // default, since the rule tests for null before assigning. Clean-up runs after the default title
  // was replaced, so an emoji-only title ends as "" and not as "系统消息". The extra "{\"title\":"
  // throws in JSON.parse before anything is assigned, so the defaults stand.
  it.each([
    ['no extra', 'body', null, { title: '系统消息', body: 'body', coverUrl: null }],
    [
      'title, intro and cover',
      'c',
      '{"title":"T","intro":"I","coverUrl":"https://h/c.png"}',
      { title: 'T', body: 'I', coverUrl: 'https://h/c.png' },
    ],
    [
      'null members keep the defaults',
      'c',
      '{"title":null,"intro":null}',
      { title: '系统消息', body: 'c', coverUrl: null },
    ],
    ['an unreadable extra', 'c', '{"title":', { title: '系统消息', body: 'c', coverUrl: null }],
    ['an emoji-only title', 'c', '{"title":"🎉🎉"}', { title: '', body: 'c', coverUrl: null }],
    [
      'brackets and middle dots',
      '【通知】a·b',
      null,
      { title: '系统消息', body: '[通知]a-b', coverUrl: null },
    ],
  ])('%s', (_n, content, extra, card) => {
    expect(noticeCardOf(content, extra)).toEqual(card);
  });

  // The emoji is two surrogate code units and both go, while the spaces on either side stay, hence
  // the double space in the expected text. "é" and the Chinese characters are single units outside
  // the surrogate range.
  it('keeps text inside the plane and drops only what lies outside it', () => {
    expect(sanitizeNoticeText('中文 ok 😀 é')).toBe('中文 ok  é');
  });

  it('percent-encodes the id and the title of the content location', () => {
    // Unencoded, the "&" and "=" in "5&x=1" would start a second query parameter and cut the id
    // down to "5".
    expect(noticeContentLocation('5&x=1', 'A & B')).toBe(
      '/chat_system_content?id=5%26x%3D1&title=A%20%26%20B',
    );
    // The location is only a path and query, so a throwaway host is put in front to let URL parse
    // it; reading the title back proves the encoding round-trips.
    expect(new URL(`http://h${noticeContentLocation('9', 'A & B')}`).searchParams.get('title')).toBe('A & B');
  });

  // A number and a numeric string give the same result because the value becomes text before the
  // integer check. A missing seqNo is read as "0", and "x" fails the check, so both report 0.
  it.each([
    ['{"seqNo":42}', 42],
    ['{"seqNo":"42"}', 42],
    ['{}', 0],
    ['{"seqNo":0}', 0],
    ['{"seqNo":"x"}', 0],
  ])('seqNo of %s is %i', (extra, n) => {
    expect(noticeSeqNoOf(extra)).toBe(n);
  });

  it('times: today, yesterday, another day with its clock', () => {
    // Months are zero-based here, so 5 is June and the 2 further down is March, printed as "3/7".
    // The dates are built in local time and passed with a fixed now, which keeps the results
    // independent of the machine's clock and time zone.
    const now = new Date(2025, 5, 15, 10, 0);
    expect(formatNoticeTime(new Date(2025, 5, 15, 9, 1).getTime(), now)).toBe('09:01');
    expect(formatNoticeTime(new Date(2025, 5, 14, 23, 59).getTime(), now)).toBe('昨天 23:59');
    expect(formatNoticeTime(new Date(2025, 2, 7, 8, 5).getTime(), now)).toBe('3/7 08:05');
    // Zero stands for "no time" and gives an empty text, not a date in 1970.
    expect(formatNoticeTime(0, now)).toBe('');
  });
});

describe('decodeRichText', () => {
  const html = '<p>你好，世界</p>';
  // The HTML is 22 bytes in UTF-8, which makes 32 base64 characters ending in "==". Dropping the
  // padding therefore leaves 30, two past a multiple of 4.
  const full = b64(html);
  // Input that does not decode to valid text must come back unchanged. The last case builds
  // "w7//", which is valid base64 for the bytes C3 BF FF; FF can't occur in UTF-8, so the original
  // string is expected.
  it.each([
    ['padded', full, html],
    ['padding dropped', full.replace(/=+$/, ''), html],
    ['split over lines', `${full.slice(0, 7)}\n ${full.slice(7, 15)}\t\r\n${full.slice(15)}`, html],
    ['plain HTML', '<p>plain</p>', '<p>plain</p>'],
    ['empty', '', ''],
    ['not UTF-8 after decoding', b64('\u00ff').slice(0, 2) + '//', b64('\u00ff').slice(0, 2) + '//'],
  ])('%s', (_n, input, out) => {
    expect(decodeRichText(input)).toBe(out);
  });

  // Each base64 character carries 6 bits. Two left over hold one whole byte and three hold two,
  // but a single one can't fill a byte, so no padding could complete it.
  it('decodes a length of 2 or 3 past a multiple of 4, never one of 1', () => {
    expect(decodeRichText('YWI')).toBe('ab'); // 3 → one "=" added
    expect(decodeRichText('YQ')).toBe('a'); // 2 → two added
    expect(decodeRichText('YWJjZ')).toBe('YWJjZ'); // 1 → shown as received
  });
});

describe('parseNoticeHtml', () => {
  it('reads only paragraphs, bold inside them, and drops other tags', () => {
    // Dropping a tag keeps its text: "x" joins the space before it in one plain span. The heading
    // vanishes with its text because it stands outside the paragraphs.
    const doc = parseNoticeHtml('<p>one <strong>bold</strong> <em>x</em></p><h1>Heading</h1><p>two</p>');
    expect(doc.blocks).toEqual([
      {
        kind: 'paragraph',
        spans: [
          { text: 'one ', bold: false },
          { text: 'bold', bold: true },
          { text: ' x', bold: false },
        ],
      },
      { kind: 'paragraph', spans: [{ text: 'two', bold: false }] },
    ]);
  });

  it('without paragraphs takes the whole text as one block', () => {
    // The picture splits the text, so "a" is closed as its own paragraph before the image block.
    // The upper-case STRONG still makes bold.
    const doc = parseNoticeHtml('<div>a<img src="https://h/1.png">b <STRONG>c</STRONG></div>');
    expect(doc.blocks).toEqual([
      { kind: 'paragraph', spans: [{ text: 'a', bold: false }] },
      { kind: 'image', url: 'https://h/1.png' },
      {
        kind: 'paragraph',
        spans: [
          { text: 'b ', bold: false },
          { text: 'c', bold: true },
        ],
      },
    ]);
  });

  it('keeps text, picture, text in order and opens the gallery at the picture among all of them', () => {
    // The three pictures use single-quoted, unquoted and double-quoted addresses, and the first
    // address is repeated at the end.
    const doc = parseNoticeHtml(
      '<p><img src=\'https://h/0.png\'></p><p>before<img src=https://h/1.png alt=x>after</p><p><img src="https://h/0.png"></p>',
    );
    // Repeats are kept, so the gallery has one entry for each picture in document order.
    expect(doc.gallery).toEqual(['https://h/0.png', 'https://h/1.png', 'https://h/0.png']);
    expect(doc.blocks.map((b) => (b.kind === 'image' ? b.url : b.spans[0]?.text))).toEqual([
      'https://h/0.png',
      'before',
      'https://h/1.png',
      'after',
      'https://h/0.png',
    ]);
    expect(galleryFor(doc, 'https://h/1.png')).toEqual({ urls: doc.gallery, index: 1 });
    // The lookup goes by address and returns the first match, so the repeated picture opens at 0,
    // not 2. An address absent from the gallery, as in the next check, gets a gallery of its own
    // with index 0.
    expect(galleryFor(doc, 'https://h/0.png').index).toBe(0);
    expect(galleryFor({ blocks: [], gallery: [] }, 'u')).toEqual({ urls: ['u'], index: 0 });
  });

  it('line breaks: the three lower-case forms only; entities as listed, then read as markup', () => {
    // The upper-case BR is removed without a line break, which is why "d" and "e" touch. The
    // escaped strong tags are decoded before the markup is read and so make "f" bold, while
    // "&amp;" stays as written and "&nbsp;" becomes a space.
    const doc = parseNoticeHtml('<p>a<br>b<br/>c<br />d<BR>e &lt;strong&gt;f&lt;/strong&gt;&amp;&nbsp;g</p>');
    expect(doc.blocks).toEqual([
      {
        kind: 'paragraph',
        spans: [
          { text: 'a\nb\nc\nde ', bold: false },
          { text: 'f', bold: true },
          { text: '&amp; g', bold: false },
        ],
      },
    ]);
  });

  it('adds nothing for a paragraph of whitespace and tags', () => {
    // An empty result matters here: a paragraph block with blank spans would still count as
    // content.
    expect(parseNoticeHtml('<p>  <span> </span>\n</p>').blocks).toEqual([]);
  });

  // A picture's address is its own src attribute, never a "src=" written inside another one.
  it.each<[string, string, string[]]>([
    [
      'data-src before src',
      '<img data-src="https://h/lazy.png" src="https://h/real.png">',
      ['https://h/real.png'],
    ],
    ['data-src only', '<img data-src="https://h/lazy.png">', []],
    [
      'src= inside alt',
      '<img alt="src=https://evil/a.png" src="https://h/real.png">',
      ['https://h/real.png'],
    ],
    ['src= inside alt, no src', '<img alt="src=https://evil/a.png">', []],
    [
      'src= inside a single-quoted title',
      `<img title='x src="https://evil/t.png"' src=https://h/r.png>`,
      ['https://h/r.png'],
    ],
    ['an upper-case attribute', '<IMG SRC="https://h/u.png">', ['https://h/u.png']],
    ['an empty src', '<img src="" alt="x">', []],
    ['src= in text, not in a tag', '<p>src=https://evil/t.png</p>', []],
  ])('picture address: %s', (_what, html, gallery) => {
    const doc = parseNoticeHtml(html);
    expect(doc.gallery).toEqual(gallery);
    // Image blocks and gallery must list the same addresses in the same order, since galleryFor
    // looks a block's address up in the gallery.
    expect(doc.blocks.filter((b) => b.kind === 'image').map((b) => b.url)).toEqual(gallery);
  });

  it.each(['<b><i>', '<div>', '<p><strong>'])(
    'reads 1 MiB of nested unclosed "%s" with all its text',
    (tags) => {
      // Each repeat is the tags plus one "x", so "<b><i>" takes 7 characters and fits 149796 times
      // into 1048576. A parser that recursed once per open tag could overflow the stack at such
      // depth.
      const n = Math.floor((1 << 20) / (tags.length + 1));
      const doc = parseNoticeHtml(`${tags}x`.repeat(n));
      const text = doc.blocks
        .map((b) => (b.kind === 'paragraph' ? b.spans.map((s) => s.text).join('') : ''))
        .join('');
      // Comparing with exactly n letters catches both lost and doubled text.
      expect(text).toBe('x'.repeat(n));
    },
  );

  it('reads 200 KB of unclosed "<img " to its end', () => {
    // No ">" ever closes these tags, so neither a picture nor stray text may come out. In the next
    // check a single ">" ends the whole run of "<p ", leaving just the one character after it.
    expect(parseNoticeHtml('<img '.repeat(40_000))).toEqual({ blocks: [], gallery: [] });
    expect(parseNoticeHtml(`${'<p '.repeat(40_000)}>末`).blocks).toEqual([
      { kind: 'paragraph', spans: [{ text: '末', bold: false }] },
    ]);
  });
});

describe('safeExternalLink', () => {
  // Of these inputs only the http and https addresses come back, trimmed and in normalised form,
  // hence the added "/" after the bare host. "//example.com" names no scheme and gives null
  // instead of borrowing the page's.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' http://example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['//example.com', null],
    ['', null],
    [null, null],
  ])('%s → %s', (link, out) => {
    expect(safeExternalLink(link)).toBe(out);
  });
});
