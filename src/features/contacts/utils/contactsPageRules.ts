/** The contacts tab's small decisions: where a selection and a search lead, and where the "+" menu sits. */

/** The location a contacts selection opens: a profile, a group card, or a route. */
export function contactRouteLocation(value: string): string {
  if (value.startsWith('user_profile:'))
    return `/user_profile?isSelf=false&id=${encodeURIComponent(value.slice(13))}`;
  if (value.startsWith('group_info:')) return `/group_info?id=${encodeURIComponent(value.slice(11))}`;
  return value.startsWith('/') ? value : `/${value}`;
}

/** The search bar's location: the trimmed keyword, percent-encoded; null when it is blank. */
export function globalSearchLocation(text: string): string | null {
  const keyword = text.trim();
  return keyword === '' ? null : `/global_search?keyword=${encodeURIComponent(keyword)}`;
}

/** Left edge x − 128 and right margin W − x − 20, each kept within 0..W; the top 12 px below the point. */
export function addMenuPlacement(
  x: number,
  y: number,
  width: number,
): { left: number; right: number; top: number } {
  const clamp = (v: number) => Math.min(Math.max(v, 0), width);
  return { left: clamp(x - 128), right: clamp(width - x - 20), top: y + 12 };
}

/** A count badge's text: the count below 100, else "99+"; none at 0. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
