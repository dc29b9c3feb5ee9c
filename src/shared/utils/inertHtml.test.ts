// The linear reader of server HTML: the nesting a browser would give ordinary markup, a bounded
// depth for markup that is not, and a written-out form a browser reads back unchanged.
import { describe, expect, it } from 'vitest';
import {
  MAX_HTML_DEPTH,
  MAX_SERVER_HTML_CHARS,
  parseServerHtml,
  serializeServerHtml,
  type HtmlElement,
} from './inertHtml';

const rewritten = (html: string) => serializeServerHtml(parseServerHtml(html));

/**
 * The root counts as 0, so the result compares directly with the limit, which counts open elements
 * below the root: `<p><b>x` gives 2.
 */
function depthOf(el: HtmlElement): number {
  let deepest = 0;
  for (const c of el.children) if (typeof c !== 'string') deepest = Math.max(deepest, 1 + depthOf(c));
  return deepest;
}

function textOf(el: HtmlElement): string {
  return el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

describe('reading server HTML', () => {
  // In the SVG row the "/>" of the div is ignored, so the div stays open to the end and takes in
  // "b"; inside the svg the same ending closes path and g at once. Scripts and styles do enter the
  // tree and are dropped only when it is written, while comments never enter it.
  it.each<[string, string, string]>([
    ['a block ends an open paragraph', '<p>a<div>b</div>c', '<p>a</p><div>b</div>c'],
    ['a paragraph ends an open paragraph', '<p>一<p>二', '<p>一</p><p>二</p>'],
    [
      'a table cell keeps its own paragraph inside an open one',
      '<p>a<table><td><p>b</table>',
      '<p>a</p><table><td><p>b</p></td></table>',
    ],
    ['list items end each other, not the list', '<ul><li>1<li>2</ul>后', '<ul><li>1</li><li>2</li></ul>后'],
    [
      'an end tag closes what it names and all inside it',
      '<div><b><i>x</div>y',
      '<div><b><i>x</i></b></div>y',
    ],
    ['an end tag of nothing open is ignored', '</span>a</p>', 'a'],
    ['void elements hold nothing', '<p>a<br>b<img src=x.png>c</p>', '<p>a<br>b<img src="x.png">c</p>'],
    [
      '"/>" closes only inside SVG',
      '<div/>a<svg><path d="M0"/><g/></svg>b',
      '<div>a<svg><path d="M0"></path><g></g></svg>b</div>',
    ],
    [
      'names in lower case, the first of a repeated attribute',
      '<P CLASS=a class=b>x</P>',
      '<p class="a">x</p>',
    ],
    [
      'entities as written, markup characters of text escaped',
      '<p title="a &amp; &quot;b&quot;">1 &lt; 2 > 0 &copy;</p>',
      '<p title="a &amp; &quot;b&quot;">1 &lt; 2 &gt; 0 &copy;</p>',
    ],
    [
      'a quote inside a single-quoted value',
      `<a title='say "hi"'>x</a>`,
      '<a title="say &quot;hi&quot;">x</a>',
    ],
    [
      'scripts, styles and comments are left out',
      '<p>a<script>x()</script><style>p{}</style><!-- c -->b</p>',
      '<p>ab</p>',
    ],
    ['a tag cut off at the end is no tag', '<p>a</p><img src="x', '<p>a</p>'],
  ])('%s', (_what, html, written) => {
    expect(rewritten(html)).toBe(written);
  });

  it('reads back its own writing unchanged', () => {
    const html =
      '<h2>总则</h2><p>第一条<b>加粗<i>斜体</i></b><br><a href="https://a/?x=1&amp;y=2">链接</a></p><ul><li>一</li></ul>';
    // The first pass may change the markup, so the second is compared with the first and not with
    // the source. An "&amp;" escaped again on writing would grow with each pass and fail here.
    expect(rewritten(rewritten(html))).toBe(rewritten(html));
  });

  it.each<[string, string]>([
    ['nested unclosed formatting', '<b><i>x'],
    ['nested unclosed divisions', '<div>x'],
    ['nested unclosed list items', '<ul><li>x'],
    ['nested table cells', '<table><tr><td>x'],
  ])('1 MiB of %s: every text kept, nesting bounded', (_what, unit) => {
    // Rounded down to whole units, so the text stays within the limit: `<b><i>x` has 7 characters,
    // giving 149796 repeats.
    const html = unit.repeat(Math.floor(MAX_SERVER_HTML_CHARS / unit.length));
    const root = parseServerHtml(html);
    // For `<b><i>x` the first 32 units open 64 elements; later tags open nothing and their text
    // joins the innermost one. List items differ: a new li still ends the open one before the
    // depth is checked, so they go on as siblings.
    expect(depthOf(root)).toBeLessThanOrEqual(MAX_HTML_DEPTH);
    // One "x" per unit must survive, since a tag refused for depth loses its element but not its
    // content.
    expect(textOf(root)).toBe('x'.repeat(Math.floor(MAX_SERVER_HTML_CHARS / unit.length)));
    expect(depthOf(parseServerHtml(serializeServerHtml(root)))).toBe(depthOf(root));
  });
});
