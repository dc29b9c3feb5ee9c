// @vitest-environment jsdom
// What of the server's HTML reaches the agreement frame: each input beside what survives of it.
import { describe, expect, it } from 'vitest';
import { allowlistedServerHtml } from './serverHtmlAllowlist';

describe('server HTML through the allowlist', () => {
  // Each row is a name, the input and the exact HTML left of it. The rows show two ways for an
  // element to go: form fields, marquee and font are unwrapped and leave their text, while script,
  // style, noscript, svg and math vanish with their content. A refused attribute goes alone, so a
  // link with a script address stays as a bare link. The same scheme can differ by place: a data
  // address is kept on an inline picture and dropped from a link. The address with mixed case, a
  // leading blank and an encoded tab is there because browsers ignore all three when they read a
  // scheme.
  it.each<[string, string, string]>([
    // What agreements and notices are made of stays as written.
    [
      'headings, paragraphs, emphasis',
      '<h2>总则</h2><p>一、<strong>重要</strong><em>说明</em><br>第二行</p>',
      '<h2>总则</h2><p>一、<strong>重要</strong><em>说明</em><br>第二行</p>',
    ],
    [
      'lists',
      '<ol start="3"><li>甲</li><li>乙</li></ol><ul><li>丙</li></ul>',
      '<ol start="3"><li>甲</li><li>乙</li></ol><ul><li>丙</li></ul>',
    ],
    [
      'a table',
      '<table><tbody><tr><th colspan="2">费用</th></tr><tr><td>1</td><td align="right">2</td></tr></tbody></table>',
      '<table><tbody><tr><th colspan="2">费用</th></tr><tr><td>1</td><td align="right">2</td></tr></tbody></table>',
    ],
    [
      'a web link and a mail link',
      '<a href="https://zorvan.example/terms" title="条款">条款</a> <a href="mailto:legal@zorvan.example">邮件</a>',
      '<a href="https://zorvan.example/terms" title="条款">条款</a> <a href="mailto:legal@zorvan.example">邮件</a>',
    ],
    [
      'a picture',
      '<img src="https://media.example/a.png" alt="示意图" width="100">',
      '<img src="https://media.example/a.png" alt="示意图" width="100">',
    ],
    ['an inline picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    // What would act, load or restyle goes; the text inside stays where it is text.
    [
      'event attributes',
      '<p onclick="steal()" onmouseover="x()">条款</p><img src="https://media.example/a.png" onerror="x()">',
      '<p>条款</p><img src="https://media.example/a.png">',
    ],
    [
      'script addresses',
      '<a href="javascript:alert(1)">点我</a><a href=" JaVa&#x09;Script:alert(1)">再点</a><a href="vbscript:x">三</a>',
      '<a>点我</a><a>再点</a><a>三</a>',
    ],
    ['a script address on a picture', '<img src="javascript:alert(1)" alt="x">', '<img alt="x">'],
    ['a data address on a link', '<a href="data:text/html,<script>x()</script>">链接</a>', '<a>链接</a>'],
    [
      'frames',
      '<p>前</p><iframe src="https://evil.example/"></iframe><frameset><frame src="x"></frameset><p>后</p>',
      '<p>前</p><p>后</p>',
    ],
    [
      'forms and their fields',
      '<form action="https://evil.example/"><input name="pw" value="1"><button>确定</button><select><option>a</option></select><textarea>t</textarea></form>',
      '确定at',
    ],
    ['objects and embeds', '<object data="x.swf"><param name="a" value="b"></object><embed src="x.swf">', ''],
    [
      'base, meta and link',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="prefetch" href="https://evil.example/"><p>正文</p>',
      '<p>正文</p>',
    ],
    [
      'style elements and attributes',
      '<style>body{display:none}</style><div style="position:fixed;inset:0;background:red"><span style="color:red">确定</span></div>',
      '<div><span>确定</span></div>',
    ],
    [
      'scripts, with their text',
      '<p>条款<script>parent.hacked = true</script><noscript>x</noscript></p>',
      '<p>条款</p>',
    ],
    [
      'classes and data attributes; an id for a link to a section stays',
      '<p class="overlay" id="main" data-x="1" aria-label="y">文</p>',
      '<p id="main">文</p>',
    ],
    ['an id that would shadow the document', '<p id="cookie">文</p><form id="x"></form>', '<p>文</p>'],
    [
      'svg and math',
      '<svg onload="x()"><a href="javascript:x"><text>图</text></a></svg><math><mi>x</mi></math>',
      '',
    ],
    [
      'unknown tags keep their text',
      '<marquee>滚动</marquee><blink>闪</blink><font color="red" face="x">字</font>',
      '滚动闪字',
    ],
    [
      'a target and a relation',
      '<a href="https://zorvan.example/" target="_top" rel="opener">站</a>',
      '<a href="https://zorvan.example/">站</a>',
    ],
  ])('%s', (_what, input, survives) => {
    // Compared as text, so attribute order and the way tags are written count too. The table row
    // spells out its tbody because an HTML parser would insert one anyway, and the result would
    // then differ from the input.
    expect(allowlistedServerHtml(input)).toBe(survives);
  });

  it('keeps nesting bounded for deeply nested unclosed tags', () => {
    // No tag is ever closed, so a parser would nest each b and i inside the one before it, up to
    // 40,000 levels deep, enough to exhaust the stack of code that walks the tree by recursion.
    const out = allowlistedServerHtml('<b><i>x'.repeat(20_000));
    // Only the b tags are counted; as the input opens them in turn with i, their number stands in
    // for the depth.
    expect(out.match(/<b>/g)?.length).toBeLessThanOrEqual(32);
    // Limiting the depth must not cost any text: all 20,000 letters survive. Neither tag name
    // contains an x, so the matches come from the text alone.
    expect(out.match(/x/g)?.length).toBe(20_000);
  });
});
