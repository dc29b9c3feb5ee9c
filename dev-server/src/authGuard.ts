import type { IncomingHttpHeaders } from 'node:http';
import { Errors, type Answer } from './envelope';
import type { TokenStore } from './state/TokenStore';

const TOKEN_FREE_EXACT = new Set(['/register', '/login', '/loginSms', '/refreshToken']);
const TOKEN_FREE_FRAGMENTS = ['/captcha/', '/qrLogin/generate', '/qrLogin/status/', '/qrLogin/exchange'];

/** The paths the client calls without an access token (equality for the four, a fragment for the rest). */
export function isTokenFreePath(path: string): boolean {
  return TOKEN_FREE_EXACT.has(path) || TOKEN_FREE_FRAGMENTS.some((f) => path.includes(f));
}

export function headerText(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

/** The token's user, or the refusal: 400 without a token, 401 for an unknown, revoked or expired one. */
export function checkAccessToken(headers: IncomingHttpHeaders, tokens: TokenStore): string | Answer {
  const token = headerText(headers, 'accessToken');
  if (token === '') return Errors.notLoggedIn();
  const check = tokens.check(token);
  return check.ok ? check.userId : Errors.tokenExpired();
}
