/**
 * Every class a source file reads from a CSS module is defined in that module. TypeScript does not
 * check this (module classes are typed as any string), and a class that is gone reads as
 * `undefined`: the element silently loses its looks. Reads by a computed key are not checked.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The class names a stylesheet defines (comments and url(…) left out). */
export function classesOf(css: string): Set<string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/url\([^)]*\)/g, '');
  return new Set([...text.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]!));
}

/** Each CSS module a source imports (name → file) and the classes it reads from it, with lines. */
export function moduleReads(source: string, file: string) {
  const reads: { module: string; name: string; line: number }[] = [];
  const lines = source.split('\n');
  for (const m of source.matchAll(/^import\s+(\w+)\s+from\s+['"]([^'"]+\.module\.css)['"]/gm)) {
    const [, local, spec] = m;
    const module = spec!.startsWith('@/') ? join(SRC, spec!.slice(2)) : resolve(dirname(file), spec!);
    const use = new RegExp(`\\b${local}(?:\\.([A-Za-z_$][\\w$]*)|\\[\\s*['"]([^'"]+)['"]\\s*\\])`, 'g');
    lines.forEach((text, i) => {
      if (/^import\s/.test(text)) return;
      for (const u of text.matchAll(use)) reads.push({ module, name: (u[1] ?? u[2])!, line: i + 1 });
    });
  }
  return reads;
}

describe('CSS module classes', () => {
  it('reads only classes its modules define', () => {
    const missing: string[] = [];
    const defined = new Map<string, Set<string>>();
    for (const file of sourceFiles(SRC)) {
      for (const r of moduleReads(readFileSync(file, 'utf8'), file)) {
        if (!defined.has(r.module)) defined.set(r.module, classesOf(readFileSync(r.module, 'utf8')));
        if (!defined.get(r.module)!.has(r.name))
          missing.push(`${relative(ROOT, file)}:${r.line} ${relative(ROOT, r.module)} .${r.name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it.each([
    ['a plain and a nested class', '.a { color: red } .b:hover .c-d { }', ['a', 'b', 'c-d']],
    [
      'numbers, comments and urls are not classes',
      '.x { opacity: 0.5; background: url(a.png) } /* .y */',
      ['x'],
    ],
  ])('finds the classes of a stylesheet: %s', (_, css, names) => {
    expect([...classesOf(css)].sort()).toEqual(names);
  });

  it('finds dotted and bracketed reads, not computed ones', () => {
    const source = [
      "import s from './A.module.css';",
      'const a = <div className={`${s.row} ${s["row-on"]}`} />;',
      'const b = s[kind];',
    ].join('\n');
    expect(moduleReads(source, '/x/B.tsx').map((r) => `${r.name}@${r.line}`)).toEqual(['row@2', 'row-on@2']);
  });
});
