/**
 * How the settings pages read the server's settings out of the raw self profile, and how a change
 * the server accepted is written back. The profile is the only local copy of these settings.
 */
export type ProfileMap = Record<string, unknown>;

/** true, the number 1, or a text reading "true" in any case. */
export function readOnFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** Only the boolean true asks for a verification message; any other value lets anyone add. */
export function readManualApprove(value: unknown): boolean {
  return value === true;
}

function intOf(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** 0 neither, 1 the ID only, 2 the phone only, 3 both (also when absent or not a number). */
export function readSearchAllowType(value: unknown): number {
  return intOf(value, 3);
}

export function readPosterVisibleRange(value: unknown): number {
  return intOf(value, 0);
}

/** The two find-me switches of a search type; an out-of-range type turns both off. */
export function findMeSwitches(type: number): { byId: boolean; byPhone: boolean } {
  return { byId: type === 1 || type === 3, byPhone: type === 2 || type === 3 };
}

export function searchAllowTypeOf(byId: boolean, byPhone: boolean): number {
  return (byId ? 1 : 0) + (byPhone ? 2 : 0);
}

/** Source n (1 search, 2 group chat, 3 QR code, 4 contact card) is on when the mask's text holds n. */
export function addSourceOn(mask: unknown, source: number): boolean {
  if (mask === null || mask === undefined) return false;
  const text = Array.isArray(mask) ? mask.map((m) => String(m)).join(',') : String(mask);
  return text.includes(String(source));
}

/** The user id of a raw profile ('' when none is loaded), to tell whose profile a change was made in. */
export function profileOwner(profile: ProfileMap | null): string {
  return profile?.id === undefined || profile.id === null ? '' : String(profile.id);
}

/**
 * A fresh copy of the profile with one key set to what was sent, so every watcher sees a new map;
 * null while no profile is loaded (nothing is written then). With `owner`, the profile of another
 * account (signed in since the change was sent) is returned as it is.
 */
export function withSetting(
  profile: ProfileMap | null,
  key: string,
  value: unknown,
  owner?: string,
): ProfileMap | null {
  if (!profile) return null;
  if (owner !== undefined && profileOwner(profile) !== owner) return profile;
  return { ...profile, [key]: value };
}

/** The visible ranges of the user's moments posts, in value order. */
export const RANGE_OPTIONS = ['全部', '最近半月', '最近一年', '最近三天'] as const;

export function rangeText(range: number): string {
  return RANGE_OPTIONS[range] ?? RANGE_OPTIONS[0];
}
