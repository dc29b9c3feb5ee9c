/**
 * Build step (runs in Node, used by vite.config.ts): the page names the code of a chunk that the
 * entry imports dynamically, so the browser fetches it while it fetches the entry, instead of
 * once the entry has run. Scripts get `modulepreload`; style sheets a plain preload, so they do
 * not hold up the entry (the dynamic import applies them when it needs them).
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  imports: string[];
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/** `moduleSuffix`: how the dynamically imported module's path ends, e.g. "/src/app/startup/runApp.tsx". */
export function preloadDynamicChunk(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'zorvan-preload-dynamic-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, ChunkInfo | { type: 'asset' }> | undefined;
        const entry = ctx.chunk as (ChunkInfo & { dynamicImports: string[]; fileName: string }) | undefined;
        if (!bundle || !entry) return [];
        const chunkAt = (file: string) => {
          const item = bundle[file];
          return item?.type === 'chunk' ? (item as ChunkInfo) : null;
        };
        const target = entry.dynamicImports.find((file) =>
          chunkAt(file)?.facadeModuleId?.endsWith(moduleSuffix),
        );
        if (!target) return [];
        // What the entry already loads statically is named on the page by Vite itself.
        const loaded = new Set<string>();
        const walkStatic = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          const chunk = chunkAt(file);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) loaded.add(css);
          for (const dep of chunk?.imports ?? []) walkStatic(dep);
        };
        walkStatic(entry.fileName);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const seen = new Set<string>();
        const walk = (file: string) => {
          if (seen.has(file)) return;
          seen.add(file);
          const chunk = chunkAt(file);
          if (!chunk) return;
          if (!loaded.has(file)) scripts.push(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) styles.add(css);
          for (const dep of chunk.imports) walk(dep);
        };
        walk(target);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
