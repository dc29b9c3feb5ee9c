import { createCipheriv, createDecipheriv } from 'node:crypto';

/** How an answer travels encrypted: the whole body, the envelope's `data`, or an `encryptData` member. */
export type AnswerShape = 'whole' | 'data' | 'encryptData';
/** How a socket frame travels encrypted: the whole frame under `encryptData`, or its `data` as cipher text. */
export type FrameShape = 'encryptData' | 'data';

export class CryptoError extends Error {}

/**
 * AES-128-CBC with PKCS#7 padding and one fixed IV, base64 on the wire: the scheme the client shares
 * with the server. Unlike the client, which passes undecryptable text through, the server refuses it:
 * a body that does not decrypt is an error, never a clear body.
 */
export interface AesCipher {
  encrypt(text: string): string;
  /** Throws `CryptoError` when the text is not base64, has a wrong length or padding, or is not UTF-8. */
  decrypt(cipherText: string): string;
  encryptJson(value: unknown): string;
  /** `decrypt` followed by a JSON parse; throws `CryptoError` on either failure. */
  decryptJson(cipherText: string): unknown;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function createAesCipher(key: string, iv: string): AesCipher {
  const keyBytes = Buffer.from(key, 'utf8');
  const ivBytes = Buffer.from(iv, 'utf8');
  if (keyBytes.length !== 16 || ivBytes.length !== 16) {
    throw new Error('AES key and IV must be 16 bytes each');
  }
  const encrypt = (text: string): string => {
    const c = createCipheriv('aes-128-cbc', keyBytes, ivBytes);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };
  const decrypt = (cipherText: string): string => {
    const text = cipherText.trim();
    if (text === '' || !BASE64.test(text)) throw new CryptoError('not base64 cipher text');
    try {
      const d = createDecipheriv('aes-128-cbc', keyBytes, ivBytes);
      return utf8.decode(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]));
    } catch (e) {
      throw new CryptoError(`cannot decrypt: ${(e as Error).message}`);
    }
  };
  return {
    encrypt,
    decrypt,
    encryptJson: (value) => encrypt(JSON.stringify(value)),
    decryptJson: (cipherText) => {
      const text = decrypt(cipherText);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new CryptoError('decrypted text is not JSON');
      }
    },
  };
}

/** Request paths whose bodies the client sends encrypted (the same rules, tested on the bare path). */
const ENCRYPTED_FRAGMENTS = [
  '/message/send',
  '/friend/request/apply',
  '/group/request/apply',
  '/user/payPassword',
  '/group/join/',
  '/redPacket/send',
  '/transfer/send',
];

export function isEncryptedPath(path: string): boolean {
  return path.endsWith('/user/update') || ENCRYPTED_FRAGMENTS.some((f) => path.includes(f));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Puts an answer body into one of the three encrypted shapes. `body` is the envelope (a bare value is
 * first wrapped in a success envelope, except for `whole`, which encrypts exactly what it is given).
 * Returns the text or object to send.
 */
export function encryptAnswer(body: unknown, shape: AnswerShape, cipher: AesCipher): unknown {
  if (shape === 'whole') return cipher.encryptJson(body);
  const envelope = isRecord(body) && 'code' in body ? body : { code: 200, message: 'success', data: body };
  const data = envelope.data ?? null;
  if (shape === 'data') return { ...envelope, data: cipher.encryptJson(data) };
  return { ...envelope, data: null, encryptData: cipher.encryptJson(data) };
}

/** Puts a socket frame into one of the two encrypted frame shapes. */
export function encryptFrame(
  frame: Record<string, unknown>,
  shape: FrameShape,
  cipher: AesCipher,
): Record<string, unknown> {
  if (shape === 'encryptData') return { encryptData: cipher.encryptJson(frame) };
  return { ...frame, data: cipher.encryptJson(frame.data ?? null) };
}
