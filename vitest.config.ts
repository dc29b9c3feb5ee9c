import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Node by default: most logic is pure and runs without a DOM. A test that needs one asks
// for it with a `// @vitest-environment happy-dom` (or jsdom) docblock.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    setupFiles: ['test-support/vitestNoNetwork.ts'],
    // The app logs as it works; a passing test's lines are noise. A failing test's logs are shown with it.
    silent: 'passed-only',
  },
});
