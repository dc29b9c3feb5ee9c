// The local write after the server's answer: tried again with growing pauses until it works, and
// never reported as a failure of what the server accepted.
import { describe, expect, it, vi } from 'vitest';
import { DatabaseClosedError } from '../../core/database/databaseErrors';
import { storeAfterAnswer } from './storeAfterAnswer';

describe('storing what the server accepted', () => {
  it.each([
    ['works at once', 0, true, []],
    ['works at the third try', 2, true, [10, 20]],
    ['never works: gives up quietly after the last pause', 9, false, [10, 20, 40]],
    // Signed out meanwhile: a later try would write into whatever database is open by then.
    ['the database was closed: not tried again', 1, false, [], new DatabaseClosedError()],
  ] as const)('%s', async (_name, failures, stored, pauses, failure: Error = new Error('SQLITE_IOERR')) => {
    let left: number = failures;
    const write = vi.fn(async () => {
      if (left-- > 0) throw failure;
    });
    const slept: number[] = [];
    const outcome = await storeAfterAnswer(write, {
      what: 'a test row',
      pausesMs: [10, 20, 40],
      sleep: async (ms) => void slept.push(ms),
    });
    expect(outcome).toBe(stored);
    expect(slept).toEqual(pauses);
    expect(write).toHaveBeenCalledTimes(stored ? failures + 1 : pauses.length + 1);
  });
});
