/**
 * The import rules of `.dependency-cruiser.cjs`, run over small trees: each case is one import, and
 * the rule it breaks (or none). The lint stage runs the same rules over the whole project.
 */
import { cruise } from 'dependency-cruiser';
import extractDepcruiseConfig from 'dependency-cruiser/config-utl/extract-depcruise-config';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from the loader's own return type, so it follows the library without a second declaration
 * to keep in step.
 */
type Config = Awaited<ReturnType<typeof extractDepcruiseConfig>>;
/**
 * Loaded once before the first case and only read afterwards, so every tree is judged by the same
 * rules.
 */
let config: Config;
/**
 * Roots of the temporary trees, one for each call of violations, removed together after the last
 * case.
 */
const dirs: string[] = [];

beforeAll(async () => {
  // The path is relative to the working directory, so the tests must be run from the project root.
  config = await extractDepcruiseConfig('./.dependency-cruiser.cjs');
});
afterAll(() => {
  // With force, a tree that is already gone is not an error.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The rules broken in a tree of files (path → source), as "rule: from → to". */
async function violations(files: Record<string, string>): Promise<string[]> {
  // A fresh directory for each call keeps one case's files out of another's result.
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // Recorded before anything is written, so a case that fails further down is still cleaned up.
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The tree holds only the files a case names, with no TypeScript config among them, so that one
  // setting is taken out and the project's other options stay as they are.
  const { tsConfig: _tsConfig, ...options } = config.options ?? {};
  // The cruise starts from the top folders: the first path segment, without duplicates. For
  // src/core/A.ts and dev-server/src/index.ts that gives src and dev-server. A name with a dot is
  // taken for a file at the root and is not a starting point.
  const tops = [...new Set(Object.keys(files).map((f) => f.split('/')[0]!))].filter((t) => !t.includes('.'));
  // The fixed settings come after the spread so that they win over the project's options. With
  // baseDir at the tree's root, reported paths read src/... and can be compared with a case's own
  // paths.
  const result = await cruise(tops, { ...options, baseDir: root, ruleSet: config, validate: true });
  // The library types the output as text or an object, since some reporters return text; this
  // narrows it to the object read below.
  if (typeof result.output === 'string') throw new Error('expected a cruise result');
  // Sorted, so an expectation does not depend on the order in which the rules report.
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
}

/** One import from `from` to `to`, both files in the tree. */
const oneImport = (from: string, to: string) => {
  // The number of folders above the importing file: src/core/net/A.ts has four segments, so the
  // depth is 3 and ../../../ leads to the root.
  const depth = from.split('/').length - 1;
  // The path climbs to the root and goes down again, even between neighbours. The extension is
  // dropped, so src/core/B.ts imported from src/platform/A.ts becomes ../../src/core/B.
  const spec = '../'.repeat(depth) + to.replace(/\.tsx?$/, '');
  // The imported x is used as a value, so this is an ordinary import and not one that exists for
  // types alone.
  return violations({
    [from]: `import { x } from '${spec}';\nexport const y = x;\n`,
    [to]: 'export const x = 1;\n',
  });
};

describe('layers and features', () => {
  // Each row holds the case's name, the importing file, the imported file and the one rule
  // expected to object.
  it.each([
    ['core reaching up into a feature', 'src/core/net/A.ts', 'src/features/message/B.ts', 'layer-core'],
    ['platform reaching up into core', 'src/platform/A.ts', 'src/core/B.ts', 'layer-platform'],
    ['shared reaching up into the app', 'src/shared/A.tsx', 'src/app/B.tsx', 'layer-shared'],
    ['shared reaching up into the API', 'src/shared/A.ts', 'src/api/auth/B.ts', 'layer-shared'],
    ['the API reaching up into the session', 'src/api/auth/A.ts', 'src/session/B.ts', 'layer-api'],
    [
      'the session reaching up into a feature',
      'src/session/A.ts',
      'src/features/calls/index.ts',
      'layer-session',
    ],
    ['a test reaching up', 'src/core/A.test.ts', 'src/features/message/B.ts', 'layer-core'],
    [
      "a feature reaching past another feature's entry",
      'src/features/message/A.ts',
      'src/features/calls/services/B.ts',
      'feature-entry',
    ],
    [
      "a feature using a later feature's entry",
      'src/features/calls/A.ts',
      'src/features/message/index.ts',
      'feature-order-calls',
    ],
    ['app code using the dev server', 'src/core/A.ts', 'dev-server/src/index.ts', 'app-not-to-dev-server'],
    [
      'a test beside the code using the dev server',
      'src/core/A.test.ts',
      'dev-server/src/index.ts',
      'app-not-to-dev-server',
    ],
    ['app code using the test helpers', 'src/core/A.ts', 'test-support/stack.ts', 'app-not-to-test-support'],
    [
      'app code using a test kit',
      'src/features/message/pages/A.tsx',
      'src/features/message/pages/testing/fakes.ts',
      'app-not-to-test-kits',
    ],
    [
      'app code using a test kit of a lower layer',
      'src/features/group/A.ts',
      'src/core/database/testing/rows.ts',
      'app-not-to-test-kits',
    ],
    [
      'app code using a development gallery',
      'src/app/A.tsx',
      'src/shared/pages/dev/GalleryPage.tsx',
      'app-not-to-dev-pages',
    ],
  ])('%s breaks %s', async (_name, from, to, rule) => {
    // The whole list is compared, so a case also fails when a second rule objects to the same
    // import.
    expect(await oneImport(from, to)).toEqual([`${rule}: ${from} → ${to}`]);
  });

  // The permitted neighbours of the cases above, which keep a rule from growing too wide. For
  // example, message may use the entry of calls, while the reverse is refused above; a folder
  // named abtesting must not match a pattern meant for testing.
  it.each([
    [
      'a feature using core, shared, the API and the session',
      'src/features/message/A.ts',
      'src/session/B.ts',
    ],
    [
      'a feature using its own files',
      'src/features/message/pages/A.tsx',
      'src/features/message/services/B.ts',
    ],
    [
      "a feature using an earlier feature's entry",
      'src/features/message/A.ts',
      'src/features/calls/index.ts',
    ],
    ["the app using a feature's inner file", 'src/app/A.tsx', 'src/features/message/pages/B.tsx'],
    ['the entry using the app', 'src/main.tsx', 'src/app/B.tsx'],
    ['a test beside the code using the test helpers', 'src/core/A.test.ts', 'test-support/stack.ts'],
    ['a test using a test kit', 'src/features/message/A.test.tsx', 'src/features/message/testing/fakes.ts'],
    [
      'a test kit using another',
      'src/features/message/testing/fakes.ts',
      'src/core/database/testing/rows.ts',
    ],
    [
      "a development gallery showing a test kit's rows",
      'src/features/message/pages/dev/Gallery.tsx',
      'src/features/message/widgets/testing/rows.ts',
    ],
    [
      'a folder whose name only ends in testing',
      'src/features/message/A.ts',
      'src/features/message/abtesting/B.ts',
    ],
    ['the test helpers using the dev server', 'test-support/stack.ts', 'dev-server/src/index.ts'],
  ])('%s is allowed', async (_name, from, to) => {
    // An empty list means that no rule in the config objects, not just that the layer rules are
    // content.
    expect(await oneImport(from, to)).toEqual([]);
  });
});

describe('circles', () => {
  // Each tree is the same pair of files, joined by a different kind of import. Type-only imports,
  // import() calls and re-exports must count as edges just as plain value imports do.
  it.each([
    [
      'a value import both ways',
      {
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': "import { a } from './a';\nexport const b = a;",
      },
    ],
    [
      'one side type-only',
      {
        'src/a.ts': "import type { B } from './b';\nexport const a: B = 1;",
        'src/b.ts': "import { a } from './a';\nexport type B = typeof a;",
      },
    ],
    [
      'a late import() closing it',
      {
        'src/a.ts': "export const a = () => import('./b');",
        'src/b.ts': "import { a } from './a';\nexport const b = a;",
      },
    ],
    [
      'a re-export',
      { 'src/a.ts': "export * from './b';\nexport const a = 1;", 'src/b.ts': "export { a } from './a';" },
    ],
  ])('are found through %s', async (_name, files) => {
    // One report per circle, at the import that closes it first.
    expect(await violations(files)).toEqual(['no-circular: src/a.ts → src/b.ts']);
  });

  // Here d is reached twice, through b and through c, but no path leads back to a. A shared
  // dependency must not be mistaken for a circle.
  it('are not reported for a diamond', async () => {
    expect(
      await violations({
        'src/a.ts': "import './b';\nimport './c';",
        'src/b.ts': "import './d';",
        'src/c.ts': "import './d';",
        'src/d.ts': 'export const d = 1;',
      }),
    ).toEqual([]);
  });
});
