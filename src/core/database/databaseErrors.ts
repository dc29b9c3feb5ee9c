/** Failures of the local database as callers see them, on either side of the worker boundary. */

export class DatabaseClosedError extends Error {
  override name = 'DatabaseClosedError';
  constructor(message = 'The database is closed: no statement can run after close()') {
    super(message);
  }
}

export class DatabaseHandedOverError extends Error {
  override name = 'DatabaseHandedOverError';
  constructor(message = 'The database was handed over to another Zorvan window') {
    super(message);
  }
}

/**
 * A write the file system refused: the origin's storage is full (the pool's handles then report a
 * short write, "Unknown write() failure", and SQLite an I/O error, or a page it could not write as
 * corrupt). SQLite has rolled the write back; it can run again once there is room.
 */
export class DatabaseStorageError extends Error {
  override name = 'DatabaseStorageError';
}

/** SQLite's primary result codes of a refused write: I/O error, corrupt page, full disk. */
const STORAGE_CODES = new Set([10, 11, 13]);

export function isStorageFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { resultCode?: unknown }).resultCode;
  if (typeof code === 'number') return STORAGE_CODES.has(code & 0xff);
  return /SQLITE_(IOERR|CORRUPT|FULL)\b/.test(error.message);
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
}

export function serializeError(error: unknown): SerializedError {
  if (isStorageFailure(error)) return { name: 'DatabaseStorageError', message: (error as Error).message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an error that crossed the worker boundary, keeping its kind where callers test it. */
export function deserializeError(error: SerializedError): Error {
  if (error.name === 'DatabaseClosedError') return new DatabaseClosedError(error.message);
  if (error.name === 'DatabaseHandedOverError') return new DatabaseHandedOverError(error.message);
  if (error.name === 'DatabaseStorageError') return new DatabaseStorageError(error.message);
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}
