// Helpers for the dev server's own tests: start a quiet server, call it, read its envelopes.
import { startDevServer, type DevServer, type DevServerOptions } from './index';
import type { LeverDelay } from './leverDelay';

export function startTestServer(opts: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ quiet: true, ...opts });
}

/** Lever delays held by the test: each one's length is noted, and it passes only when released. */
export function heldDelays(): { delay: LeverDelay; readonly asked: number[]; release(): void } {
  const asked: number[] = [];
  const waiting: Array<() => void> = [];
  return {
    delay: (ms) =>
      new Promise<void>((resolve) => {
        asked.push(ms);
        waiting.push(resolve);
      }),
    asked,
    release: () => {
      for (const pass of waiting.splice(0)) pass();
    },
  };
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is (cipher text, multipart form). */
  raw?: string | FormData;
  headers?: Record<string, string>;
  origin?: 0 | 1;
}

export interface CallResult<T> {
  status: number;
  headers: Headers;
  text: string;
  json: { code: number; message: string; data: T } & Record<string, unknown>;
}

export async function call<T = unknown>(
  server: DevServer,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.accessToken = opts.token;
  let body: string | FormData | undefined = opts.raw;
  if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json; charset=utf-8';
  } else if (typeof opts.raw === 'string') {
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  const res = await fetch(`${server.apiOrigins[opts.origin ?? 0]}${path}`, { method, headers, body });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the caller reads `text`
  }
  return { status: res.status, headers: res.headers, text, json: json as CallResult<T>['json'] };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export async function passwordLogin(server: DevServer, userName: string, password = 'Zorvan123') {
  return call<Tokens>(server, 'POST', '/login', { body: { terminal: 1, userName, password } });
}
