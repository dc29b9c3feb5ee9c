/*
 * Checks the AES scheme from the bare cipher up to a running server. The first suite compares the
 * cipher with WebCrypto, feeds it bad input and tests which request paths count as encrypted. The
 * second sends bodies over HTTP to a small pipeline whose only route echoes what it received, and
 * reads the request log to see both the wire text and the decrypted value. The third scripts a
 * full test server to encrypt its answers and opens them again. All suites share one cipher built
 * from the default key and IV, so the servers must use the same pair.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiHandler } from './apiPipeline';
import { createAesCipher, CryptoError, encryptAnswer, isEncryptedPath, type AnswerShape } from './crypto';
import { ok } from './envelope';
import { ImHub } from './ImHub';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { ManagedServer } from './ManagedServer';
import { RequestLog } from './RequestLog';
import { RequestScripts } from './RequestScripts';
import { Router } from './Router';
import { ServerState } from './state/ServerState';
import { call, startTestServer } from './testClient';

const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
/**
 * The Chinese text and the emoji take several bytes in UTF-8, so a wrong text encoding on either
 * side would show up in the comparison.
 */
const sample = { recvId: '10002', content: '你好 👋', type: 0, amount: '12.50' };

/** What the browser client produces: WebCrypto AES-CBC, whose padding is PKCS#7. */
async function webCryptoEncrypt(text: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', Buffer.from(DEFAULT_AES_KEY), 'AES-CBC', false, [
    'encrypt',
  ]);
  const iv = Buffer.from(DEFAULT_AES_IV);
  const out = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, Buffer.from(text));
  return Buffer.from(out).toString('base64');
}

describe('cipher', () => {
  it('is byte-identical with WebCrypto and round-trips', async () => {
    const text = JSON.stringify(sample);
    // Byte equality can be expected only because the IV is fixed: the same text then gives the
    // same cipher text each time.
    expect(cipher.encrypt(text)).toBe(await webCryptoEncrypt(text));
    expect(cipher.decryptJson(await webCryptoEncrypt(text))).toEqual(sample);
    // PKCS#7 pads an empty text to one full block of 16 bytes, so its cipher text is not empty and
    // can be decrypted, unlike the empty string refused below.
    expect(cipher.decrypt(cipher.encrypt(''))).toBe('');
  });

  // The cases fail at different steps. Clear JSON and the empty text are stopped before any
  // decryption. The other two are well-formed base64 and fail inside the decryption: "short", for
  // one, is 5 bytes, not a multiple of 16.
  it.each([
    ['clear JSON', JSON.stringify(sample)],
    ['base64 of another key', createAesCipher('0123456789abcdef', DEFAULT_AES_IV).encrypt('{"a":1}')],
    ['base64 that is not a whole block', Buffer.from('short').toString('base64')],
    ['an empty text', ''],
  ])('refuses %s instead of passing it through', (_name, text) => {
    expect(() => cipher.decrypt(text)).toThrow(CryptoError);
  });

  it('refuses cipher text whose clear text is not JSON', () => {
    expect(() => cipher.decryptJson(cipher.encrypt('not json'))).toThrow(CryptoError);
  });

  // Most rules match a fragment anywhere, so /group/message/send counts through /message/send, and
  // /group/join/77 through /group/join/. /user/update must instead end the path, which takes in
  // /group/user/update but leaves out /user/update/avatar and /user/updateUserSetting.
  it.each([
    ['/message/send', true],
    ['/group/message/send', true],
    ['/friend/request/apply', true],
    ['/group/request/apply', true],
    ['/user/payPassword', true],
    ['/group/join/77', true],
    ['/redPacket/send', true],
    ['/transfer/send', true],
    ['/user/update', true],
    ['/group/user/update', true],
    ['/user/update/avatar', false],
    ['/user/updateUserSetting', false],
    ['/user/self', false],
  ])('path %s is encrypted: %s', (path, expected) => {
    expect(isEncryptedPath(path)).toBe(expected);
  });
});

describe('encrypted request bodies', () => {
  // A bare pipeline with an echo route on an encrypted path shows what a route receives.
  let origin: ManagedServer;
  let log: RequestLog;
  let token: string;
  beforeAll(async () => {
    const state = new ServerState({ accessTokenTtlMs: 60_000 });
    const services = { state, cipher, im: new ImHub(state.tokens, cipher, () => {}), log: () => {} };
    const router = new Router().post('/message/send', (ctx) => ok({ received: ctx.body }));
    log = new RequestLog();
    const deps = { services, router, scripts: new RequestScripts(), requestLog: log };
    // Port 0 lets the system pick a free port. The handler gets the address as a function because
    // `origin` is not yet assigned while its own constructor arguments are evaluated.
    origin = new ManagedServer(
      'api0',
      '127.0.0.1',
      0,
      createApiHandler(0, () => origin.url, deps),
    );
    await origin.start();
    // Issued straight from the state that the pipeline uses, so no login route is needed; it has
    // to outlive the suite within its 60 seconds.
    token = state.tokens.issue('10001').accessToken;
  });
  afterAll(() => origin.stop());

  // Sends the text untouched, leaving each test to choose between cipher text and clear text.
  const send = (body: string) =>
    fetch(`${origin.url}/message/send`, {
      method: 'POST',
      headers: { accessToken: token, 'content-type': 'application/json; charset=utf-8' },
      body,
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('decrypts the body before routing: the route sees the original JSON', async () => {
    const wire = await webCryptoEncrypt(JSON.stringify(sample));
    expect(await send(wire)).toEqual({ code: 200, message: 'success', data: { received: sample } });
    const [entry] = log.recent(1);
    expect(entry).toMatchObject({ rawBody: wire, decryptedBody: sample });
  });

  it('reads a body sent in chunks, without a length, and routes an empty one as none', async () => {
    const post = (parts: string[]) =>
      new Promise<unknown>((resolve, reject) => {
        // No content-length: Node's client sends the parts with chunked transfer coding.
        const req = request(`${origin.url}/message/send`, {
          method: 'POST',
          headers: { accessToken: token },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text)));
        });
        req.on('error', reject);
        // With no parts nothing is written before the end, which makes the empty body of the last
        // check.
        for (const part of parts) req.write(part);
        req.end();
      });
    const wire = cipher.encryptJson(sample);
    // The cut after 7 characters falls inside a base64 group of four, so the parts have to be
    // joined before decoding.
    expect(await post([wire.slice(0, 7), wire.slice(7)])).toMatchObject({ data: { received: sample } });
    expect(log.recent(1)[0]).toMatchObject({
      rawBody: wire,
      headers: { 'transfer-encoding': 'chunked' },
      decryptedBody: sample,
    });
    // An empty body skips decryption, which would refuse it, and reaches the route as null.
    expect(await post([])).toMatchObject({ data: { received: null } });
  });

  it('refuses a clear body on an encrypted path', async () => {
    const answer = await send(JSON.stringify(sample));
    // The refusal is read from the envelope's code; the HTTP status is not looked at here.
    expect(answer).toEqual({ code: 500, message: '请求数据未加密或无法解密', data: null });
    expect(log.recent(1)[0]?.decryptedBody).toBeNull();
  });
});

describe('encrypted answers', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(() => server.control.reset());
  afterAll(() => server.close());

  const envelope = { code: 200, message: 'success', data: { id: '10001', list: [1, 2] } };

  // Each shape is paired with a function that undoes it, so one test body can compare all three
  // with the same envelope.
  it.each<[AnswerShape, (text: string) => unknown]>([
    ['whole', (text) => cipher.decryptJson(text)],
    [
      'data',
      (text) => {
        const body = JSON.parse(text) as { data: string };
        return { ...body, data: cipher.decryptJson(body.data) };
      },
    ],
    [
      'encryptData',
      (text) => {
        const body = JSON.parse(text) as { data: null; encryptData: string };
        expect(body.data).toBeNull();
        // The undefined member disappears in the JSON round trip of the test below, leaving just
        // the envelope's own members.
        return { ...body, encryptData: undefined, data: cipher.decryptJson(body.encryptData) };
      },
    ],
  ])('scripted in the %s shape decrypts back to the envelope', async (shape, open) => {
    server.control.script({ path: '/user/self', body: envelope, encrypt: shape });
    // Sent without a token: the script answers 200 all the same, while the real route gives code
    // 400, which tells the two apart in the second call.
    const res = await call(server, 'GET', '/user/self');
    expect(JSON.parse(JSON.stringify(open(res.text)))).toEqual(envelope);
    // Used up: the next call gets the real answer again.
    expect((await call(server, 'GET', '/user/self')).json.code).toBe(400);
  });

  it('encrypts the real answer of a route when the script gives no body', async () => {
    const { accessToken } = server.control.login('10002');
    // The script names the route by its pattern and has no body, so the real answer for 10001 is
    // computed and only its data is encrypted.
    server.control.script({ method: 'GET', path: '/user/find/:id', encrypt: 'data' });
    const res = await call<string>(server, 'GET', '/user/find/10001', { token: accessToken });
    expect(res.json.code).toBe(200);
    expect(cipher.decryptJson(res.json.data)).toMatchObject({ id: '10001', nickName: 'Alice' });
  });

  it('wraps a bare value in a success envelope for the member shapes', () => {
    // An array has no code member, so it first becomes the data of a code 200 envelope; that data
    // then moves to encryptData and leaves null behind.
    const out = encryptAnswer([1, 2], 'encryptData', cipher) as Record<string, string>;
    expect(out).toMatchObject({ code: 200, data: null });
    expect(cipher.decryptJson(out.encryptData as string)).toEqual([1, 2]);
  });
});
