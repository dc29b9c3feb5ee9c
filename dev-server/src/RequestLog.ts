import type { IncomingHttpHeaders } from 'node:http';
import type { OriginIndex } from './OriginIndex';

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

/** A request as the pipeline has it: the parsed URL's query and Node's headers, the body's bytes. */
export interface ReceivedRequest {
  origin: OriginIndex;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  decryptedBody: unknown;
}

/**
 * The query and headers stay as received (nothing changes them once the request is parsed) and
 * become records only when a test reads the log: most requests are never looked at.
 */
interface Entry extends Omit<ReceivedRequest, 'rawBody'> {
  rawBody: string;
  logged: LoggedRequest | null;
}

const KEEP = 500;
/** Query values never kept, not even for tests: purchases carry the pay password in their address. */
const SECRET_QUERY = /pass(word|wd)|pwd/i;

function keptQuery(query: URLSearchParams): URLSearchParams {
  if (![...query.keys()].some((k) => SECRET_QUERY.test(k))) return query;
  const out = new URLSearchParams();
  for (const [k, v] of query) out.append(k, SECRET_QUERY.test(k) ? '***' : v);
  return out;
}

function visibleQuery(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) out[k] = SECRET_QUERY.test(k) ? '***' : v;
  return out;
}
const RAW_LIMIT = 64 * 1024;

function logged(entry: Entry): LoggedRequest {
  entry.logged ??= {
    origin: entry.origin,
    method: entry.method,
    path: entry.path,
    query: visibleQuery(entry.query),
    headers: Object.fromEntries(
      Object.entries(entry.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
    ),
    rawBody: entry.rawBody,
    decryptedBody: entry.decryptedBody,
  };
  return entry.logged;
}

/** The recent requests of both origins, oldest first, for tests to inspect. */
export class RequestLog {
  private entries: Entry[] = [];

  add(r: ReceivedRequest): void {
    // The text is taken now: a slice of the bytes would keep a large upload's whole buffer alive.
    const raw = r.rawBody.length > RAW_LIMIT ? r.rawBody.subarray(0, RAW_LIMIT) : r.rawBody;
    this.entries.push({
      origin: r.origin,
      method: r.method,
      path: r.path,
      query: keptQuery(r.query),
      headers: r.headers,
      rawBody: raw.length === 0 ? '' : raw.toString('utf8'),
      decryptedBody: r.decryptedBody,
      logged: null,
    });
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
  }

  /** The newest `limit` requests (all kept when absent), newest last. */
  recent(limit?: number): LoggedRequest[] {
    if (limit === undefined) return this.entries.map(logged);
    return limit > 0 ? this.entries.slice(-limit).map(logged) : [];
  }

  clear(): void {
    this.entries = [];
  }
}
