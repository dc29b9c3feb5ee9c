/**
 * Media addresses. Pictures, voice and video live in one object-storage bucket; the app fetches them
 * through its image CDN, and asks the store for a resized WebP copy of pictures so that no list pulls
 * a full-size original.
 */

import { EXCLUDED_AVATAR_HOST, IMAGE_CDN_HOST, MEDIA_BUCKET_HOST } from '../../core/common/mediaHosts';

export { EXCLUDED_AVATAR_HOST, IMAGE_CDN_HOST, MEDIA_BUCKET_HOST };

/** The object store's processing parameter: its name is what the store expects on the wire. */
const PROCESS_PARAM = 'x-oss-process';
const DEFAULT_WIDTH = 400;
const MAX_WIDTH = 1080;

/** Moves addresses of the bucket's own host onto the CDN host; anything else is returned as it is. */
export function resolveMediaUrl(url: string): string {
  if (!url || !url.includes(MEDIA_BUCKET_HOST)) return url;
  return url.split(MEDIA_BUCKET_HOST).join(IMAGE_CDN_HOST);
}

/** The pixel width asked of the store for a logical width: 2.5×, at most 1080, 400 when unknown. */
export function requestedImageWidth(width?: number | null): number {
  const w = width != null && width > 0 && Number.isFinite(width) ? Math.trunc(width * 2.5) : DEFAULT_WIDTH;
  return Math.min(w, MAX_WIDTH);
}

/** A display-sized WebP copy of a remote picture; non-web addresses pass unchanged. */
export function optimizeOssImageUrl(url: string, opts: { width?: number | null } = {}): string {
  if (!url || !url.startsWith('http')) return url;
  const resolved = resolveMediaUrl(url);
  if (resolved.includes(PROCESS_PARAM) || resolved.includes(EXCLUDED_AVATAR_HOST)) return resolved;
  const sep = resolved.includes('?') ? '&' : '?';
  return `${resolved}${sep}${PROCESS_PARAM}=image/resize,w_${requestedImageWidth(opts.width)}/format,webp/quality,q_80`;
}

/** Avatars ask for fixed widths by their size: 120 up to 50, 200 up to 80, else 400. */
export function avatarRequestWidth(size: number): number {
  if (size <= 50) return 120;
  if (size <= 80) return 200;
  return 400;
}

/** The picture address of an avatar of `size`: the store is asked for exactly the fixed width. */
export function avatarImageUrl(url: string, size: number): string {
  return optimizeOssImageUrl(url, { width: avatarRequestWidth(size) / 2.5 });
}

/** The object store's still frame of a video at 10 s, as a JPEG. */
export function videoSnapshotUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${PROCESS_PARAM}=video/snapshot,t_10,f_jpg`;
}
