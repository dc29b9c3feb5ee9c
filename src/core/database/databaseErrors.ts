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

export interface SerializedError {
  readonly name: string;
  readonly message: string;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an error that crossed the worker boundary, keeping its kind where callers test it. */
export function deserializeError(error: SerializedError): Error {
  if (error.name === 'DatabaseClosedError') return new DatabaseClosedError(error.message);
  if (error.name === 'DatabaseHandedOverError') return new DatabaseHandedOverError(error.message);
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}
