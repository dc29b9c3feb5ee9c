// Every picture, sound and animation the app names by a fixed path must be served from public/;
// a missing one is a 404 on the console at start-up, which the production pages must not show.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');
const PUBLIC = join(ROOT, 'public');

// Requested on purpose although absent: the dev gallery shows how an empty pane looks when its picture fails.
const ABSENT_ON_PURPOSE = new Set(['assets/images/default/none-such.png']);

/**
 * The asset paths in `text` that are fully literal: the whole path sits between a quote, a backtick,
 * the end of an interpolation or `url(` and the closing quote, backtick or `)`. A path with an
 * interpolation inside it names a family of files and is left out.
 */
function literalAssetPaths(text: string): string[] {
  const re = /(?<=['"`}(/])(assets\/[^'"`()\s${}]+?\.(?:png|jpg|json|mp3|svg))(?=['"`)])/g;
  return [...text.matchAll(re)].map((m) => m[1] ?? '');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    // Tests name made-up paths for their fixtures.
    if (/\.test\.tsx?$/.test(e.name)) return [];
    return /\.(tsx?|css)$/.test(e.name) ? [path] : [];
  });
}

describe('literal asset paths', () => {
  it.each([
    ["src={'assets/images/a.png'}", ['assets/images/a.png']],
    ['const u = "assets/audio/tip.mp3";', ['assets/audio/tip.mp3']],
    ['`${base}assets/icons/tab/home.png`', ['assets/icons/tab/home.png']],
    ['`/assets/json/x.json`', ['assets/json/x.json']],
    ['background: url(assets/images/b.jpg);', ['assets/images/b.jpg']],
    ["url('assets/images/c.svg')", ['assets/images/c.svg']],
    ['`assets/images/zorloop/${key}_Light.png`', []],
    ['`assets/icons/chat/zhuanfa${suffix}.png`', []],
    ['"assets/emojis/" + code + ".json"', []],
    ["'assets/images/me/readme.txt'", []],
  ])('%s', (text, paths) => {
    expect(literalAssetPaths(text)).toEqual(paths);
  });
});

describe('the app’s asset files', () => {
  it('exist under public/ for every literal path in src/', () => {
    const missing: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(SRC)) {
      for (const path of literalAssetPaths(readFileSync(file, 'utf8'))) {
        seen++;
        if (!ABSENT_ON_PURPOSE.has(path) && !existsSync(join(PUBLIC, path)))
          missing.push(`${path} (${relative(ROOT, file)})`);
      }
    }
    // Guards against a collector that quietly finds nothing.
    expect(seen).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });
});
