/**
 * What the moments features keep in memory about friendships that ended on this device: the
 * feed's first pages (they hold the friends' posts) and the profile page's cached profile and
 * moment pictures of each friend, which would otherwise show them as friends on the next visit.
 * The database drops its own copies when it deletes the friend rows.
 */
import { ZorloopFeedCache } from '../../discover';
import { clearUserMomentsCache } from './UserProfileLoader';

export function forgetFriendships(friendIds: Iterable<string>): void {
  ZorloopFeedCache.clear();
  for (const id of friendIds) clearUserMomentsCache(id);
}
