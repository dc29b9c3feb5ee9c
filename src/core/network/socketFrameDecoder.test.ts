/*
 * Feeds socket text frames to decodeSocketFrame and bare JSON texts to parseJsonKeepingLargeInts,
 * and compares what comes back with plain objects. Cipher text is made at run time with
 * CryptoUtil, and the decoder gets the matching decryptAES, so encryption and decryption run for
 * real here. The offline configuration, which carries the AES key and IV, has to be set before the
 * first frame is built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../common/AppConfig';
import { CryptoUtil } from './CryptoUtil';
import { decodeSocketFrame } from './socketFrameDecoder';
import { parseJsonKeepingLargeInts } from './socketJson';
import { offlineConfig } from './testing/offlineConfig';

/**
 * A string is encrypted as it stands. Through JSON.stringify, 'plain words' would become a valid
 * JSON string, and ids beyond 2^53 could not be given digit by digit.
 */
const enc = (v: unknown) => CryptoUtil.encryptAES(typeof v === 'string' ? v : JSON.stringify(v));
const decode = (raw: string) => decodeSocketFrame(raw, (t) => CryptoUtil.decryptAES(t));

/** The decoded frame equals the frame as it came. */
const UNCHANGED = Symbol('unchanged');

beforeAll(() => AppConfig.set(offlineConfig));

describe('decodeSocketFrame', () => {
  // Each row holds a function, not a finished frame: the table is built while tests are collected,
  // before beforeAll has set the configuration that encryption runs under.
  it.each<[string, () => Promise<string>, unknown]>([
    ['a plain frame', async () => '{"cmd":3,"data":{"a":1}}', { cmd: 3, data: { a: 1 } }],
    [
      'encryptData replaces the whole frame, so its own cmd decides',
      async () => JSON.stringify({ cmd: 9, encryptData: await enc({ cmd: 4, data: { g: 1 } }) }),
      { cmd: 4, data: { g: 1 } },
    ],
    [
      'an encrypted data text is replaced, the cmd kept',
      async () => JSON.stringify({ cmd: 3, data: await enc({ m: 'hi' }) }),
      { cmd: 3, data: { m: 'hi' } },
    ],
    [
      'an encrypted data text may hold any JSON value',
      async () => JSON.stringify({ cmd: 3, data: await enc([1, 'a']) }),
      { cmd: 3, data: [1, 'a'] },
    ],
    [
      'a data text starting with "{" is passed on as text',
      async () => '{"cmd":3,"data":"{not json"}',
      { cmd: 3, data: '{not json' },
    ],
    [
      'a data text that is not cipher text stays',
      async () => '{"cmd":3,"data":"hello"}',
      { cmd: 3, data: 'hello' },
    ],
    [
      'a data text that decrypts to no JSON stays cipher text',
      async () => JSON.stringify({ cmd: 3, data: await enc('plain words') }),
      UNCHANGED,
    ],
    [
      'encryptData that decrypts to a non-object leaves the frame as it was',
      async () => JSON.stringify({ cmd: 3, encryptData: await enc([1]) }),
      UNCHANGED,
    ],
    [
      'encryptData null falls back to data',
      async () => JSON.stringify({ cmd: 3, encryptData: null, data: await enc({ x: 1 }) }),
      { cmd: 3, encryptData: null, data: { x: 1 } },
    ],
    [
      'a whole-frame cipher text is decrypted before decoding',
      async () => enc({ cmd: 5, data: { s: 1 } }),
      { cmd: 5, data: { s: 1 } },
    ],
    ['neither JSON nor cipher text is dropped', async () => 'hello there', null],
    ['cipher text of an array is dropped', async () => enc([1, 2]), null],
    ['null is dropped', async () => 'null', null],
    ['an empty frame is dropped', async () => '', null],
    ['a cut-off frame is dropped', async () => '{"cmd":3,"da', null],
  ])('%s', async (_name, raw, expected) => {
    // Built once and kept, because the UNCHANGED rows compare the result with this very text,
    // whose cipher part cannot be written into the table.
    const text = await raw();
    expect(await decode(text)).toEqual(expected === UNCHANGED ? JSON.parse(text) : expected);
  });

  it('keeps ids beyond 2^53 exact, inside encrypted payloads too', async () => {
    // Kept as text because a number literal would lose digits before encryption: 9007199254740993
    // is 2^53 + 1 and would round to 9007199254740992.
    const inner =
      '{"messageId":9007199254740993,"sendId":12345678901234567890,"n":12,"f":1.5,"neg":-9007199254740995}';
    expect(await decode(JSON.stringify({ cmd: 3, data: await enc(inner) }))).toEqual({
      cmd: 3,
      data: {
        messageId: '9007199254740993',
        sendId: '12345678901234567890',
        n: 12,
        f: 1.5,
        neg: '-9007199254740995',
      },
    });
  });
});

describe('parseJsonKeepingLargeInts', () => {
  // The limit is the safe integer range: 9007199254740991 stays a number, 9007199254740992 becomes
  // text. Digits inside strings, keys, fractions and exponents are left alone, so
  // 1e-12345678901234567 simply underflows to 0. In the row ending in two backslashes, the even
  // run leaves the quote unescaped, so the id after it counts as outside the string.
  it.each([
    ['{"a":9007199254740991}', { a: 9007199254740991 }],
    ['{"a":9007199254740992}', { a: '9007199254740992' }],
    ['{"a":"x 9007199254740993 \\" 9007199254740993"}', { a: 'x 9007199254740993 " 9007199254740993' }],
    [
      '[12345678901234567890, 1e300, 1234567890123456.5]',
      ['12345678901234567890', 1e300, 1234567890123456.5],
    ],
    ['{"9007199254740993":1}', { '9007199254740993': 1 }],
    ['{"a":-9007199254740993,"b":-12345}', { a: '-9007199254740993', b: -12345 }],
    ['{"s":"ends in \\\\","b":9007199254740993}', { s: 'ends in \\', b: '9007199254740993' }],
    [
      '{"s":"\\"9007199254740993\\"","b":[1e-12345678901234567, 0.5000000000000000000]}',
      { s: '"9007199254740993"', b: [0, 0.5] },
    ],
  ])('%s', (text, expected) => {
    expect(parseJsonKeepingLargeInts(text)).toEqual(expected);
  });

  it('still rejects malformed JSON', () => {
    // Quoting the long digits must not repair the text: the first still lacks its brace, and the
    // second becomes "1234567890123456789"x.
    expect(() => parseJsonKeepingLargeInts('{"a":90071992547409931')).toThrow();
    expect(() => parseJsonKeepingLargeInts('{"a": 1234567890123456789x}')).toThrow();
  });
});
