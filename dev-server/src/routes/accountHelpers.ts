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

/** A login's answer for `user`: a new token pair (and whether to offer trusting the device). */
export function loginAnswer(ctx: RequestContext, user: UserRecord, how: string, deviceTrustSuggestion = false): Answer {
  const tokens = ctx.services.state.tokens.issue(user.id);
  ctx.services.log(`[auth] user ${user.id} logged in by ${how}`);
  return ok({ ...tokens, deviceTrustSuggestion });
}
