/**
 * The classes of the CSS modules against the sources that read them.
 *
 * Every class a source file reads from a CSS module is defined in that module. TypeScript does not
 * check this (module classes are typed as any string), and a class that is gone reads as
 * `undefined`: the element silently loses its looks.
 *
 * Every class a module defines is read by some source (or composed into a class that is): a rule
 * nobody reads styles nothing, and it misleads whoever edits the sheet. A class kept on purpose,
 * say one picked by a computed key, is marked by a comment with the reason just before its rule:
 * `/* kept: picked by the member's level *\/`.
 *
 * A module's classes are read as `styles.name` or `styles['name']`, in a file that imports the
 * module or, under the name a file re-exports it as (`export { styles as cardStyles }`), in the files
 * that import that name. Reads by a computed key are not checked.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');

function filesUnder(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, name);
    return name.test(e.name) ? [path] : [];
  });
}

const sourceFiles = (dir: string) => filesUnder(dir, /^(?!.*\.test\.tsx?$).*\.tsx?$/);

/** A stylesheet without its comments, strings and url(…): what is left of it names classes. */
function bareCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\([^)]*\)/g, '')
    .replace(/'[^']*'|"[^"]*"/g, "''");
}

/** The class names a stylesheet defines (comments, strings and url(…) left out). */
export function classesOf(css: string): Set<string> {
  return new Set([...bareCss(css).matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]!));
}

/** The classes a stylesheet's `composes:` lines take: from its own classes or from another module's. */
export function composedOf(css: string, file: string): { module: string; name: string }[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...text.matchAll(/composes\s*:\s*([^;}]+)/g)].flatMap((m) => {
    const from = /^(.*?)\s+from\s+['"]([^'"]+)['"]\s*$/.exec(m[1]!.trim());
    const names = (from ? from[1]! : m[1]!).trim().split(/\s+/);
    const module = from ? resolve(dirname(file), from[2]!) : file;
    return names.map((name) => ({ module, name }));
  });
}

/** The classes of the rules marked `/* kept: reason *\/`, each with its reason. */
export function keptClasses(css: string): Map<string, string> {
  const kept = new Map<string, string>();
  for (const m of css.matchAll(/\/\*\s*kept:([\s\S]*?)\*\/\s*([^{}]*)\{/g)) {
    const reason = m[1]!.trim();
    if (!reason) continue;
    for (const name of classesOf(m[2]!)) kept.set(name, reason);
  }
  return kept;
}

/** The files a re-exported module name can be imported from, without their extensions. */
type Reexports = Map<string, Map<string, string>>;

function cssImports(source: string, file: string): Map<string, string> {
  const bound = new Map<string, string>();
  for (const m of source.matchAll(/^import\s+(\w+)\s+from\s+['"]([^'"]+\.module\.css)['"]/gm)) {
    const [, local, spec] = m;
    bound.set(local!, spec!.startsWith('@/') ? join(SRC, spec!.slice(2)) : resolve(dirname(file), spec!));
  }
  return bound;
}

/** The CSS modules a source re-exports (`export { styles as cardStyles }`): exported name → module. */
export function reexportsOf(source: string, file: string): Map<string, string> {
  const bound = cssImports(source, file);
  const out = new Map<string, string>();
  for (const m of source.matchAll(/^export\s*\{([^}]*)\}\s*;?\s*$/gm)) {
    for (const part of m[1]!.split(',')) {
      const [local, exported = local] = part.trim().split(/\s+as\s+/);
      const module = local && bound.get(local);
      if (module) out.set(exported!, module);
    }
  }
  return out;
}

/** Each CSS module a source binds (name → file): its own imports and re-exported names it imports. */
function moduleBindings(source: string, file: string, reexports: Reexports): Map<string, string> {
  const bound = cssImports(source, file);
  for (const m of source.matchAll(/^import\s*\{([^}]*)\}\s*from\s*['"](\.[^'"]*)['"]/gm)) {
    const base = resolve(dirname(file), m[2]!);
    const names = reexports.get(base) ?? reexports.get(join(base, 'index'));
    if (!names) continue;
    for (const part of m[1]!.split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      const module = imported && names.get(imported);
      if (module) bound.set(local!, module);
    }
  }
  return bound;
}

/** The classes a source reads from the CSS modules it binds, with lines. */
export function moduleReads(source: string, file: string, reexports: Reexports = new Map()) {
  const reads: { module: string; name: string; line: number }[] = [];
  const lines = source.split('\n');
  for (const [local, module] of moduleBindings(source, file, reexports)) {
    const use = new RegExp(`\\b${local}(?:\\.([A-Za-z_$][\\w$]*)|\\[\\s*['"]([^'"]+)['"]\\s*\\])`, 'g');
    lines.forEach((text, i) => {
      if (/^import\s/.test(text)) return;
      for (const u of text.matchAll(use)) reads.push({ module, name: (u[1] ?? u[2])!, line: i + 1 });
    });
  }
  return reads;
}

/** Every read in the sources under `dir`, re-exported names followed. */
function allReads(dir: string) {
  const sources = sourceFiles(dir).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const reexports: Reexports = new Map();
  for (const { file, text } of sources) {
    const names = reexportsOf(text, file);
    if (names.size) reexports.set(file.replace(/\.tsx?$/, ''), names);
  }
  return sources.flatMap(({ file, text }) => moduleReads(text, file, reexports).map((r) => ({ ...r, file })));
}

describe('CSS module classes', () => {
  const reads = allReads(SRC);

  it('reads only classes its modules define', () => {
    const missing: string[] = [];
    const defined = new Map<string, Set<string>>();
    for (const r of reads) {
      if (!defined.has(r.module)) defined.set(r.module, classesOf(readFileSync(r.module, 'utf8')));
      if (!defined.get(r.module)!.has(r.name))
        missing.push(`${relative(ROOT, r.file)}:${r.line} ${relative(ROOT, r.module)} .${r.name}`);
    }
    expect(missing).toEqual([]);
  });

  it('defines only classes some source reads, or marks why one is kept', () => {
    const sheets = filesUnder(SRC, /\.module\.css$/).map((file) => ({
      file,
      css: readFileSync(file, 'utf8'),
    }));
    const used = new Set(reads.map((r) => `${r.module} ${r.name}`));
    for (const { file, css } of sheets)
      for (const c of composedOf(css, file)) used.add(`${c.module} ${c.name}`);
    const unused: string[] = [];
    const staleMarks: string[] = [];
    for (const { file, css } of sheets) {
      const kept = keptClasses(css);
      for (const name of classesOf(css)) {
        const read = used.has(`${file} ${name}`);
        if (!read && !kept.has(name)) unused.push(`${relative(ROOT, file)} .${name}`);
        if (read && kept.has(name)) staleMarks.push(`${relative(ROOT, file)} .${name}`);
      }
    }
    expect(unused).toEqual([]);
    // A mark on a class that is read by name hides nothing but outlives its reason.
    expect(staleMarks).toEqual([]);
  });

  it.each([
    ['a plain and a nested class', '.a { color: red } .b:hover .c-d { }', ['a', 'b', 'c-d']],
    [
      'numbers, comments, strings and urls are not classes',
      ".x { opacity: 0.5; background: url(a.png) } /* .y */ .z { composes: w from './W.module.css' }",
      ['x', 'z'],
    ],
  ])('finds the classes of a stylesheet: %s', (_, css, names) => {
    expect([...classesOf(css)].sort()).toEqual(names);
  });

  it("finds the classes a stylesheet composes, its own and another module's", () => {
    const css = ".a { composes: b c; } .d { composes: e from './E.module.css'; }";
    expect(composedOf(css, '/x/A.module.css').map((c) => `${c.module} ${c.name}`)).toEqual([
      '/x/A.module.css b',
      '/x/A.module.css c',
      '/x/E.module.css e',
    ]);
  });

  it('keeps the classes of a marked rule only, and only with a reason', () => {
    const css = [
      '/* kept: picked by level */',
      '.gold, .silver:hover { }',
      '.plain { }',
      '/* kept: */',
      '.bare { }',
    ].join('\n');
    expect([...keptClasses(css)]).toEqual([
      ['gold', 'picked by level'],
      ['silver', 'picked by level'],
    ]);
  });

  it('finds dotted and bracketed reads, not computed ones', () => {
    const source = [
      "import s from './A.module.css';",
      'const a = <div className={`${s.row} ${s["row-on"]}`} />;',
      'const b = s[kind];',
    ].join('\n');
    expect(moduleReads(source, '/x/B.tsx').map((r) => `${r.name}@${r.line}`)).toEqual(['row@2', 'row-on@2']);
  });

  it('follows a module re-exported under another name to the files that import it', () => {
    const frame = "import styles from './Card.module.css';\nexport { styles as cardStyles, other };";
    const reexports = new Map([['/x/w/Frame', reexportsOf(frame, '/x/w/Frame.tsx')]]);
    const page = [
      'import {',
      '  Frame,',
      '  cardStyles as css,',
      "} from '../w/Frame';",
      'const a = <div className={css.title} />;',
    ].join('\n');
    expect(
      moduleReads(page, '/x/p/Page.tsx', reexports).map((r) => `${r.module} ${r.name}@${r.line}`),
    ).toEqual(['/x/w/Card.module.css title@5']);
  });
});
