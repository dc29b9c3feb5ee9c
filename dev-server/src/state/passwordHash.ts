/*
 * Derives a salted scrypt key for storage, and derives it again with the same salt to check a
 * password.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A password kept only as a salted scrypt hash. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LEN = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LEN) };
}

export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve) => {
    scrypt(password, stored.salt, KEY_LEN, (err, derived) => {
      // timingSafeEqual throws on unequal lengths, so they are compared first; an scrypt error
      // resolves to false.
      resolve(!err && derived.length === stored.hash.length && timingSafeEqual(derived, stored.hash));
    });
  });
}
