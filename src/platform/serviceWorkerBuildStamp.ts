/**
 * Build step (runs in Node, used by vite.config.ts): emits "sw-build.js", which the service worker
 * imports, holding a digest of the built bundle. A new deployment therefore changes a script of the
 * worker, and browsers running the old build install the new worker and report a waiting version.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export function serviceWorkerBuildStamp(): Plugin {
  return {
    name: 'zorvan-sw-build-stamp',
    apply: 'build',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name];
        if (!item) continue;
        hash.update(name);
        hash.update(
          item.type === 'chunk'
            ? item.code
            : typeof item.source === 'string'
              ? item.source
              : Buffer.from(item.source),
        );
      }
      this.emitFile({
        type: 'asset',
        fileName: 'sw-build.js',
        source: `self.ZORVAN_BUILD = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n`,
      });
    },
  };
}
