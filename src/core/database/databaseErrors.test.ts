// Which failures the database façade may run again after making room (those the file system
// refused), and which mean a damaged file (which the engine replaces). Anything else (a broken rule,
// a closed or handed-over file) must reach the caller as it was, or a write that can never succeed
// would be repeated and its cause hidden.
import { describe, expect, it } from 'vitest';
import {
  DatabaseCorruptError,
  DatabaseHandedOverError,
  DatabaseRecoveredError,
  DatabaseStorageError,
  deserializeError,
  isCorruption,
  isStorageFailure,
  serializeError,
} from './databaseErrors';

const sqliteError = (message: string, resultCode?: number) =>
  Object.assign(new Error(message), resultCode === undefined ? {} : { resultCode });

describe('a failed statement', () => {
  it.each([
    [
      'a short write of the pool (I/O error on write)',
      sqliteError('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error', 778),
      'storage',
    ],
    ['an I/O error at COMMIT, by message only', sqliteError('SQLITE_IOERR: COMMIT failed'), 'storage'],
    ['a full disk', sqliteError('SQLITE_FULL: database or disk is full', 13), 'storage'],
    [
      'a malformed page',
      sqliteError('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed', 11),
      'corrupt',
    ],
    [
      'a malformed index, by its extended code',
      sqliteError('SQLITE_CORRUPT_INDEX: sqlite3 result code 779', 779),
      'corrupt',
    ],
    [
      'a header that is not a database, by message only',
      sqliteError('SQLITE_NOTADB: file is not a database'),
      'corrupt',
    ],
    ['a unique key broken', sqliteError('SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067', 2067), 'other'],
    ['a busy file', sqliteError('SQLITE_BUSY: database is locked', 5), 'other'],
    ['a file handed over to another window', new DatabaseHandedOverError(), 'other'],
    ['a plain error naming no code', new Error('no such table: messages'), 'other'],
  ])('%s: %s', (_name, error, kind) => {
    expect(isStorageFailure(error)).toBe(kind === 'storage');
    expect(isCorruption(error)).toBe(kind === 'corrupt');
    // What the worker posts back reaches the façade as the kind it handles, or as it was.
    const back = deserializeError(serializeError(error));
    expect(back instanceof DatabaseStorageError).toBe(kind === 'storage');
    expect(back instanceof DatabaseCorruptError).toBe(kind === 'corrupt');
    expect(back.message).toBe(error.message);
  });

  it('keeps a rebuilt file apart from a damaged one across the worker boundary', () => {
    expect(deserializeError(serializeError(new DatabaseRecoveredError()))).toBeInstanceOf(
      DatabaseRecoveredError,
    );
    expect(deserializeError(serializeError(new DatabaseCorruptError('x')))).toBeInstanceOf(
      DatabaseCorruptError,
    );
  });
});
