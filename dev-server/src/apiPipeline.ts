/*
 * Answers the HTTP requests and socket upgrades of one dev server origin. A request other than a
 * preflight is read, decoded and logged first; then scripted failures and answers may replace the
 * normal result, and only after them do the token check and the route handler decide it. A body
 * that cannot be decrypted becomes a ready refusal that is sent later, so a client without a valid
 * token hears about the token first. Both handler factories take their scripts and services from a
 * deps object, so handlers for different origins can share one state. Upgrades skip the request
 * steps and are split by path between the meeting relay and the `/im` socket.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { checkAccessToken, isTokenFreePath } from './authGuard';
import { CryptoError, encryptAnswer, isEncryptedPath } from './crypto';
import { ApiError, Errors, fail, type Answer } from './envelope';
import { answerPreflight, gatewayPage, readBody, sendAnswer } from './httpIo';
import { timerDelay, type LeverDelay } from './leverDelay';
import type { RequestContext, OriginIndex, ServerServices } from './RequestContext';
import type { RequestLog } from './RequestLog';
import type { RequestScripts, ScriptedAnswer } from './RequestScripts';
import type { Router } from './Router';
import { RELAY_PATH } from './meeting/relayProtocol';

export const MAX_BODY_BYTES = 200 * 1024 * 1024;

export interface ApiPipelineDeps {
  services: ServerServices;
  router: Router;
  scripts: RequestScripts;
  requestLog: RequestLog;
  maxBodyBytes?: number;
  /** How a scripted answer's delay passes; a real timer by default. */
  leverDelay?: LeverDelay;
}

/** The decrypted body of an encrypted path, or the reason it was refused. */
type BodyDecoding = { body: unknown; refusal: Answer | null; decrypted: unknown };

function decodeBody(path: string, raw: Buffer, deps: ApiPipelineDeps): BodyDecoding {
  // An empty body is not refused even on an encrypted path; the handler sees null.
  if (raw.length === 0) return { body: null, refusal: null, decrypted: null };
  const text = raw.toString('utf8');
  if (isEncryptedPath(path)) {
    // A real server accepts only cipher text here; a clear body means the client skipped encryption.
    try {
      const value = deps.services.cipher.decryptJson(text);
      return { body: value, refusal: null, decrypted: value };
    } catch (e) {
      const why = e instanceof CryptoError ? '请求数据未加密或无法解密' : '请求数据格式错误';
      return { body: null, refusal: fail(500, why), decrypted: null };
    }
  }
  try {
    return { body: JSON.parse(text) as unknown, refusal: null, decrypted: null };
  } catch {
    // Text that is not JSON is no error here: a multipart upload ends up on this branch, and its
    // handler can still read `rawBody` or `formData()`.
    return { body: null, refusal: null, decrypted: null };
  }
}

function applyScript(answer: Answer, script: ScriptedAnswer | null, deps: ApiPipelineDeps): Answer {
  if (!script) return answer;
  let out = answer;
  if (script.encrypt) {
    const body = encryptAnswer(answer.body, script.encrypt, deps.services.cipher);
    // Copies instead of changing the handler's answer. A string body goes out as plain text; for
    // any other body the answer's former content type is cleared.
    out = {
      ...answer,
      body,
      contentType: typeof body === 'string' ? 'text/plain; charset=utf-8' : undefined,
    };
  }
  return script.status === undefined ? out : { ...out, status: script.status };
}

/**
 * One origin's request handling, in order: preflight, body, log, scripted failure, scripted answer,
 * token guard, body decryption, route. Every answer carries the CORS headers.
 */
export function createApiHandler(origin: OriginIndex, baseUrl: () => string, deps: ApiPipelineDeps) {
  const limit = deps.maxBodyBytes ?? MAX_BODY_BYTES;
  const { services } = deps;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    // Returning this early keeps preflights out of the request log and away from the scripts.
    if (method === 'OPTIONS') return answerPreflight(res);

    const started = Date.now();
    const raw = await readBody(req, limit);
    // Decoding runs ahead of the token check because the log entry needs the decrypted body; the
    // refusal waits in `decoding` until the guard has passed.
    const decoding = decodeBody(path, raw.bytes, deps);
    deps.requestLog.add({
      origin,
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      rawBody: raw.bytes,
      decryptedBody: decoding.decrypted,
    });

    const send = (answer: Answer) => {
      sendAnswer(res, answer, method === 'HEAD');
      // Path only: queries can carry poll tokens.
      services.log(`[api${origin}] ${method} ${path} ${answer.status ?? 200} ${Date.now() - started}ms`);
    };

    // Placed after the log entry, so a request that is made to fail is still recorded, and before
    // the size, token and route checks, so none of them can answer first.
    const failure = deps.scripts.takeFailure(origin, path);
    if (failure) {
      if (failure.drop) {
        services.log(`[api${origin}] ${method} ${path} dropped`);
        req.socket.destroy();
        return;
      }
      const status = failure.status ?? 502;
      return send({ status, body: gatewayPage(status), contentType: 'text/html; charset=utf-8' });
    }
    if (raw.tooLarge) {
      // The limit is reported in whole MiB: the default 209,715,200 bytes gives 200, and 1.5 MiB
      // would give 2.
      return send(Errors.tooLarge(Math.round(limit / 1024 / 1024)));
    }

    const script = deps.scripts.takeScript(method, path);
    if (script?.delayMs) await (deps.leverDelay ?? timerDelay)(script.delayMs);
    // Compared with undefined so that a scripted null or empty body is still sent. The guard and
    // the handler are skipped; a script without a body goes on to shape the real answer below.
    if (script && script.body !== undefined) return send(applyScript({ body: script.body }, script, deps));

    // HEAD uses the GET route, while the scripts above are asked with the original method.
    const match = deps.router.match(method === 'HEAD' ? 'GET' : method, path);
    const who = checkAccessToken(req.headers, services.state.tokens);
    const open = isTokenFreePath(path) || match?.options.public === true;
    if (typeof who !== 'string' && !open) return send(applyScript(who, script, deps));
    // On an open path a valid token still names its user; a missing or stale one gives null, which
    // handlers of such paths must expect.
    const userId = typeof who === 'string' ? who : null;
    // Waits after the guard, since the hold is looked up by user, and before the handler, so a
    // held request has not changed any state yet.
    await deps.scripts.waitForHold(method, path, userId);
    if (decoding.refusal) return send(applyScript(decoding.refusal, script, deps));
    if (!match) {
      services.log(`[api${origin}] 未实现的接口 ${method} ${path}`);
      return send(applyScript(Errors.notFound(), script, deps));
    }

    const ctx: RequestContext = {
      origin,
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      rawBody: raw.bytes,
      body: decoding.body,
      params: match.params,
      userId,
      baseUrl: baseUrl(),
      services,
      // Parsed only when a handler asks. The original content type carries the multipart boundary,
      // and the method is fixed to POST because a GET `Request` may not have a body.
      formData: () =>
        new Request(`${baseUrl()}${path}`, {
          method: 'POST',
          headers: { 'content-type': String(req.headers['content-type'] ?? '') },
          body: new Uint8Array(raw.bytes),
        }).formData(),
    };
    let answer: Answer;
    try {
      answer = await match.handler(ctx);
    } catch (e) {
      // An `ApiError` is a handler's deliberate refusal, so its code and message reach the client;
      // anything else is logged and hidden behind the internal error.
      if (e instanceof ApiError) {
        answer = fail(e.code, e.message);
      } else {
        console.error(`[api${origin}] ${method} ${path} failed:`, e);
        answer = Errors.internal();
      }
    }
    if (script?.answerDelayMs) await (deps.leverDelay ?? timerDelay)(script.answerDelayMs);
    // The handler has already run, so its effects stand although the client sees a broken
    // connection; a retry runs it again.
    if (script?.loseAnswer) {
      services.log(`[api${origin}] ${method} ${path} answer lost`);
      req.socket.destroy();
      return;
    }
    send(applyScript(answer, script, deps));
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    // Node ignores the promise of a request listener, so a rejection has to be caught here. Once
    // headers are out the status cannot change, and the connection is cut instead.
    handle(req, res).catch((e: unknown) => {
      console.error(`[api${origin}] request failed:`, e);
      if (!res.headersSent) sendAnswer(res, Errors.internal());
      else res.destroy();
    });
  };
}

/** The `/im` socket on the same port: scripted failures apply to it only when they name its path. */
export function createImUpgradeHandler(origin: OriginIndex, deps: ApiPipelineDeps) {
  return (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path === RELAY_PATH) {
      deps.services.state.meetings.relay.handleUpgrade(req, socket, head);
      return;
    }
    if (path !== '/im') {
      // An upgrade comes with a bare socket and no `ServerResponse`, so the HTTP answer is written
      // by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const failure = deps.scripts.takeFailure(origin, path, true);
    if (failure) {
      deps.services.log(
        `[im${origin}] upgrade ${failure.drop ? 'dropped' : `failed ${failure.status ?? 502}`}`,
      );
      if (failure.drop) socket.destroy();
      else
        socket.end(
          `HTTP/1.1 ${failure.status ?? 502} Scripted Failure\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        );
      return;
    }
    deps.services.im.handleUpgrade(origin, req, socket, head);
  };
}
