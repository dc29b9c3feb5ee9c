/*
 * Checks the import graph at two scales: on the real project under the working directory, and on
 * tiny projects held in memory that pin down how circles, first load and layer rules are judged.
 * Both go through buildGraph, whose edges feed findCircles, ruleBreaks and firstLoad; the tiny
 * projects replace ts.sys with a host backed by a map. The real project's edges are built once,
 * while the suite is being collected, and its tests share them without changing them.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  buildGraph,
  describeCircle,
  findCircles,
  firstLoad,
  projectFiles,
  ruleBreaks,
  type SourceHost,
} from './importGraph';

const ROOT = '/p';

/** A tiny project held in memory: path (relative to ROOT) → source text. */
function memoryHost(files: Record<string, string>): SourceHost {
  // buildGraph joins the root to a path before reading it, so 'src/a.ts' has to be stored as
  // '/p/src/a.ts'.
  const abs = new Map(Object.entries(files).map(([k, v]) => [`${ROOT}/${k}`, v]));
  return {
    fileExists: (f) => abs.has(f),
    readFile: (f) => abs.get(f),
    // Folders are not stored, so one exists when some file lies beneath it. The added slash keeps
    // '/p/src/dir' from matching a file such as '/p/src/directory.ts'.
    directoryExists: (d) => [...abs.keys()].some((f) => f.startsWith(`${d}/`)),
  };
}

function analyse(files: Record<string, string>) {
  const edges = buildGraph(ROOT, Object.keys(files), memoryHost(files));
  return { edges, circles: findCircles(edges), breaks: ruleBreaks(edges) };
}

describe('the project', () => {
  const root = process.cwd();
  // The run has to start in the project's root, since the checked folders are looked up beneath
  // the working directory.
  const edges = buildGraph(root, projectFiles(root), ts.sys);

  it('has no import circle in the app, the dev server or the test helpers', () => {
    expect(findCircles(edges).map(describeCircle)).toEqual([]);
  });

  it('keeps the layer order and keeps the app clear of the dev server and the test helpers', () => {
    expect(ruleBreaks(edges)).toEqual([]);
  });

  it('leaves the heavy libraries of a few pages out of the first load', () => {
    // The entry loads the views' code at once, beside the database's start: both are the first load.
    const entry = firstLoad(root, 'src/main.tsx', edges, ts.sys);
    // firstLoad does not follow import(), so the walk from main.tsx stops short of this code and a
    // second one has to start here.
    const views = firstLoad(root, 'src/app/startup/runApp.tsx', edges, ts.sys);
    // When both loads hold a package, the later spread wins and the message names the entry's
    // importer.
    const packages = new Map([...views.packages, ...entry.packages]);
    const heavy = ['livekit-client', 'hls.js', 'lottie-web', 'jsqr', 'qrcode'];
    expect(heavy.filter((p) => packages.has(p)).map((p) => `${p} (imported by ${packages.get(p)})`)).toEqual(
      [],
    );
    // Guards the check above: if runApp.tsx were moved, firstLoad would read it as empty text,
    // find no packages and let the heavy list pass.
    expect(views.packages.has('react')).toBe(true);
    // The entry itself stays small, so that it runs as soon as the page has it.
    expect(entry.packages.has('react')).toBe(false);
  });

  it('actually reads the graph (a broken parser would pass the checks above)', () => {
    expect(edges.some((e) => e.from === 'src/main.tsx')).toBe(true);
    expect(edges.length).toBeGreaterThan(1000);
  });
});

describe('circles', () => {
  it.each([
    [
      'a value import both ways',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" },
    ],
    [
      'one side type-only',
      { 'src/a.ts': "import type { B } from './b';", 'src/b.ts': "import { a } from './a';" },
    ],
    [
      'named type-only bindings',
      { 'src/a.ts': "import { type B } from './b';", 'src/b.ts': "import { a } from './a';" },
    ],
    [
      'a late import() closing it',
      { 'src/a.ts': "void import('./b');", 'src/b.ts': "import { a } from './a';" },
    ],
    ['a re-export', { 'src/a.ts': "export * from './b';", 'src/b.ts': "export { a } from './a';" }],
    ['an inline type import', { 'src/a.ts': "let b: import('./b').B;", 'src/b.ts': "import './a';" }],
    [
      'resolution to .tsx, index files and explicit extensions',
      {
        'src/a.ts': "import { V } from './view';",
        'src/view.tsx': "import { d } from './dir';",
        'src/dir/index.ts': "import { a } from '../a.ts';",
      },
    ],
  ])('are found through %s', (_name, files) => {
    const { circles } = analyse(files);
    expect(circles).toHaveLength(1);
    // Each project is one single tangle, so all its files belong to it; the keys are sorted
    // because findCircles sorts every group.
    expect(circles[0]!.files).toEqual(Object.keys(files).sort());
  });

  it('report each tangle once, with every file in it and a loop that follows real imports', () => {
    const files = {
      'src/a.ts': "import './b'; import './x';",
      'src/b.ts': "import './c';",
      'src/c.ts': "import './d'; import './a';",
      'src/d.ts': "import './b';",
      'src/x.ts': "import './y';",
      'src/y.ts': '',
    };
    const { edges, circles } = analyse(files);
    // The loops a → b → c → a and b → c → d → b share b and c, so they merge into one tangle. x
    // and y are reached from a but never lead back, so they stay out.
    expect(circles.map((c) => c.files)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/d.ts']]);
    const loop = circles[0]!.loop;
    // The loop need not pass every file: here it is a, b, c, a, without d.
    expect(loop[0]).toBe(loop[loop.length - 1]);
    for (let i = 0; i + 1 < loop.length; i++) {
      expect(edges.some((e) => e.from === loop[i] && e.to === loop[i + 1])).toBe(true);
    }
  });

  it.each([
    [
      'a diamond',
      {
        'src/a.ts': "import './b'; import './c';",
        'src/b.ts': "import './d';",
        'src/c.ts': "import './d';",
        'src/d.ts': '',
      },
    ],
    [
      'packages, styles and missing files',
      { 'src/a.ts': "import 'react'; import './a.module.css'; import './gone';" },
    ],
  ])('are not reported for %s', (_name, files) => {
    // In the diamond, d has already left Tarjan's stack when c reaches it, so c's low value stays
    // untouched. In the other case no import resolves to a listed file, so there are no edges at
    // all.
    expect(analyse(files).circles).toEqual([]);
  });

  it('include a file that imports itself', () => {
    // A group of one file is normally dropped; this one is kept because the file is among its own
    // successors.
    expect(analyse({ 'src/a.ts': "import { x } from './a';" }).circles.map((c) => c.files)).toEqual([
      ['src/a.ts'],
    ]);
  });
});

describe('first load', () => {
  const files = {
    'src/main.tsx':
      "import { a } from './a'; import type { T } from './typed'; export { type U } from './typed'; const later = () => import('./late');",
    'src/a.ts': "import { b } from './b'; import 'side-effect-pkg';",
    'src/b.ts': "import Hls from 'hls.js'; import { x } from '@scope/kit/sub';",
    'src/typed.ts': "import jsQR from 'jsqr';",
    'src/late.ts': "import lottie from 'lottie-web'; import { b } from './b';",
  };
  const edges = buildGraph(ROOT, Object.keys(files), memoryHost(files));
  const { files: loaded, packages } = firstLoad(ROOT, 'src/main.tsx', edges, memoryHost(files));

  it('follows static value imports, and not type-only imports or import()', () => {
    // typed.ts and late.ts do have edges from main.tsx, but of kind 'type' and 'dynamic', which
    // the walk leaves out.
    expect([...loaded].sort()).toEqual(['src/a.ts', 'src/b.ts', 'src/main.tsx']);
  });

  it('names each package with a file that pulls it in', () => {
    expect(Object.fromEntries(packages)).toEqual({
      'side-effect-pkg': 'src/a.ts',
      'hls.js': 'src/b.ts',
      '@scope/kit': 'src/b.ts',
    });
  });
});

describe('rules', () => {
  it.each([
    ['core reaching up into a feature', 'src/core/net/A.ts', 'src/features/chat/B.ts', true],
    ['platform reaching up into core', 'src/platform/A.ts', 'src/core/B.ts', true],
    ['shared reaching up into the app', 'src/shared/A.tsx', 'src/app/B.tsx', true],
    ['a test reaching up', 'src/core/A.test.ts', 'src/features/chat/B.ts', true],
    ['a feature using core', 'src/features/chat/A.ts', 'src/core/B.ts', false],
    ['a feature using another feature', 'src/features/chat/A.ts', 'src/features/sync/B.ts', false],
    ['the entry using the app', 'src/main.tsx', 'src/app/B.tsx', false],
    ['app code using the dev server', 'src/core/A.ts', 'dev-server/src/index.ts', true],
    ['a test beside the code using the dev server', 'src/core/A.test.ts', 'dev-server/src/index.ts', true],
    ['app code using the test helpers', 'src/core/A.ts', 'test-support/stack.ts', true],
    ['a test beside the code using the test helpers', 'src/core/A.test.ts', 'test-support/stack.ts', false],
    ['the test helpers using the dev server', 'test-support/stack.ts', 'dev-server/src/index.ts', false],
  ])('%s: broken = %s', (_name, from, to, broken) => {
    // The target is listed with empty text because an edge needs a known file at both ends;
    // without it no case could report a break.
    const breaks = analyse({ [from]: `import '/p/${to}';`, [to]: '' }).breaks;
    expect(breaks).toHaveLength(broken ? 1 : 0);
    if (broken) expect(breaks[0]).toContain(from);
  });
});
