// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { agreementBlocks, agreementDocument, agreementText } from './agreementContent';

describe('agreementText', () => {
  // "data" wins over "value", but a null "data" falls through to it. An object with neither gives
  // no text, while a bare number is turned into its digits.
  it.each<[unknown, string]>([
    ['<p>a</p>', '<p>a</p>'],
    [{ value: '<p>v</p>' }, '<p>v</p>'],
    [{ data: '<p>d</p>', value: 'v' }, '<p>d</p>'],
    [{ data: null, value: 'v' }, 'v'],
    [{ other: 1 }, ''],
    [null, ''],
    [42, '42'],
  ])('%j → %j', (answer, expected) => {
    expect(agreementText(answer)).toBe(expected);
  });

  it('reads a text of up to 1 MiB and none beyond, which the page shows as no content', () => {
    // The tags take 7 characters ("<p>" 3, "</p>" 4), so the result is exactly n long.
    const html = (n: number) => `<p>${'x'.repeat(n - 7)}</p>`;
    // The limit itself is still read; one character more gives ''. The last case shows that the
    // extracted text is measured, not just a bare string answer.
    expect(agreementText(html(1 << 20))).toBe(html(1 << 20));
    expect(agreementText(html((1 << 20) + 1))).toBe('');
    expect(agreementText({ value: html((1 << 20) + 1) })).toBe('');
  });
});

describe('agreementBlocks', () => {
  // Each pair is a block's text and its emphasis. One exact "<strong>" or "<b>" emphasises its
  // whole block. List items end in a single line break, so a list stays one block, and blocks of
  // mere white space are dropped.
  it.each<[string, [string, boolean][]]>([
    [
      '<h2>总则</h2><p>第一条&nbsp;内容</p>',
      [
        ['总则', true],
        ['第一条 内容', false],
      ],
    ],
    ['<p>a &amp;lt; b</p>', [['a < b', false]]],
    [
      '<p><B>加粗</B></p><H3>标题</H3>',
      [
        ['加粗', false],
        ['标题', true],
      ],
    ],
    [
      '<p><strong>重点</strong>说明</p><p><b>b</b></p>',
      [
        ['重点说明', true],
        ['b', true],
      ],
    ],
    ['<ul><li>一</li><li>二</li></ul>', [['一\n二', false]]],
    ['第一行<br>第二行<BR/>第三行', [['第一行\n第二行\n第三行', false]]],
    ['<div> </div><p>\n</p>', []],
    ['<p>&quot;引&#39;号&quot; &gt; x</p>', [['"引\'号" > x', false]]],
    ['<p>a &lt;b&gt; c</p>', [['a <b> c', false]]],
    ['<p>a &copy; b</p>', [['a &copy; b', false]]],
    [
      '<div><p>内</p>外</div>',
      [
        ['内', false],
        ['外', false],
      ],
    ],
  ])('%j', (html, expected) => {
    expect(agreementBlocks(html).map((b) => [b.text, b.emphasised])).toEqual(expected);
  });

  it.each(['<b><i>', '<div>', '<strong>'])(
    'reads 1 MiB of nested unclosed "%s" with all its text',
    (tags) => {
      // Each repeat is the tags plus one "x": for "<b><i>" that is 7 characters, so 149,796
      // repeats come to 1,048,572, just within 1 MiB.
      const n = Math.floor((1 << 20) / (tags.length + 1));
      const blocks = agreementBlocks(`${tags}x`.repeat(n));
      // Joined, so the check holds however the text is split into blocks.
      expect(blocks.map((b) => b.text).join('')).toBe('x'.repeat(n));
    },
  );

  it('reads 200 KB of unclosed "<img " to its end', () => {
    expect(agreementBlocks('<img '.repeat(40_000))).toEqual([]);
    // The one ">" at the end closes the run, so only the text after it remains.
    expect(agreementBlocks(`${'<br '.repeat(40_000)}>末`)).toEqual([{ text: '末', emphasised: false }]);
  });
});

describe('agreementDocument', () => {
  it('holds the allowed content as read, in the theme, with links leaving the frame', () => {
    // The input carries a handler attribute and an unclosed paragraph; the output must lack the
    // first and close the second.
    const doc = agreementDocument('<p onclick="x()">条款', false);
    expect(doc.startsWith('<!DOCTYPE html><html data-theme="light">')).toBe(true);
    expect(doc).toContain('<body><p>条款</p></body>');
    expect(doc).toContain('<base target="_blank">');
    expect(agreementDocument('', true)).toContain('<html data-theme="dark">');
  });

  it('writes 1 MiB of nested unclosed tags out with bounded nesting', () => {
    const n = Math.floor((1 << 20) / 7);
    const body = agreementDocument('<b><i>x'.repeat(n), false).split('<body>')[1] ?? '';
    expect(body.match(/<b>/g)?.length).toBeLessThanOrEqual(32);
    // Every "x" must survive: bounding the nesting may drop tags but no text.
    expect(body.match(/x/g)?.length).toBe(n);
  });
});
