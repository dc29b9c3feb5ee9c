// Which failures of a write the database façade may run again after making room: those the file
// system refused. Anything else (a broken rule, a closed or handed-over file) must reach the caller
// as it was, or a write that can never succeed would be repeated and its cause hidden.
import { describe, expect, it } from 'vitest';
import { DatabaseHandedOverError, DatabaseStorageError, deserializeError, isStorageFailure, serializeError } from './databaseErrors';

const sqliteError = (message: string, resultCode?: number) =>
  Object.assign(new Error(message), resultCode === undefined ? {} : { resultCode });

describe('a refused write', () => {
  it.each([
    ['a short write of the pool (I/O error on write)', sqliteError('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error', 778), true],
    ['an I/O error at COMMIT, by message only', sqliteError('SQLITE_IOERR: COMMIT failed'), true],
    ['a page that could not be written, read back as corrupt', sqliteError('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed', 11), true],
    ['a full disk', sqliteError('SQLITE_FULL: database or disk is full', 13), true],
    ['a unique key broken', sqliteError('SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067', 2067), false],
    ['a busy file', sqliteError('SQLITE_BUSY: database is locked', 5), false],
    ['a file handed over to another window', new DatabaseHandedOverError(), false],
    ['a plain error naming no code', new Error('no such table: messages'), false],
  ])('%s: storage failure %s', (_name, error, storage) => {
    expect(isStorageFailure(error)).toBe(storage);
    // What the worker posts back reaches the façade as the kind it retries, or as it was.
    const back = deserializeError(serializeError(error));
    expect(back instanceof DatabaseStorageError).toBe(storage);
    expect(back.message).toBe(error.message);
  });
});
