/** The text of a count badge: the number up to 99, "99+" from 100; no badge at 0 or below. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/** The contacts badge counts friend requests and group join applications together. */
export function contactBadgeCount(s: {
  friendRequestsCount: number;
  groupApplicationsCount: number;
}): number {
  return s.friendRequestsCount + s.groupApplicationsCount;
}
