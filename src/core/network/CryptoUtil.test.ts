/*
 * Checks the WebCrypto cipher against Node's own implementation, so that a mistake made alike in
 * encrypting and decrypting cannot go unnoticed. The configuration is set anew before each test
 * because the last one swaps the key, and the cipher reads it on each call.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/AppConfig';
import { CryptoUtil } from './CryptoUtil';
import { offlineConfig } from './testing/offlineConfig';

const { aesKey, aesIv } = offlineConfig;

/**
 * Uses the fixed IV and Node's default PKCS#7 padding. It doesn't read `AppConfig`, so the tables
 * below can call it before any `beforeEach` has run.
 */
function nodeEncrypt(text: string, key = aesKey): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(aesIv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('CryptoUtil', () => {
  beforeEach(() => AppConfig.set(offlineConfig));
  afterEach(() => vi.restoreAllMocks());

  // A full 16-byte block gains a whole block of padding, giving 32 bytes. The long text becomes
  // 100,016 bytes, which `toBase64` joins in four chunks.
  it.each([
    ['empty', ''],
    ['JSON with Chinese text', JSON.stringify({ content: '你好, 世界 👋', toId: '10002' })],
    ['exactly one block', '0123456789abcdef'],
    ['long text', 'x'.repeat(100_000)],
  ])('round-trips %s and matches the server cipher byte for byte', async (_name, text) => {
    const cipher = await CryptoUtil.encryptAES(text);
    expect(cipher).toBe(nodeEncrypt(text));
    expect(await CryptoUtil.decryptAES(cipher)).toBe(text);
    const d = createDecipheriv('aes-128-cbc', Buffer.from(aesKey), Buffer.from(aesIv));
    expect(Buffer.concat([d.update(Buffer.from(cipher, 'base64')), d.final()]).toString('utf8')).toBe(text);
  });

  // "AAAA" is valid base64 but decodes to 3 bytes, not a multiple of 16. The foreign cipher text
  // passes both checks and fails only in decryption or strict UTF-8 decoding.
  it.each([
    ['not base64', 'hello world'],
    ['clear number', '123'],
    ['clear JSON', '{"a":1}'],
    ['base64 of a wrong length', 'AAAA'],
    ['cipher text under another key', nodeEncrypt('{"secret":1}', 'OtherKey12345678')],
    ['blank', '   '],
  ])('leaves %s as it is', async (_name, text) => {
    expect(await CryptoUtil.tryDecryptAES(text)).toBeNull();
    expect(await CryptoUtil.decryptAES(text)).toBe(text);
  });

  it('rejects instead of returning the clear text when it cannot encrypt', async () => {
    // Only the first call fails, so the last line can show that encryption works again afterwards.
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('operation failed'));
    await expect(CryptoUtil.encryptAES('{"payPassword":"123456"}')).rejects.toThrow();
    expect(await CryptoUtil.decryptAES(await CryptoUtil.encryptAES('ok'))).toBe('ok');
  });

  it('takes the key from the configuration', async () => {
    const cipher = await CryptoUtil.encryptAES('{"a":1}');
    // The imported key is cached by its text; a changed text must force a new import.
    AppConfig.set({ ...offlineConfig, aesKey: 'OtherKey12345678' });
    expect(await CryptoUtil.tryDecryptAES(cipher)).toBeNull();
    expect(await CryptoUtil.encryptAES('{"a":1}')).toBe(nodeEncrypt('{"a":1}', 'OtherKey12345678'));
  });
});
