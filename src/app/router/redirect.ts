/**
 * The sign-in redirect: one rule on the token state and the location's path (and its `mode` query
 * value), applied until it says "stay", at most five times in a row.
 */

/** The token state the redirect sees: "checking", null when signed out, else the access token. */
export type TokenState = string | null;

export const CHECKING = 'checking';
export const MAX_REDIRECTS = 5;

const OPEN_WHEN_SIGNED_OUT = new Set([
  '/login',
  '/register',
  '/forgot_password',
  '/risk_verification',
  '/agreement',
]);
const SIGN_IN_PAGES = new Set(['/login', '/register', '/forgot_password', '/risk_verification']);

/** Where one step of the rule sends `location`, or null to stay. */
export function redirectStep(token: TokenState, location: string): string | null {
  const url = new URL(location, 'http://app.invalid');
  const path = url.pathname;
  if (token === CHECKING) return path === '/splash' ? null : '/splash';
  if (token === null) return OPEN_WHEN_SIGNED_OUT.has(path) ? null : '/login';
  if (path === '/splash') return '/';
  if (SIGN_IN_PAGES.has(path) && url.searchParams.get('mode') !== 'add') return '/';
  return null;
}

export type RedirectOutcome =
  { kind: 'stay' } | { kind: 'redirect'; location: string } | { kind: 'error'; message: string };

/** Follows the rule from `location` until it stays; more than five hops is an error. */
export function resolveRedirect(
  token: TokenState,
  location: string,
  step: (token: TokenState, location: string) => string | null = redirectStep,
): RedirectOutcome {
  let current = location;
  const seen = [location];
  for (let hops = 0; ; hops++) {
    const next = step(token, current);
    if (next === null) return hops === 0 ? { kind: 'stay' } : { kind: 'redirect', location: current };
    if (hops + 1 > MAX_REDIRECTS) {
      return { kind: 'error', message: `too many redirects ${[...seen, next].join(' => ')}` };
    }
    current = next;
    seen.push(next);
  }
}
