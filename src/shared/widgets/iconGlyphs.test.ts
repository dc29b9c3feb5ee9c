// Icons are drawn, not typed: a symbol character that the usual system fonts lack shows as an
// empty box (the copy mark after a chat's "ID: --" did). The characters below are such symbols,
// and no view may use them as its icon.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../..');

const RARE_GLYPHS: Record<string, string> = {
  '\u29C9': 'two joined squares (copy)',
  '\u270E': 'pencil (edit)',
  '\u275A': 'heavy vertical bar (pause)',
  '\u27F3': 'clockwise gapped circle arrow (refresh)',
};

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return viewFiles(path);
    return /\.tsx$/.test(e.name) && !/\.test\.tsx$/.test(e.name) ? [path] : [];
  });
}

describe('icons that rely on a rare glyph', () => {
  it('no view types one of them', () => {
    const found: string[] = [];
    for (const file of viewFiles(SRC)) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          for (const [glyph, what] of Object.entries(RARE_GLYPHS)) {
            if (line.includes(glyph)) found.push(`${relative(SRC, file)}:${i + 1} ${what}`);
          }
        });
    }
    expect(found).toEqual([]);
  });
});
