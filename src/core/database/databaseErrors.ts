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
 * short write, "Unknown write() failure", and SQLite an I/O error). SQLite has rolled the write
 * back; it can run again once there is room. A page read back as corrupt whose file then passes
 * its check is reported this way too.
 */
export class DatabaseStorageError extends Error {
  override name = 'DatabaseStorageError';
}

/**
 * The file was found damaged and has been replaced by a new one (see engine/recovery.ts): the
 * request did not run; run on the new file, it may succeed.
 */
export class DatabaseRecoveredError extends Error {
  override name = 'DatabaseRecoveredError';
  constructor(message = 'The local database was damaged and has been rebuilt') {
    super(message);
  }
}

/** The file is damaged and could not be replaced: nothing can be stored on this device now. */
export class DatabaseCorruptError extends Error {
  override name = 'DatabaseCorruptError';
}

/** SQLite's primary result codes of a refused write: I/O error, full disk. */
const STORAGE_CODES = new Set([10, 13]);
/** SQLite's primary result codes of a damaged file: corrupt page, not a database. */
const CORRUPTION_CODES = new Set([11, 26]);

const resultCodeOf = (error: Error): number | null => {
  const code = (error as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' ? code & 0xff : null;
};

export function isStorageFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = resultCodeOf(error);
  if (code !== null) return STORAGE_CODES.has(code);
  return /SQLITE_(IOERR|FULL)\b/.test(error.message);
}

/** SQLite found the file damaged: a malformed page or schema, or a file that is not a database. */
export function isCorruption(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = resultCodeOf(error);
  if (code !== null) return CORRUPTION_CODES.has(code);
  return /SQLITE_(CORRUPT|NOTADB)\b|database disk image is malformed|file is not a database/.test(
    error.message,
  );
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
}

export function serializeError(error: unknown): SerializedError {
  const ours =
    error instanceof DatabaseRecoveredError ||
    error instanceof DatabaseCorruptError ||
    error instanceof DatabaseStorageError;
  if (ours) return { name: error.name, message: error.message };
  if (isStorageFailure(error)) return { name: 'DatabaseStorageError', message: (error as Error).message };
  if (isCorruption(error)) return { name: 'DatabaseCorruptError', message: (error as Error).message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an error that crossed the worker boundary, keeping its kind where callers test it. */
export function deserializeError(error: SerializedError): Error {
  if (error.name === 'DatabaseClosedError') return new DatabaseClosedError(error.message);
  if (error.name === 'DatabaseHandedOverError') return new DatabaseHandedOverError(error.message);
  if (error.name === 'DatabaseStorageError') return new DatabaseStorageError(error.message);
  if (error.name === 'DatabaseRecoveredError') return new DatabaseRecoveredError(error.message);
  if (error.name === 'DatabaseCorruptError') return new DatabaseCorruptError(error.message);
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}
