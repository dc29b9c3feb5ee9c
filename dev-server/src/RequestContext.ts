import type { IncomingHttpHeaders } from 'node:http';
import type { AesCipher } from './crypto';
import { ApiError } from './envelope';
import type { ImHub } from './ImHub';
import type { OriginIndex } from './OriginIndex';
import type { ServerState } from './state/ServerState';

export type { OriginIndex };

/** What every route can reach: the shared state, the push hub, the cipher and the log. */
export interface ServerServices {
  state: ServerState;
  im: ImHub;
  cipher: AesCipher;
  /** One line to the server's log (stdout unless quiet). Never pass tokens or passwords. */
  log(line: string): void;
}

export interface RequestContext {
  readonly origin: OriginIndex;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** The parsed JSON body (decrypted first on the encrypted paths); null when there is none. */
  readonly body: unknown;
  readonly params: Record<string, string>;
  /** The token's user; null only on paths reachable without a token. */
  readonly userId: string | null;
  /** This origin, e.g. "http://127.0.0.1:8801"; served URLs are built on it. */
  readonly baseUrl: string;
  readonly services: ServerServices;
  /** The multipart body, parsed. */
  formData(): Promise<FormData>;
}

/** The signed-in user of a guarded route. */
export function requireUser(ctx: RequestContext): string {
  if (ctx.userId === null) throw new ApiError(400, '请先登录');
  return ctx.userId;
}

/** The JSON body as an object; an error envelope when it is anything else. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  const b = ctx.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new ApiError(500, '请求参数错误');
  return b as Record<string, unknown>;
}
