/** The feed page's three modes, chosen by its two parameters. */
import type { OwnFeedMode } from '../../providers/ZorloopFeedCache';

export type FeedMode = OwnFeedMode | 'user';

export interface ZorloopPageParams {
  isSelf: boolean;
  /** Absent or empty: no particular user. */
  userId?: string | null;
}

export function feedModeOf(p: ZorloopPageParams): FeedMode {
  if (p.isSelf) return 'self';
  return p.userId ? 'user' : 'friends';
}

export const FEED_PAGE_SIZE = 15;

/** The user whose posts are asked for: my own, the page's user, or none for the friend feed. */
export function requestedUserOf(
  mode: FeedMode,
  myId: string,
  userId: string | null | undefined,
): string | null {
  if (mode === 'self') return myId;
  if (mode === 'user') return userId ?? null;
  return null;
}
