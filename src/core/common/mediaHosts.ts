/**
 * The hosts the vendor's media lives on. Pictures, voice and video sit in one object-storage
 * bucket and are fetched through the app's image CDN; some avatars come from an outside avatar
 * service.
 */

/** Public host of the media bucket. */
export const MEDIA_BUCKET_HOST = 'zorvan-media.objects.zorvan.im';
/** The app's CDN in front of the bucket. */
export const IMAGE_CDN_HOST = 'img.zorvan.im';
/** An outside avatar service whose addresses take no processing parameter. */
export const EXCLUDED_AVATAR_HOST = 'avatar.thirdparty.zorvan.im';

/** The media origins of a deployment that configures none. */
export const DEFAULT_MEDIA_ORIGINS: readonly string[] = [
  `https://${IMAGE_CDN_HOST}`,
  `https://${MEDIA_BUCKET_HOST}`,
  `https://${EXCLUDED_AVATAR_HOST}`,
];
