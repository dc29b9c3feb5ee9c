/*
 * Turns HTTP requests into calls on a `DevControl` and writes the results back as JSON. The
 * handler looks up an operation by method and path in a table built once, reads and parses the
 * body, then awaits the operation with the body and the query parameters. Operations unpack those
 * into arguments, and the control methods do most of the checking. Errors thrown on the way end in
 * one catch, which separates bad requests (400) from unexpected failures (500).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../httpIo';
import {
  ControlError,
  type DevControl,
  type FailRule,
  type HoldRule,
  type ScriptedAnswer,
} from './DevControl';
import { mediaOperations } from './mediaControl';
import { groupOperations } from './groupControl';
import { callOperations } from './callControl';
import { housekeepingOperations } from './housekeepingControl';
import { inviteOperations } from './inviteControl';
import { joinRequestOperations } from './joinRequestControl';
import { complaintOperations } from './complaintControl';
import { MessagingControlError, messagingOperations } from './messagingControl';
import { momentsOperations } from './momentsControl';
import { momentNoticesOperations } from './momentNoticesControl';
import { discoverOperations } from './discoverControl';
import { settingsOperations } from './settingsControl';
import { mallOperations } from './mallControl';
import { walletOperations } from './walletControl';
import { meetingOperations } from './meetingControl';

type Body = Record<string, unknown>;
/**
 * May return a plain value, nothing or a promise; the handler awaits it and `reply` turns
 * undefined into `{ ok: true }`.
 */
type Operation = (body: Body, query: URLSearchParams) => unknown;

/**
 * Takes body fields and query values alike: a parameter absent from the query arrives as null and
 * is refused just as an empty string is.
 */
function text(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw new ControlError(`${name} is required`);
  return v;
}

/**
 * The casts in this table check nothing at run time, so a new operation needs its checks in `text`
 * or in the control method. Keys must be unique across the spread groups, because a later spread
 * silently replaces an earlier entry with the same method and path.
 */
function operations(control: DevControl): Record<string, Operation> {
  return {
    'POST /__control/origin/stop': (b) => control.stopOrigin(b.origin as 0 | 1),
    'POST /__control/origin/start': (b) => control.startOrigin(b.origin as 0 | 1),
    'POST /__control/fail': (b) => control.fail(b as unknown as FailRule),
    'POST /__control/token/expire': (b) => control.expireTokens(b as { userId?: string; token?: string }),
    'POST /__control/token/revoke-refresh': (b) => control.revokeRefreshTokens(text(b.userId, 'userId')),
    'POST /__control/login': (b) => control.login(text(b.userId, 'userId')),
    'POST /__control/script': (b) => control.script(b as unknown as ScriptedAnswer),
    'POST /__control/hold': (b) => ({ id: control.hold(b as unknown as HoldRule) }),
    'GET /__control/hold': (_b, q) => ({
      waiting: control.heldRequests(Number.parseInt(q.get('id') ?? '', 10)),
    }),
    'POST /__control/hold/release': (b) => ({ released: control.releaseHold(b.id as number) }),
    'GET /__control/requests': (_b, q) => {
      // No `limit` passes undefined on, `limit=20` passes 20, and text that does not parse, such
      // as `limit=abc`, gives NaN and so becomes 0.
      const limit = q.get('limit');
      return control.requests(limit === null ? undefined : Number.parseInt(limit, 10) || 0);
    },
    'POST /__control/requests/clear': () => control.clearRequests(),
    'POST /__control/push': (b) =>
      control.push(
        text(b.userId, 'userId'),
        b.frame as Record<string, unknown>,
        b.encrypt as 'encryptData' | 'data' | 'whole' | undefined,
      ),
    'POST /__control/push/raw': (b) => control.pushRaw(text(b.userId, 'userId'), b.text as string),
    'POST /__control/im/drop': (b) => control.dropSockets(text(b.userId, 'userId')),
    'POST /__control/im/drop-push': (b) =>
      control.dropNextPush(text(b.userId, 'userId'), b.count as number | undefined),
    'POST /__control/im/refuse': (b) =>
      control.refuseSockets(b.count as number, b.origin as 0 | 1 | undefined),
    'POST /__control/im/delay': (b) => control.delaySockets(b.ms as number, b.count as number),
    'GET /__control/im/events': (_b, q) => control.socketEvents(q.get('userId') ?? undefined),
    'POST /__control/version': (b) => {
      // `platform` is taken out first so that it is not written among the version fields;
      // everything else in the body is passed as fields.
      const { platform, ...fields } = b;
      control.setVersion(text(platform, 'platform'), fields);
    },
    'POST /__control/whitelist': (b) => control.setWhitelist(b.ids as string[]),
    'GET /__control/sms': (_b, q) => control.smsCode(text(q.get('phone'), 'phone')),
    'GET /__control/captcha': (_b, q) => control.captchaAnswer(q.get('id') ?? undefined),
    'POST /__control/sms/clear': () => control.clearSmsCodes(),
    'POST /__control/reset': () => control.reset(),
    ...messagingOperations(control),
    ...mediaOperations(control),
    ...inviteOperations(control),
    ...complaintOperations(control),
    ...groupOperations(control),
    ...callOperations(control),
    ...housekeepingOperations(control),
    ...joinRequestOperations(control),
    ...momentsOperations(control),
    ...momentNoticesOperations(control),
    ...discoverOperations(control),
    ...settingsOperations(control),
    ...mallOperations(control),
    ...walletOperations(control),
    ...meetingOperations(control),
  };
}

/**
 * Only undefined becomes `{ ok: true }`; null is sent as JSON `null`, which is how a phone without
 * a live SMS code is answered. The length is taken from the encoded buffer because non-ASCII text
 * has more UTF-8 bytes than characters.
 */
function reply(res: ServerResponse, status: number, value: unknown): void {
  const bytes = Buffer.from(JSON.stringify(value === undefined ? { ok: true } : value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

/**
 * The control interface for tests: JSON over HTTP, one path per `DevControl` method. It sends no CORS
 * headers and wants JSON bodies, so a web page cannot drive it from a browser.
 */
export function createControlHandler(control: DevControl) {
  const ops = operations(control);
  return (req: IncomingMessage, res: ServerResponse): void => {
    // The handler itself returns nothing to await, so the async work runs detached and its
    // trailing catch must handle every rejection.
    void (async () => {
      // `req.url` normally holds just path and query, and `URL` needs a base to parse that; the
      // host is never used. `GET /__control/sms?phone=1` looks up the key `GET /__control/sms`,
      // with `phone` left in `searchParams`.
      const url = new URL(req.url ?? '/', 'http://local');
      const op = ops[`${req.method ?? 'GET'} ${url.pathname}`];
      if (!op) return reply(res, 404, { error: `no such control operation: ${req.method} ${url.pathname}` });
      // The second argument is 16 MiB, or 16777216 bytes.
      const raw = await readBody(req, 16 * 1024 * 1024);
      let body: Body = {};
      if (raw.bytes.length > 0) {
        if (!String(req.headers['content-type'] ?? '').includes('application/json')) {
          return reply(res, 415, { error: 'control requests carry application/json bodies' });
        }
        // Malformed JSON throws a SyntaxError here, which the catch below answers with 400.
        const parsed: unknown = JSON.parse(raw.bytes.toString('utf8'));
        // `typeof` gives 'object' for null and arrays too, so both need their own test before the
        // cast to `Body`.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          return reply(res, 400, { error: 'the body must be a JSON object' });
        }
        body = parsed as Body;
      }
      // Without the await, a promise from `stopOrigin` or `reset` would be serialised as `{}`
      // before the work had finished, and its rejection would miss the catch.
      reply(res, 200, await op(body, url.searchParams));
    })().catch((e: unknown) => {
      // `MessagingControlError` is tested by name because the complaint and call controls throw
      // it. An error class left out of this list is logged and answered with 500.
      const known =
        e instanceof ControlError || e instanceof MessagingControlError || e instanceof SyntaxError;
      if (!known) console.error('[control]', e);
      // If the failure came after the headers went out, a second `writeHead` would throw, so
      // nothing more is sent.
      if (!res.headersSent) reply(res, known ? 400 : 500, { error: (e as Error).message });
    });
  };
}
