/*
 * Drives the plugin's hooks by hand against a small made-up bundle, without running a build. The
 * bundle is shaped so that the target chunk shares a script and a style sheet with the entry,
 * which must not be named again, and reaches one script only through another. The tests compare
 * the returned tags, including their order.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadDynamicChunk } from './preloadDynamicChunk';

const chunk = (
  imports: string[],
  css: string[] = [],
  facadeModuleId: string | null = null,
  dynamicImports: string[] = [],
) => ({
  type: 'chunk' as const,
  imports,
  dynamicImports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry loads a shared chunk itself and imports the views (and a page) dynamically.
const bundle = {
  'assets/main-aaaaaaaa.js': {
    ...chunk(['assets/shared-bbbbbbbb.js'], ['assets/main-cccccccc.css'], '/app/src/main.tsx', [
      'assets/runApp-dddddddd.js',
      'assets/LoginPage-eeeeeeee.js',
    ]),
    fileName: 'assets/main-aaaaaaaa.js',
  },
  'assets/shared-bbbbbbbb.js': chunk([]),
  'assets/runApp-dddddddd.js': chunk(
    ['assets/shared-bbbbbbbb.js', 'assets/react-ffffffff.js'],
    ['assets/runApp-gggggggg.css'],
    '/app/src/app/startup/runApp.tsx',
  ),
  'assets/react-ffffffff.js': chunk(['assets/runtime-hhhhhhhh.js'], ['assets/main-cccccccc.css']),
  'assets/runtime-hhhhhhhh.js': chunk([]),
  'assets/LoginPage-eeeeeeee.js': chunk(
    ['assets/react-ffffffff.js'],
    ['assets/LoginPage-iiiiiiii.css'],
    '/app/src/features/auth/pages/LoginPage.tsx',
  ),
  'assets/sqlite3-jjjjjjjj.wasm': { type: 'asset' as const },
};

/**
 * The base has to be handed over through configResolved before the handler runs, since the plugin
 * otherwise keeps its default of "/".
 */
function tagsFor(moduleSuffix: string, base = '/'): HtmlTagDescriptor[] {
  const plugin = preloadDynamicChunk(moduleSuffix);
  (plugin.configResolved as (config: ResolvedConfig) => void)({ base } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[];
  };
  // The context holds just the two fields the handler reads, hence the cast.
  const ctx = { bundle, chunk: bundle['assets/main-aaaaaaaa.js'] } as unknown as IndexHtmlTransformContext;
  return hook.handler('<html></html>', ctx);
}

const link = (rel: string, href: string, as?: string) => ({
  tag: 'link',
  attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href },
  injectTo: 'head',
});

describe('the page names the chunk its entry imports dynamically', () => {
  it('its scripts as module preloads and its style sheets as plain preloads, leaving out what the entry loads itself and every other chunk', () => {
    // The walk goes depth first from runApp: shared is skipped because the entry imports it
    // statically, then react and the runtime behind it follow. The main style sheet listed by
    // react is dropped because the entry already has it, and LoginPage is never reached. Style
    // sheets come after all scripts.
    expect(tagsFor('/src/app/startup/runApp.tsx')).toEqual([
      link('modulepreload', '/assets/runApp-dddddddd.js'),
      link('modulepreload', '/assets/react-ffffffff.js'),
      link('modulepreload', '/assets/runtime-hhhhhhhh.js'),
      link('preload', '/assets/runApp-gggggggg.css', 'style'),
    ]);
  });

  it.each([
    [
      'under the deployment base',
      '/src/app/startup/runApp.tsx',
      '/zorvan/',
      '/zorvan/assets/runApp-dddddddd.js',
    ],
    [
      'nothing for a module the entry does not import dynamically',
      '/src/app/startup/other.tsx',
      '/',
      undefined,
    ],
  ])('%s', (_, suffix, base, firstHref) => {
    // When no dynamic import matches the suffix the handler returns an empty list, so the first
    // href is undefined.
    expect(tagsFor(suffix, base)[0]?.attrs?.href).toBe(firstHref);
  });
});
