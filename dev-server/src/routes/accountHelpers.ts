/** What the account endpoints share: body fields, the phone rule and the answer of a login. */
import { ok, type Answer } from '../envelope';
import type { RequestContext } from '../RequestContext';
import type { UserRecord } from '../state/UserStore';

/** A trimmed text field of the body, '' when absent or not text (numbers are taken as text). */
export function bodyText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** A mainland mobile number: eleven digits starting with 1. */
export const PHONE_PATTERN = /^1\d{10}$/;

/** The client's address as far as a loopback server can tell. */
export function clientIp(ctx: RequestContext): string {
  const fwd = ctx.headers['x-forwarded-for'];
  const first = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0]?.trim();
  return first || '127.0.0.1';
}

/**
 * A login's answer for `user`: a new token pair (and whether to offer trusting the device). The
 * device named in the body joins the account's device list, and the tokens are that device's.
 */
export function loginAnswer(
  ctx: RequestContext,
  user: UserRecord,
  how: string,
  deviceTrustSuggestion = false,
): Answer {
  const body =
    typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
      ? (ctx.body as Record<string, unknown>)
      : {};
  const deviceCode = bodyText(body, 'deviceCode');
  ctx.services.state.devices.recordLogin(user.id, deviceCode, bodyText(body, 'deviceBrand'), clientIp(ctx));
  const tokens = ctx.services.state.tokens.issue(user.id, deviceCode);
  ctx.services.log(`[auth] user ${user.id} logged in by ${how}`);
  return ok({ ...tokens, deviceTrustSuggestion });
}
