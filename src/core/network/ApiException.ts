/**
 * The one failure type that callers of the HTTP stack catch. `message` is the text for the toast or
 * the log; `code` is the envelope's integer code when the failed answer carried a JSON object.
 */
export class ApiException extends Error {
  readonly code: number | null;

  /** `cause`: the transport error an upload failed with, so callers can tell a dropped connection. */
  constructor(message: string, code: number | null = null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
    this.code = code;
  }
}
