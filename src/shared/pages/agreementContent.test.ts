import { describe, expect, it } from 'vitest';
import { agreementBlocks, agreementDocument, agreementText } from './agreementContent';

describe('agreementText', () => {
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
});

describe('agreementBlocks', () => {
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
  ])('%j', (html, expected) => {
    expect(agreementBlocks(html).map((b) => [b.text, b.emphasised])).toEqual(expected);
  });
});

describe('agreementDocument', () => {
  it('holds the content as fetched, in the theme colours, with links leaving the frame', () => {
    const doc = agreementDocument('<p onclick="x()">条款</p>', false);
    expect(doc.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc).toContain('<body><p onclick="x()">条款</p></body>');
    expect(doc).toContain('color: #222438');
    expect(doc).toContain('<base target="_blank">');
    expect(agreementDocument('', true)).toContain('background-color: #171822');
  });
});
