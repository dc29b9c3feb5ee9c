/**
 * The path rules of the HTTP stack. Each takes the path as the caller gave it (after the base URL,
 * query parameters given separately are not part of it).
 */
import { withoutInvisible } from '../common/visibleText';

const TOKEN_FREE_EXACT = new Set(['/register', '/login', '/loginSms', '/refreshToken']);
const TOKEN_FREE_FRAGMENTS = ['/captcha/', '/qrLogin/generate', '/qrLogin/status/', '/qrLogin/exchange'];

/** Sign-in paths go out without the stored access token (exact paths, plus a few fragments). */
export function isTokenFreePath(path: string): boolean {
  return TOKEN_FREE_EXACT.has(path) || TOKEN_FREE_FRAGMENTS.some((f) => path.includes(f));
}

const LONG_FRAGMENTS = ['bootstrap', '/group/members', 'home/sync', 'friend/changes'];

/** Full syncs and member lists may take minutes on big accounts. */
export function isLongPath(path: string): boolean {
  return LONG_FRAGMENTS.some((f) => path.includes(f));
}

export const DEFAULT_TIMEOUT_MS = 25_000;
export const LONG_TIMEOUT_MS = 120_000;
export const UPLOAD_TIMEOUT_MS = 600_000;
/** An upload that sends no byte for this long has stalled and is given up. */
export const UPLOAD_STALL_MS = 60_000;
export const UPLOAD_STALLED_TEXT = '上传超时，请检查网络后重试';

export function timeoutForPath(path: string): number {
  return isLongPath(path) ? LONG_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
}

const ENCRYPTED_FRAGMENTS = [
  '/message/send',
  '/friend/request/apply',
  '/group/request/apply',
  '/user/payPassword',
  '/group/join/',
  '/redPacket/send',
  '/transfer/send',
];

/** Bodies of these endpoints travel AES-encrypted; the server refuses them in clear. */
export function isEncryptedPath(path: string): boolean {
  return ENCRYPTED_FRAGMENTS.some((f) => path.includes(f)) || path.endsWith('/user/update');
}

/**
 * Sign-in, password, SMS-code, phone-number, identity and account-deletion endpoints; each also
 * covers the paths below it ("/login/risk/…", "/realname/auth/info").
 */
const CREDENTIAL_PATHS = [
  '/login',
  '/loginSms',
  '/register',
  '/refreshToken',
  '/resetPwd',
  '/modifyPwd',
  '/user/payPassword',
  '/qrLogin',
  '/captcha',
  '/user/bindPhone',
  '/user/verifyOldPhone',
  '/user/changePhone',
  '/realname',
  '/unregister',
];

/**
 * Requests whose bodies and answers carry credentials or identity data (passwords, SMS and captcha
 * codes, tokens, QR login codes, id-card numbers): their bodies and queries are never logged, not
 * even redacted. Matched on whole path segments, also behind a base path or an origin.
 */
export function isCredentialPath(path: string): boolean {
  const clean = path.split(/[?#]/)[0] ?? '';
  return CREDENTIAL_PATHS.some((p) => clean === p || clean.endsWith(p) || clean.includes(`${p}/`));
}

/**
 * The upload's file name: the last segment of a local path, split at "/" and "\", without the
 * characters that would disguise it where others see it (bidirectional controls, zero-width).
 */
export function uploadFileName(pathOrName: string): string {
  const parts = pathOrName.split(/[/\\]/);
  return withoutInvisible(parts[parts.length - 1] ?? pathOrName);
}

/**
 * Whether a path holds a "." or ".." segment, written plainly or percent-encoded. URL parsing
 * resolves such segments (encoded ones too), so an id that reached a path from outside could
 * retarget the request to another endpoint; such a path is never sent.
 */
export function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  return (end < 0 ? path : path.slice(0, end)).split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}
