/**
 * The symmetric cipher shared with the server: AES-128-CBC with PKCS#7 padding, the UTF-8 bytes of
 * the configured 16-character key and IV, base64 (standard, padded) on the wire. WebCrypto does the
 * work, in the browser and in Node alike.
 *
 * Encryption failing must never let a body go out in clear, so `encryptAES` rejects; decryption of
 * something that is not our cipher text simply yields nothing (`tryDecryptAES`) or the text itself.
 */
import { AppConfig } from '../common/AppConfig';

const encoder = new TextEncoder();

let cachedKey: { material: string; key: Promise<CryptoKey> } | null = null;

function cipherParams(): { key: Promise<CryptoKey>; iv: Uint8Array<ArrayBuffer> } {
  const { aesKey, aesIv } = AppConfig.get();
  if (!cachedKey || cachedKey.material !== aesKey) {
    const key = crypto.subtle.importKey('raw', encoder.encode(aesKey), { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A failed import must not stick: the next call tries again.
    key.catch(() => {
      if (cachedKey?.key === key) cachedKey = null;
    });
    cachedKey = { material: aesKey, key };
  }
  return { key: cachedKey.key, iv: encoder.encode(aesIv) };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length === 0 || !BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class CryptoUtil {
  /** Base64 of the encryption of the UTF-8 bytes of `text`; rejects when it cannot encrypt. */
  static async encryptAES(text: string): Promise<string> {
    const { key, iv } = cipherParams();
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await key, encoder.encode(text));
    return toBase64(new Uint8Array(cipher));
  }

  /** The clear text, or null when `text` is not base64 cipher text under our key. */
  static async tryDecryptAES(text: string): Promise<string | null> {
    try {
      const bytes = fromBase64(text);
      if (!bytes || bytes.length % 16 !== 0) return null;
      const { key, iv } = cipherParams();
      const clear = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await key, bytes);
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      return null;
    }
  }

  /** The clear text, or `text` unchanged when it cannot be decrypted (used for socket frames too). */
  static async decryptAES(text: string): Promise<string> {
    return (await CryptoUtil.tryDecryptAES(text)) ?? text;
  }
}
