import type { OriginIndex } from './RequestContext';

export interface LoggedRequest {
  origin: OriginIndex;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body as received, as text (cut after 64 KiB). */
  rawBody: string;
  /** The decrypted body on the encrypted paths, parsed; null elsewhere or when it did not decrypt. */
  decryptedBody: unknown;
}

const KEEP = 500;
const RAW_LIMIT = 64 * 1024;

/** The recent requests of both origins, oldest first, for tests to inspect. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: Omit<LoggedRequest, 'rawBody'> & { rawBody: Buffer }): void {
    const raw = entry.rawBody.length > RAW_LIMIT ? entry.rawBody.subarray(0, RAW_LIMIT) : entry.rawBody;
    this.entries.push({ ...entry, rawBody: raw.toString('utf8') });
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
  }

  /** The newest `limit` requests (all kept when absent), newest last. */
  recent(limit?: number): LoggedRequest[] {
    if (limit === undefined) return [...this.entries];
    return limit > 0 ? this.entries.slice(-limit) : [];
  }

  clear(): void {
    this.entries = [];
  }
}
