/** True only in the browser tests' build (`ZORVAN_HARNESS=1 vite build`); set by vite.config.ts. */
declare const __ZORVAN_TEST_HOOKS__: boolean;
