import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { preloadDynamicChunk } from './src/platform/preloadDynamicChunk.ts';
import { fontScaleCss } from './src/platform/fontScaleCss.ts';
import { serviceWorkerBuildStamp } from './src/platform/serviceWorkerBuildStamp.ts';

// The browser tests drive core modules through a small harness page; it is built only for them.
const withHarness = process.env.ZORVAN_HARNESS === '1';

export default defineConfig({
  // The entry only starts the database and loads the views' code: that code is fetched with it.
  plugins: [react(), serviceWorkerBuildStamp(), preloadDynamicChunk('/src/app/startup/runApp.tsx')],
  // The browser tests' hooks into the running app exist only in their build; elsewhere the code
  // that installs them is dead and dropped.
  define: { __ZORVAN_TEST_HOOKS__: JSON.stringify(withHarness) },
  // Workers are bundled on their own; their timing report is as little use as the main one's.
  worker: { format: 'es', rollupOptions: { checks: { bundlerTimings: false } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Pixel font sizes follow the user's text scale on every page.
  css: { postcss: { plugins: [fontScaleCss()] } },
  build: {
    target: 'es2022',
    // Maps are written beside the chunks for decoding error reports, but no chunk names its map:
    // the sources are not shipped with the app (the app's server refuses them, see README).
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // The galleries of the UI kit (/dev/kit) and of chat rows (/dev/chat-bubbles) are development pages
        // too; `vite` serves them without this.
        ...(withHarness
          ? {
              harness: resolve(import.meta.dirname, 'harness/index.html'),
              kit: resolve(import.meta.dirname, 'dev/kit/index.html'),
              chatBubbles: resolve(import.meta.dirname, 'dev/chat-bubbles/index.html'),
            }
          : {}),
      },
      // On a busy machine the bundler's own plugin-timing report fills the test run's output; the
      // build's speed is not what it checks.
      checks: { bundlerTimings: false },
    },
  },
  server: { port: 5173, strictPort: false },
});
