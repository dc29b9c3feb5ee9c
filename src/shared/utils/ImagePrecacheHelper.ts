/**
 * The set of picture addresses counted as warmed, and the warm-up of avatar lists. The set only
 * grows for the life of the page (also across sign-outs): a recorded address, or one whose load
 * failed, is never loaded again by the warm-up.
 */
import { optimizeOssImageUrl } from './mediaUrl';

/** Loads one picture into the browser's image cache; resolves either way. */
export type ImageWarmer = (url: string) => Promise<void>;

const browserWarmer: ImageWarmer = (url) =>
  new Promise<void>((resolve) => {
    if (typeof Image === 'undefined') {
      resolve();
      return;
    }
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = url;
  });

const AVATAR_WIDTH = 48;

function isWebText(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v.startsWith('http');
}

export class ImagePrecacheHelper {
  private static readonly _precachedUrls = new Set<string>();
  private static warmer: ImageWarmer = browserWarmer;

  static setWarmer(warmer: ImageWarmer): void {
    ImagePrecacheHelper.warmer = warmer;
  }

  static isPrecached(url: string): boolean {
    return ImagePrecacheHelper._precachedUrls.has(url);
  }

  /** Records the avatar's small copy as warmed; loads nothing. */
  static precacheAvatar(url: string | null | undefined): void {
    if (isWebText(url))
      ImagePrecacheHelper._precachedUrls.add(optimizeOssImageUrl(url, { width: AVATAR_WIDTH }));
  }

  /** Records a chat picture as warmed; loads nothing. */
  static precacheChatImage(url: string | null | undefined): void {
    if (isWebText(url)) ImagePrecacheHelper._precachedUrls.add(url);
  }

  static precacheAvatarList(urls: readonly (string | null | undefined)[]): void {
    for (const url of urls) ImagePrecacheHelper.precacheAvatar(url);
  }

  /**
   * Loads the small copies of the avatars not warmed yet, all at once. They are recorded before
   * any load starts, so a second call while loads run does not load them again.
   */
  static async precacheAvatarListAsync(
    urls: readonly unknown[],
    context: { mounted(): boolean },
  ): Promise<void> {
    const set = ImagePrecacheHelper._precachedUrls;
    const todo = [
      ...new Set(urls.filter(isWebText).map((u) => optimizeOssImageUrl(u, { width: AVATAR_WIDTH }))),
    ].filter((u) => !set.has(u));
    if (todo.length === 0 || !context.mounted()) return;
    for (const u of todo) set.add(u);
    const warm = ImagePrecacheHelper.warmer;
    await Promise.all(todo.map((u) => warm(u).catch(() => undefined)));
  }
}
