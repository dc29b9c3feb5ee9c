/**
 * Server HTML read as data, in time linear in its length. A well-kept tokenizer cuts the text into
 * tags and text; a small tree builder of our own nests them the way a browser would for ordinary
 * markup (void elements, paragraphs and list items closed by what follows them, end tags closing
 * what they name), but never deeper than `MAX_HTML_DEPTH`: past that, tags are read as their
 * content only. The browser's own parser is quadratic on deeply nested unclosed tags ("<b><i>x"
 * over and over), so no server text reaches it as written; the framed agreement view gets this
 * tree written out again, well formed and of bounded depth.
 *
 * The tree keeps every "&" as written: readers decide themselves which entities they decode.
 */
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

/** Longest server HTML text that is read at all (an agreement, a notice body): 1 MiB. */
export const MAX_SERVER_HTML_CHARS = 1 << 20;

/** Elements nested deeper than this are not opened: their content joins the deepest one. */
export const MAX_HTML_DEPTH = 64;

export interface HtmlElement {
  /** Lower case; "#root" for the tree's root. */
  readonly name: string;
  /** Lower-case names; the first of repeated names counts. Values as written. */
  readonly attrs: ReadonlyMap<string, string>;
  readonly children: HtmlNode[];
  readonly parent: HtmlElement | null;
}

/** An element, or a text as written. */
export type HtmlNode = HtmlElement | string;

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Start tags that end an open paragraph, as in a browser. */
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'ul',
]);

/** Elements an implied end tag never reaches past (a table's cells hold their own paragraphs). */
const SCOPE_EDGE = new Set([
  'table',
  'td',
  'th',
  'caption',
  'button',
  'object',
  'marquee',
  'applet',
  'template',
]);
const LIST_EDGE = new Set([...SCOPE_EDGE, 'ul', 'ol']);
const HEADING = /^h[1-6]$/;
const FOREIGN = new Set(['svg', 'math']);

interface MutableElement extends HtmlElement {
  attrs: Map<string, string>;
  parent: MutableElement | null;
}

/** Shared by every element without attributes (most of them); never written to. */
const NO_ATTRS: Map<string, string> = new Map();
const NOTHING: ReadonlySet<string> = new Set();
const P = new Set(['p']);
const LI = new Set(['li']);
const DD_DT = new Set(['dd', 'dt']);

function element(name: string, parent: MutableElement | null): MutableElement {
  return { name, attrs: NO_ATTRS, children: [], parent };
}

class TreeBuilder implements TokenizerCallbacks {
  readonly root = element('#root', null);
  /** Open elements below the root, innermost last; never longer than the depth limit. */
  private readonly open: MutableElement[] = [];
  /** How many open elements have each name: most implied and written end tags end here. */
  private readonly openCount = new Map<string, number>();
  private foreign = 0;
  private tag: MutableElement | null = null;
  private attrName = '';
  private attrValue = '';

  constructor(private readonly text: string) {}

  private get current(): MutableElement {
    return this.open[this.open.length - 1] ?? this.root;
  }

  private slice(start: number, end: number): string {
    return this.text.slice(start, end);
  }

  private push(el: MutableElement): void {
    this.open.push(el);
    this.openCount.set(el.name, (this.openCount.get(el.name) ?? 0) + 1);
    if (FOREIGN.has(el.name)) this.foreign++;
  }

  private popTo(index: number): void {
    for (const el of this.open.splice(index)) {
      this.openCount.set(el.name, (this.openCount.get(el.name) ?? 1) - 1);
      if (FOREIGN.has(el.name)) this.foreign--;
    }
  }

  /** Closes the innermost open element of one of `names` (and what it holds), when found before an edge. */
  private closeNamed(names: ReadonlySet<string>, edges: ReadonlySet<string>): void {
    let any = false;
    for (const n of names) any ||= (this.openCount.get(n) ?? 0) > 0;
    if (!any) return;
    for (let i = this.open.length - 1; i >= 0; i--) {
      const name = (this.open[i] as MutableElement).name;
      if (names.has(name)) return this.popTo(i);
      if (edges.has(name)) return;
    }
  }

  private impliedEnds(name: string): void {
    if (this.foreign > 0) return;
    if (CLOSES_P.has(name)) this.closeNamed(P, SCOPE_EDGE);
    if (name === 'li') this.closeNamed(LI, LIST_EDGE);
    if (name === 'dd' || name === 'dt') this.closeNamed(DD_DT, LIST_EDGE);
    if (HEADING.test(name) && HEADING.test(this.current.name)) this.popTo(this.open.length - 1);
  }

  ontext(start: number, end: number): void {
    const children = this.current.children;
    const text = this.slice(start, end);
    const last = children.length - 1;
    if (typeof children[last] === 'string') children[last] += text;
    else children.push(text);
  }

  onopentagname(start: number, end: number): void {
    this.tag = element(this.slice(start, end).toLowerCase(), null);
  }

  onattribname(start: number, end: number): void {
    this.attrName = this.slice(start, end).toLowerCase();
    this.attrValue = '';
  }

  onattribdata(start: number, end: number): void {
    this.attrValue += this.slice(start, end);
  }

  onattribend(): void {
    const tag = this.tag;
    if (tag && !tag.attrs.has(this.attrName)) {
      if (tag.attrs === NO_ATTRS) tag.attrs = new Map();
      tag.attrs.set(this.attrName, this.attrValue);
    }
    this.attrName = '';
    this.attrValue = '';
  }

  onopentagend(): void {
    this.openTag(false);
  }

  onselfclosingtag(): void {
    // Only inside SVG and MathML does "/>" close an element; in HTML it means nothing.
    this.openTag(this.foreign > 0);
  }

  private openTag(selfClosing: boolean): void {
    const el = this.tag;
    this.tag = null;
    if (!el) return;
    this.impliedEnds(el.name);
    const parent = this.current;
    const leaf = selfClosing || VOID.has(el.name);
    // Past the depth limit an element that would hold content is not made at all.
    if (!leaf && this.open.length >= MAX_HTML_DEPTH) return;
    el.parent = parent;
    parent.children.push(el);
    if (!leaf) this.push(el);
  }

  onclosetag(start: number, end: number): void {
    const name = this.slice(start, end).toLowerCase();
    if (!VOID.has(name)) this.closeNamed(new Set([name]), NOTHING);
  }

  isInForeignContext(): boolean {
    return this.foreign > 0;
  }

  oncomment(): void {}
  oncdata(): void {}
  ondeclaration(): void {}
  onprocessinginstruction(): void {}
  onattribentity(): void {}
  ontextentity(): void {}
  onend(): void {}
}

/** The tree of `markup`; every text and attribute value as written, entities included. */
export function parseServerHtml(markup: string): HtmlElement {
  const builder = new TreeBuilder(markup);
  const tokenizer = new Tokenizer({ decodeEntities: false }, builder);
  tokenizer.write(markup);
  tokenizer.end();
  return builder.root;
}

/** Every element of the tree below `root`, in document order. */
export function elementsOf(root: HtmlElement): HtmlElement[] {
  const out: HtmlElement[] = [];
  const visit = (el: HtmlElement) => {
    for (const child of el.children) {
      if (typeof child === 'string') continue;
      out.push(child);
      visit(child);
    }
  };
  visit(root);
  return out;
}

// Names a browser reads back as the same element or attribute; anything else is left out.
const ELEMENT_NAME = /^[a-z][a-z0-9:._-]*$/;
// eslint-disable-next-line no-control-regex -- control characters are what makes a name unreadable
const ATTRIBUTE_NAME = /^[^\s"'<>/=\u0000-\u001f\u007f]+$/;
/** Content a framed document never runs or applies: scripts, and styles (the page's policy refuses them). */
const DROPPED = new Set(['script', 'style', 'noscript', 'template']);

/**
 * The tree written out again, every element closed: a browser reads it in one pass, with no
 * nesting deeper than the tree's own. Text keeps its entities as written, so they show as the
 * server meant; "<" and ">" in text are written as entities.
 */
export function serializeServerHtml(root: HtmlElement): string {
  let out = '';
  const write = (node: HtmlNode) => {
    if (typeof node === 'string') {
      out += node.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
      return;
    }
    if (DROPPED.has(node.name)) return;
    const named = ELEMENT_NAME.test(node.name);
    if (named) {
      out += `<${node.name}`;
      for (const [k, v] of node.attrs)
        if (ATTRIBUTE_NAME.test(k)) out += ` ${k}="${v.replaceAll('"', '&quot;')}"`;
      out += '>';
      if (VOID.has(node.name)) return;
    }
    for (const child of node.children) write(child);
    if (named) out += `</${node.name}>`;
  };
  for (const child of root.children) write(child);
  return out;
}
