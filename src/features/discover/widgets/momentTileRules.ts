/**
 * The rules of a moment's tile that need no view: which media area it shows, the video cover,
 * the grid, who may delete a comment, the name a reply answers, and the routes it opens.
 */
import type { PosterComment, PosterDTO } from '../../../api/moments/posterModels';

export const SNAPSHOT_PARAM = 'x-oss-process';
/** The object store's frame of a video at 1000 ms as a JPEG 1080 wide, fast mode. */
export const TILE_SNAPSHOT = 'video/snapshot,t_1000,f_jpg,w_1080,m_fast';

export type MomentMedia =
  | { kind: 'none' }
  | { kind: 'video'; videoUrl: string; coverUrl: string }
  | { kind: 'images'; urls: string[] };

/** A video wins over pictures; its first picture is then the cover. */
export function mediaOf(post: Pick<PosterDTO, 'invitationVideo' | 'images'>): MomentMedia {
  const images = post.images;
  if (post.invitationVideo !== '')
    return { kind: 'video', videoUrl: post.invitationVideo, coverUrl: images[0] ?? '' };
  return images.length > 0 ? { kind: 'images', urls: images } : { kind: 'none' };
}

/** Appends a processing query, with "&" when the address already holds one (a signed URL). */
export function withProcessQuery(url: string, value: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${SNAPSHOT_PARAM}=${value}`;
}

/** The cover drawn for a video: its own still when there is no cover, a snapshot completed to its width. */
export function videoCoverUrl(videoUrl: string, coverUrl: string): string {
  if (coverUrl === '' && videoUrl.startsWith('http')) return withProcessQuery(videoUrl, TILE_SNAPSHOT);
  if (coverUrl.includes('video/snapshot') && !coverUrl.includes('w_')) return `${coverUrl},w_1080,m_fast`;
  return coverUrl;
}

export type GridLayout = { kind: 'single' } | { kind: 'grid'; columns: 2 | 3 };

/** One picture in a 160 × 200 box; exactly four in two columns; any other count in three. */
export function gridLayoutOf(count: number): GridLayout | null {
  if (count <= 0) return null;
  if (count === 1) return { kind: 'single' };
  return { kind: 'grid', columns: count === 4 ? 2 : 3 };
}

/** The nickname of the comment a reply answers, searched depth first; null for none. */
export function findCommentNickName(comments: readonly PosterComment[], superiorId: string): string | null {
  if (superiorId === '0' || superiorId === '') return null;
  for (const c of comments) {
    if (c.id === superiorId) return c.nickName;
    const inner = findCommentNickName(c.children, superiorId);
    if (inner !== null) return inner;
  }
  return null;
}

/** "删除" shows on one's own comments, and on every comment of one's own post. */
export function canDeleteComment(
  comment: PosterComment,
  post: Pick<PosterDTO, 'posterId'>,
  currentUserId: string,
): boolean {
  if (currentUserId === '') return false;
  return comment.discussantId === currentUserId || post.posterId === currentUserId;
}

/** A tap on a comment row: one's own comment is deleted, never answered. */
export function commentTapAction(comment: PosterComment, currentUserId: string): 'delete' | 'reply' {
  return currentUserId !== '' && comment.discussantId === currentUserId ? 'delete' : 'reply';
}

/** The official account's mark goes by its id alone: a name anyone can choose proves nothing. */
export function isOfficialUser(userId: string): boolean {
  return userId === '2';
}

/** The user profile route, with its query encoded so an id cannot add parameters of its own. */
export function profileRoute(userId: string, isSelf: boolean): string {
  return `/user_profile?${new URLSearchParams({ id: userId, isSelf: String(isSelf) })}`;
}

export function videoPlayerRoute(url: string): string {
  return `/video_player?url=${encodeURIComponent(url)}&canSave=true`;
}

/** The shared-element tag of one picture of a post. */
export function heroTag(postId: string, index: number, url: string): string {
  return `moment_img_${postId}_${index}_${url}`;
}
