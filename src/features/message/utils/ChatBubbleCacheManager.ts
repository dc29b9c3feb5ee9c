/**
 * Chat-bubble skins and chat backgrounds as loadable images, the 64 most recently used kept, and
 * the rules that turn a stored image reference (web address, server-relative path, bundled asset,
 * or a local file of this app) into something the page can load.
 *
 * A reference counts as a local file only when the app created it on this device (see
 * localMediaFiles). Bubble skins and backgrounds come from the server and from other devices, and
 * a path of theirs that looks local is read as a path on the server instead.
 */
import { AppEnv } from '../../../core/common/AppEnv';
import { LruMap } from '../../../core/common/LruMap';
import { optimizeOssImageUrl } from '../../../shared/utils/mediaUrl';
import { localMediaFiles } from './localMediaFiles';

export const BUBBLE_CACHE_CAPACITY = 64;
export const DEFAULT_BUBBLE_ASSET = 'assets/images/default/chat_empity.png';
const BUBBLE_WIDTH = 400;
const PREVIEW_WIDTH = 320;
const PROCESS_PARAM = 'x-oss-process';

export type BubbleImageKind = 'asset' | 'file' | 'network';

/** A bubble image: what to load, and for a remote one the image element that loads it. */
export interface BubbleImageProvider {
  readonly kind: BubbleImageKind;
  /** The address an `<img>` or a CSS background takes. */
  readonly src: string;
  /** The element whose loading was started at once (remote images in a browser). */
  readonly image: HTMLImageElement | null;
}

const isWeb = (ref: string) => ref.startsWith('http://') || ref.startsWith('https://');

function startLoading(src: string): HTMLImageElement | null {
  if (typeof Image === 'undefined') return null;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  return img;
}

/** Lets the browser drop the decoded picture of an image that left the cache. */
function release(provider: BubbleImageProvider): void {
  if (provider.image) provider.image.removeAttribute('src');
}

export class ChatBubbleCacheManager {
  private static readonly _cache = new LruMap<string, BubbleImageProvider>(BUBBLE_CACHE_CAPACITY, (_k, p) =>
    release(p),
  );

  /** The loadable form of a stored reference. */
  static normalizeUrl(stored: string): string {
    if (stored === '') return '';
    // A key of this page's own media stands for its object address.
    const ref = localMediaFiles.resolve(stored);
    if (isWeb(ref) || ref.startsWith('assets/') || ref.startsWith('file://') || ref.startsWith('blob:'))
      return ref;
    if ((ref.startsWith('/') || ref.includes(':\\')) && localMediaFiles.exists(ref)) return ref;
    const base = AppEnv.apiUrl.endsWith('/') ? AppEnv.apiUrl.slice(0, -1) : AppEnv.apiUrl;
    return `${base}${ref.startsWith('/') ? '' : '/'}${ref}`;
  }

  static getProvider(ref: string): BubbleImageProvider {
    if (ref === '') return { kind: 'asset', src: `/${DEFAULT_BUBBLE_ASSET}`, image: null };
    const key = ChatBubbleCacheManager.normalizeUrl(ref);
    const cached = ChatBubbleCacheManager._cache.get(key);
    if (cached) return cached;
    let provider: BubbleImageProvider;
    if (key.startsWith('assets/')) {
      provider = { kind: 'asset', src: `/${key}`, image: null };
    } else if (isWeb(key)) {
      const src = optimizeOssImageUrl(key, { width: BUBBLE_WIDTH });
      provider = { kind: 'network', src, image: startLoading(src) };
    } else {
      provider = {
        kind: 'file',
        src: key.startsWith('file://') ? key.slice('file://'.length) : key,
        image: null,
      };
    }
    ChatBubbleCacheManager._cache.set(key, provider);
    return provider;
  }

  /** Fills the cache for a bubble skin; a remote one starts downloading. */
  static preload(ref: string): void {
    if (ref !== '') ChatBubbleCacheManager.getProvider(ref);
  }

  /** The thumbnail address of a chat or gallery picture. */
  static getPreviewUrl(ref: string): string {
    if (ref === '') return '';
    const url = ChatBubbleCacheManager.normalizeUrl(ref);
    if (!isWeb(url) || url.includes(PROCESS_PARAM)) return url;
    return optimizeOssImageUrl(url, { width: PREVIEW_WIDTH });
  }

  /** The local copy of a chat picture while it is still on this device, else the remote one. */
  static resolveChatImageUrl(localPath: string, remoteUrl: string): string {
    const local = localPath.trim();
    const remote = remoteUrl.trim();
    if (local === '') return remote;
    if (!localMediaFiles.exists(local)) return remote;
    const loadable = localMediaFiles.resolve(local);
    // A key stands for this page's file only until the upload's own address is known.
    return loadable !== local && isWeb(remote) ? remote : loadable;
  }

  static clear(): void {
    ChatBubbleCacheManager._cache.clear();
  }
}
