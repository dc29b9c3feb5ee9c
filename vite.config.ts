import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { serviceWorkerBuildStamp } from './src/platform/serviceWorkerBuildStamp.ts';

// The browser tests drive core modules through a small harness page; it is built only for them.
const withHarness = process.env.ZORVAN_HARNESS === '1';

export default defineConfig({
  plugins: [react(), serviceWorkerBuildStamp()],
  // The browser tests' hooks into the running app exist only in their build; elsewhere the code
  // that installs them is dead and dropped.
  define: { __ZORVAN_TEST_HOOKS__: JSON.stringify(withHarness) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // The UI kit's gallery (/dev/kit) is a development page too; `vite` serves it without this.
        ...(withHarness
          ? {
              harness: resolve(import.meta.dirname, 'harness/index.html'),
              kit: resolve(import.meta.dirname, 'dev/kit/index.html'),
            }
          : {}),
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
