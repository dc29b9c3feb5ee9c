/**
 * The project's import graph, read statically with the TypeScript compiler's own parser and module
 * resolution, and the three rules it must keep: no import circle, the app's source never reaching
 * into the dev server or the test helpers, and imports flowing platform ← core ← shared ← features ← app.
 *
 * Every import counts as an edge — type-only and dynamic `import()` included — because a circle closed
 * by either still ties the two modules to each other; only the kind is recorded, for the messages.
 */
import ts from 'typescript';
import { posix } from 'node:path';

export type ImportKind = 'static' | 'type' | 'dynamic';

export interface ImportRef {
  specifier: string;
  kind: ImportKind;
}

export interface Edge {
  from: string;
  to: string;
  kind: ImportKind;
}

/** What the graph needs of a file system: the files to read, and the compiler's resolution host. */
export interface SourceHost extends ts.ModuleResolutionHost {
  readFile(fileName: string): string | undefined;
}

/** The imports of one file, in source order. */
export function collectImports(fileName: string, text: string): ImportRef[] {
  const kindOf = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kindOf);
  const refs: ImportRef[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      refs.push({ specifier: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'static' });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      refs.push({ specifier: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'static' });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      refs.push({
        specifier: node.moduleReference.expression.text,
        kind: node.isTypeOnly ? 'type' : 'static',
      });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      refs.push({ specifier: node.arguments[0].text, kind: 'dynamic' });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      refs.push({ specifier: node.argument.literal.text, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return refs;
}

const RESOLVE_OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: false,
  jsx: ts.JsxEmit.ReactJSX,
};

/**
 * Edges between the given source files (paths relative to `root`, posix separators). Imports that
 * resolve outside the set — packages, assets, CSS — are not edges.
 */
export function buildGraph(root: string, files: readonly string[], host: SourceHost): Edge[] {
  const known = new Set(files);
  const edges: Edge[] = [];
  for (const file of files) {
    const text = host.readFile(posix.join(root, file));
    if (text === undefined) continue;
    for (const ref of collectImports(file, text)) {
      if (!ref.specifier.startsWith('.') && !ref.specifier.startsWith('/')) continue;
      const resolved = ts.resolveModuleName(ref.specifier, posix.join(root, file), RESOLVE_OPTIONS, host)
        .resolvedModule?.resolvedFileName;
      if (resolved === undefined) continue;
      const to = posix.relative(root, resolved);
      if (known.has(to)) edges.push({ from: file, to, kind: ref.kind });
    }
  }
  return edges;
}

export interface Circle {
  /** Every file of the tangle: each reaches every other through imports. */
  files: string[];
  /** One concrete loop through it (first file repeated at the end), to follow import by import. */
  loop: string[];
}

/** Every import circle, one per tangle of files that reach each other. */
export function findCircles(edges: readonly Edge[]): Circle[] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    const list = next.get(e.from) ?? [];
    if (!list.includes(e.to)) list.push(e.to);
    next.set(e.from, list);
  }
  for (const list of next.values()) list.sort();
  const nodes = [...new Set(edges.flatMap((e) => [e.from, e.to]))].sort();

  // Tarjan's algorithm, iterative so a deep chain of imports cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; i: number }> = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const succ = next.get(frame.node) ?? [];
      if (frame.i < succ.length) {
        const w = succ[frame.i++]!;
        if (!index.has(w)) {
          index.set(w, counter);
          low.set(w, counter++);
          stack.push(w);
          onStack.add(w);
          work.push({ node: w, i: 0 });
        } else if (onStack.has(w)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(w)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          group.push(w);
        } while (w !== frame.node);
        const selfLoop = group.length === 1 && (next.get(w) ?? []).includes(w);
        if (group.length > 1 || selfLoop) groups.push(group.sort());
      }
    }
  }
  return groups
    .map((files) => ({ files, loop: loopThrough(files, next) }))
    .sort((a, b) => a.files[0]!.localeCompare(b.files[0]!));
}

/** One line for a report: the loop, and the tangle's other files when the loop does not pass them all. */
export function describeCircle(circle: Circle): string {
  const onLoop = new Set(circle.loop);
  const rest = circle.files.filter((f) => !onLoop.has(f));
  return circle.loop.join(' → ') + (rest.length > 0 ? `, tangled with ${rest.join(', ')}` : '');
}

/** The shortest loop from the group's first file back to itself, staying inside the group. */
function loopThrough(group: string[], next: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const w of next.get(node) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [node];
        while (path[path.length - 1] !== start) path.push(cameFrom.get(path[path.length - 1]!)!);
        return [...path.reverse(), start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, node);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** The app's layers, lowest first: a file may import its own layer and those below it. */
export const LAYERS = ['platform', 'core', 'shared', 'features', 'app'] as const;

function layerOf(file: string): number {
  const m = /^src\/([^/]+)\//.exec(file);
  return m ? LAYERS.indexOf(m[1] as (typeof LAYERS)[number]) : -1;
}

const isTestFile = (file: string) => /\.(test|spec)\.tsx?$/.test(file);

/** Imports that break the layering or leave the app's source for the dev server or the test helpers. */
export function ruleBreaks(edges: readonly Edge[]): string[] {
  const breaks: string[] = [];
  for (const e of edges) {
    if (!e.from.startsWith('src/')) continue;
    if (e.to.startsWith('dev-server/')) {
      breaks.push(`${e.from} imports the dev server: ${e.to}`);
      continue;
    }
    if (e.to.startsWith('test-support/')) {
      if (!isTestFile(e.from)) breaks.push(`${e.from} imports test support: ${e.to}`);
      continue;
    }
    const from = layerOf(e.from);
    const to = layerOf(e.to);
    if (from >= 0 && to > from) {
      breaks.push(`${e.from} (${LAYERS[from]}) imports ${e.to} (${LAYERS[to]}), against the layer order`);
    }
  }
  return breaks.sort();
}

/** The package a bare specifier names: "hls.js", "@scope/name"; null for a relative or absolute path. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? null);
}

/**
 * What the browser fetches before the entry runs: the files reached from it through static value
 * imports (type-only imports are erased; an `import()` waits until it runs), and the packages
 * those files import the same way.
 */
export function firstLoad(
  root: string,
  entry: string,
  edges: readonly Edge[],
  host: SourceHost,
): { files: Set<string>; packages: Map<string, string> } {
  const next = new Map<string, string[]>();
  for (const e of edges) if (e.kind === 'static') next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const files = new Set([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    for (const w of next.get(queue.shift()!) ?? []) {
      if (!files.has(w)) {
        files.add(w);
        queue.push(w);
      }
    }
  }
  // package → the first file found importing it, to name in a report
  const packages = new Map<string, string>();
  for (const file of [...files].sort()) {
    for (const ref of collectImports(file, host.readFile(posix.join(root, file)) ?? '')) {
      const pkg = ref.kind === 'static' ? packageOf(ref.specifier) : null;
      if (pkg !== null && !packages.has(pkg)) packages.set(pkg, file);
    }
  }
  return { files, packages };
}

/** The folders whose files make up the checked graph. */
export const CHECKED_ROOTS = ['src', 'dev-server', 'test-support'] as const;
const SKIPPED = /(^|\/)node_modules\//;

/** Source files under the checked folders, relative to `root`, sorted. */
export function projectFiles(root: string, host: Pick<typeof ts.sys, 'readDirectory'> = ts.sys): string[] {
  const files: string[] = [];
  for (const dir of CHECKED_ROOTS) {
    for (const abs of host.readDirectory(posix.join(root, dir), ['.ts', '.tsx'])) {
      const rel = posix.relative(root, abs);
      if (!SKIPPED.test(rel)) files.push(rel);
    }
  }
  return files.sort();
}
