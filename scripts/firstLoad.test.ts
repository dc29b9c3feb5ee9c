/**
 * What the browser fetches before the first screen: the files reached from the entry through
 * static value imports (type-only imports are erased; an `import()` waits until it runs) and the
 * packages they import the same way. The heavy libraries of a few pages must stay out of it.
 */
import { cruise, type IDependency, type IModule } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { beforeAll, describe, expect, it } from 'vitest';

const HEAVY = ['livekit-client', 'hls.js', 'lottie-web', 'jsqr', 'qrcode'];

/** The package a resolved node_modules path belongs to: "hls.js", "@scope/name". */
function packageOf(resolved: string): string {
  const parts = resolved.slice(resolved.lastIndexOf('node_modules/') + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const erased = (d: IDependency) =>
  d.dynamic ||
  d.dependencyTypes.some((t) => t === 'type-only' || t === 'type-import' || t === 'pre-compilation-only');

/** Files reached from `entry` by static value imports, and each package with a file importing it. */
function firstLoad(modules: Map<string, IModule>, entry: string) {
  const files = new Set([entry]);
  const packages = new Map<string, string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const d of modules.get(file)?.dependencies ?? []) {
      if (erased(d)) continue;
      if (d.resolved.includes('node_modules/')) {
        const pkg = packageOf(d.resolved);
        if (!packages.has(pkg)) packages.set(pkg, file);
      } else if (!d.coreModule && !files.has(d.resolved)) {
        files.add(d.resolved);
        queue.push(d.resolved);
      }
    }
  }
  return { files, packages };
}

describe('the first load', () => {
  let modules: Map<string, IModule>;

  beforeAll(async () => {
    const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
    const result = await cruise(
      ['src/main.tsx'],
      {
        ...options,
        includeOnly: undefined,
        exclude: undefined,
        validate: false,
        doNotFollow: { path: 'node_modules' },
      },
      {},
      { tsConfig: extractTSConfig('tsconfig.json') },
    );
    if (typeof result.output === 'string') throw new Error('expected a cruise result');
    modules = new Map(result.output.modules.map((m) => [m.source, m]));
  }, 120_000);

  it('leaves the heavy libraries of a few pages out', () => {
    // The entry loads the views' code at once, beside the database's start: both are the first load.
    const entry = firstLoad(modules, 'src/main.tsx');
    const views = firstLoad(modules, 'src/app/startup/runApp.tsx');
    // A broken reading of the graph would pass the check below: the views do reach React.
    expect(views.files.size).toBeGreaterThan(100);
    expect(views.packages.has('react')).toBe(true);
    const packages = new Map([...views.packages, ...entry.packages]);
    expect(HEAVY.filter((p) => packages.has(p)).map((p) => `${p} (imported by ${packages.get(p)})`)).toEqual(
      [],
    );
    // The entry itself stays small, so that it runs as soon as the page has it.
    expect(entry.packages.has('react')).toBe(false);
  });
});
