// Domain failover against the dev server's two origins.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { DioClient } from './DioClient';
import { DomainManager } from './DomainManager';
import {
  restartStack,
  requestsTo,
  signIn,
  startServer,
  type TestStack,
  type DevServer,
} from '../../../test-support/testStack';
import { WebSocketManager } from './WebSocketManager';

let server: DevServer;
/**
 * Replaced before each test and again by tests that restart, so requests, toasts and stored values
 * must be read through the current value.
 */
let stack: TestStack;
/**
 * Looks the client up at call time, so a test that restarts the stack does not go on using an
 * instance captured earlier.
 */
const api = () => ApiClient.instance;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Builds the stack on the dev server again for each test, which also undoes the domain list that
// the cut-off tests put in place.
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Turns a rejection into a value the test can inspect. A call that resolves yields null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('domain failover', () => {
  it('a refused connection on domain 0 is re-sent once to domain 1, and the switch survives a restart', async () => {
    const reconnect = vi.spyOn(WebSocketManager.instance, 'connect');
    await server.control.stopOrigin(0);

    expect(await api().get('/user/self')).toMatchObject({ id: '10001' });
    // The refused connection never reached domain 0, so the log shows only the re-send: [1], where
    // an HTTP failure would give [0, 1].
    expect(requestsTo(stack, '/user/self').map((r) => r.origin)).toEqual([1]);
    expect(reconnect).toHaveBeenCalledExactlyOnceWith({ force: true });
    expect(stack.toasts).toEqual([]);
    // failOver does not wait for the new index to be stored, so the value may arrive after the
    // response and has to be polled for.
    await vi.waitFor(() => expect(stack.store.map.get('current_prod_domain_index')).toBe('1'));
    expect(DioClient.instance.dio.defaults.baseURL).toBe(server.apiOrigins[1]);

    await server.control.startOrigin(0);
    // Handing over the old store is what carries index 1 into the new stack. Origin 0 is up again
    // by now, so only the stored index explains the next request going to origin 1.
    stack = await restartStack(server, stack.store);
    expect(DomainManager.instance.currentIndex).toBe(1);
    await api().get('/user/self');
    expect(requestsTo(stack, '/user/self').map((r) => r.origin)).toEqual([1, 1]);
  });

  it.each([
    ['HTTP 502', { status: 502 }],
    ['HTTP 504', { status: 504 }],
    ['a dropped connection', { drop: true }],
  ])('%s on domain 0 is answered by domain 1', async (_name, rule) => {
    // The rule is limited to one failure on origin 0, so the first try uses it up and the re-send
    // gets a normal answer.
    server.control.fail({ origin: 0, count: 1, ...rule });
    expect(await api().get('/user/self')).toMatchObject({ id: '10001' });
    expect(requestsTo(stack, '/user/self').map((r) => r.origin)).toEqual([0, 1]);
  });

  it.each([
    ['HTTP 503', { status: 503 }, '服务器正在维护中，请稍后再试'],
    ['a dropped connection', { drop: true }, '网络连接异常，请检查网络设置'],
  ])('%s on both domains: one switch, the network toast, ApiException', async (_name, rule, text) => {
    const reconnect = vi.spyOn(WebSocketManager.instance, 'connect');
    // With no origin named, the two failures cover the first try on domain 0 and the re-send on
    // domain 1.
    server.control.fail({ count: 2, ...rule });
    const e = await failureOf(api().get('/user/self'));
    expect([e.message, e.code]).toEqual([text, null]);
    // Two failures, one toast: the first goes into failOver before any text is shown, the re-sent
    // request shows its own, and markSettled makes the outer handler rethrow without another.
    expect(stack.toasts).toEqual([text]);
    expect(requestsTo(stack, '/user/self').map((r) => r.origin)).toEqual([0, 1]);
    expect(DomainManager.instance.currentIndex).toBe(1);
    // The socket is reconnected only after a re-send succeeds, although the index has already
    // moved to 1.
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('a failed re-send stays silent with showToast false', async () => {
    // failOver re-sends the caller's own config and only adds to its extras, so the wish for
    // silence must still hold on the second try.
    server.control.fail({ count: 2, status: 502 });
    const e = await failureOf(api().get('/user/self', { showToast: false }));
    expect(e.message).toBe('服务器正在维护中，请稍后再试');
    expect(stack.toasts).toEqual([]);
  });

  it('a burst of failures switches once and every request lands on domain 1', async () => {
    await server.control.stopOrigin(0);
    // Four is an even number on purpose of the check: if each failure advanced the index around
    // two domains, it would go 1, 0, 1, 0 and end on the dead one.
    const results = await Promise.all([1, 2, 3, 4].map(() => api().get<{ id: string }>('/user/self')));
    expect(results.map((r) => r.id)).toEqual(Array(4).fill('10001'));
    expect(DomainManager.instance.currentIndex).toBe(1);
    await server.control.startOrigin(0);
  });

  it('an encrypted body is re-sent as the same cipher text, not encrypted twice', async () => {
    server.control.fail({ origin: 0, count: 1, status: 502 });
    const body = { toId: '10002', content: 'hi' };
    // Whether the send itself succeeds does not matter here, only what reached domain 1, so a
    // rejection is swallowed.
    await api()
      .post('/message/send', { data: body, showToast: false })
      .catch(() => undefined);
    const [resent] = requestsTo(stack, '/message/send').filter((r) => r.origin === 1);
    // Had the cipher text been encrypted again, decrypting it would not give the original body. If
    // no re-send arrived, resent is undefined and this fails as well.
    expect(resent?.decryptedBody).toEqual(body);
  });
});

describe('an answer cut off mid-body', () => {
  let cutter: Server;
  beforeAll(async () => {
    cutter = createServer((_req, res) => {
      // Promises 100 bytes while only 25 follow, so the client has a 200 status in hand when the
      // body breaks off.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"code":200,"data":{"id":');
      // The short delay lets the headers and the partial body leave first; destroying the socket
      // at once could look like a connection dropped before any answer.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((resolve) => cutter.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => cutter.close(() => resolve())));

  // Starts a stack whose domain 0 is the cutting server; without an argument domain 1 is the same
  // server, so the re-send is cut off too. It must run after listen has finished, because
  // address() is null until then.
  const onCutter = (other?: { apiUrl: string; wsUrl: string }) => {
    const apiUrl = `http://127.0.0.1:${(cutter.address() as AddressInfo).port}`;
    const cut = { apiUrl, wsUrl: `${apiUrl.replace('http', 'ws')}/im` };
    return restartStack(
      { ...server, config: { ...server.config, domains: [cut, other ?? cut] } },
      stack.store,
    );
  };

  it('counts as no answer: re-sent to the other domain', async () => {
    stack = await onCutter(server.config.domains[1]);
    expect(await api().get('/user/self')).toMatchObject({ id: '10001' });
  });

  it('on both domains: a clear ApiException', async () => {
    stack = await onCutter();
    const e = await failureOf(api().get('/user/self'));
    expect(e.message).toBe('网络连接异常，请检查网络设置');
  });
});
