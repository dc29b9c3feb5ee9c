/**
 * Who sees whose moments. An author's posts are all visible to the author and to a friend the
 * author does not hide them from (`noAllowHimLook` on the author's side); a stranger sees the ten
 * newest only when the author allows it (`allowStrangerViewRecentTen`). The friend feed holds the
 * viewer's own posts and those of every friend they may see, except friends whose moments the
 * viewer chose not to look at (`noLookHim` on the viewer's side).
 */
import type { ServerState } from '../ServerState';
import type { MomentPost } from './MomentStore';

export const STRANGER_RECENT = 10;

export type Access = 'all' | 'recent' | 'none';

export function accessOf(state: ServerState, viewerId: string, authorId: string): Access {
  if (viewerId === authorId) return 'all';
  const friends = state.messaging.friends;
  if (friends.areFriends(viewerId, authorId)) {
    return friends.entry(authorId, viewerId)?.noAllowHimLook ? 'none' : 'all';
  }
  return state.users.get(authorId)?.allowStrangerViewRecentTen ? 'recent' : 'none';
}

/** The author's posts that the viewer may see, the newest first. */
export function visiblePostsOf(state: ServerState, viewerId: string, authorId: string): MomentPost[] {
  const access = accessOf(state, viewerId, authorId);
  if (access === 'none') return [];
  const posts = state.moments.byAuthors(new Set([authorId]));
  return access === 'recent' ? posts.slice(0, STRANGER_RECENT) : posts;
}

/** The viewer's friend feed, the newest first. */
export function friendFeedOf(state: ServerState, viewerId: string): MomentPost[] {
  const friends = state.messaging.friends;
  const authors = new Set([viewerId]);
  for (const entry of friends.entriesOf(viewerId)) {
    if (entry.deleted || entry.noLookHim) continue;
    if (accessOf(state, viewerId, entry.friendId) === 'all') authors.add(entry.friendId);
  }
  return state.moments.byAuthors(authors);
}

/** Whether the viewer may see this one post (a stranger only among the author's ten newest). */
export function canSeePost(state: ServerState, viewerId: string, post: MomentPost): boolean {
  const access = accessOf(state, viewerId, post.authorId);
  if (access !== 'recent') return access === 'all';
  return visiblePostsOf(state, viewerId, post.authorId).some((p) => p.id === post.id);
}
