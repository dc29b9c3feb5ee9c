import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Answer } from './envelope';

/** Any origin may call: the app is served from another port than the API. No credentials are used. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, accessToken, refreshToken',
};

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Max-Age': '600', 'Content-Length': '0' });
  res.end();
}

export interface ReadBody {
  bytes: Buffer;
  /** The body was over the limit; its bytes were discarded. */
  tooLarge: boolean;
}

/**
 * Reads the whole body up to `limit` bytes. A larger body is drained without being kept, so that the
 * client still receives the refusal instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<ReadBody> {
  const length = req.headers['content-length'];
  const declared = Number(length ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve({ bytes: Buffer.alloc(0), tooLarge: true });
  }
  // Without chunks and without a length (or of length 0) a request has no body (HTTP/1.1 framing):
  // nothing to wait for. Node drains such a request itself once the answer is sent.
  if (req.headers['transfer-encoding'] === undefined && (length === undefined || declared === 0)) {
    return Promise.resolve({ bytes: Buffer.alloc(0), tooLarge: false });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve({ bytes: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge }));
    req.on('error', reject);
  });
}

/** Writes an answer: bytes and text as they are, anything else as JSON. CORS headers on every answer. */
export function sendAnswer(res: ServerResponse, answer: Answer, head = false): void {
  const { body } = answer;
  let payload: Buffer | string;
  let type: string;
  if (Buffer.isBuffer(body)) {
    payload = body;
    type = answer.contentType ?? 'application/octet-stream';
  } else if (typeof body === 'string') {
    payload = body;
    type = answer.contentType ?? 'text/plain; charset=utf-8';
  } else {
    payload = JSON.stringify(body ?? null);
    type = answer.contentType ?? 'application/json; charset=utf-8';
  }
  // Text goes to the socket as text: Node then writes head and body as one string, where a Buffer
  // made of it would cost a copy of the whole body and a second chunk. Node writes that string as
  // UTF-8, head included, so answers with headers of their own (which may carry Latin-1 bytes, as
  // file names do) keep the Buffer and the head keeps its bytes.
  if (typeof payload === 'string' && answer.headers) payload = Buffer.from(payload, 'utf8');
  const length = typeof payload === 'string' ? Buffer.byteLength(payload, 'utf8') : payload.length;
  if (res.headersSent || res.destroyed) return;
  res.writeHead(answer.status ?? 200, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': String(length),
    'Cache-Control': 'no-store',
    ...answer.headers,
  });
  if (head) res.end();
  else res.end(payload);
}

/** The body of a scripted HTTP failure, as a gateway in front of a down server would send it. */
export function gatewayPage(status: number): string {
  return `<html><head><title>${status}</title></head><body><center><h1>${status}</h1></center></body></html>`;
}
