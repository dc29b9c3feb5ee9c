/**
 * Operations only the test builds' database worker runs (the browser tests and the long-session
 * script reach them through the test hooks); the app's own table is `operations`.
 */
import type { OpContext } from './OpContext';

export const testOperations = {
  /** SQLite's quick check of the open file: ['ok'] when sound, else what it found wrong. */
  quickCheck: (ctx: OpContext): string[] => ctx.sql.all('PRAGMA quick_check').map((row) => String(row[0])),
};
