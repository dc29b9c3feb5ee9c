/**
 * The pictures of the shown chat as one gallery, oldest first, with the message id of each, and
 * where a tapped picture sits in it. A picture this device sent and still holds opens from here;
 * every other one only from a web address, so a path in someone else's message never opens a file
 * of this device.
 */
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { ChatBubbleCacheManager } from '../../utils/ChatBubbleCacheManager';
import { MessageParseCache } from '../../utils/MessageParseCache';
import { normalizeMessageType } from '../../utils/messageTypeTable';

export interface ImageGallery {
  readonly urls: readonly string[];
  /** Parallel to `urls`. */
  readonly msgIds: readonly string[];
}

type Json = Record<string, unknown>;
const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown): string => (present(v) ? (typeof v === 'string' ? v : String(v)) : '');
const REMOTE_KEYS = ['originUrl', 'url', 'thumbUrl'] as const;

function firstOf(maps: readonly (Json | null)[], keys: readonly string[]): unknown {
  for (const m of maps) {
    if (!m) continue;
    for (const k of keys) if (present(m[k])) return m[k];
  }
  return undefined;
}

const isShowableRemote = (url: string) =>
  url.startsWith('http://') || url.startsWith('https://') || url.startsWith('data:image/');

/** The gallery of a list given newest first; `isLocalFile` tells the app's own files on this device. */
export function buildImageGallery(
  messagesNewestFirst: readonly MessageEntity[],
  isLocalFile: (ref: string) => boolean,
): ImageGallery {
  const urls: string[] = [];
  const msgIds: string[] = [];
  for (let i = messagesNewestFirst.length - 1; i >= 0; i--) {
    const m = messagesNewestFirst[i] as MessageEntity;
    const type = m.status === 3 ? 'recall' : normalizeMessageType(m.type, m.messageType);
    if (type !== 'image') continue;
    const extra = m.extraJson ? MessageParseCache.decodeMap(m.extraJson) : null;
    const body = m.content.trim().startsWith('{') ? MessageParseCache.decodeMap(m.content) : null;
    const local = textOf(firstOf([extra], ['localPath']) ?? firstOf([body], ['localPath'])).trim();
    let url: string;
    if (m.isSelf && local !== '' && isLocalFile(local)) {
      url = ChatBubbleCacheManager.normalizeUrl(local);
    } else {
      const remote = textOf(firstOf([extra, body], REMOTE_KEYS) ?? m.content).trim();
      if (remote === '') continue;
      url = ChatBubbleCacheManager.normalizeUrl(remote);
      if (!isShowableRemote(url)) continue;
    }
    urls.push(url);
    msgIds.push(m.messageId);
  }
  return { urls, msgIds };
}

/** Where the tapped picture opens: by its message, else by its address, else at the oldest. */
export function galleryStartIndex(gallery: ImageGallery, tappedUrl: string, messageId: string): number {
  const byId = gallery.msgIds.indexOf(messageId);
  if (byId >= 0) return byId;
  const byUrl = gallery.urls.indexOf(ChatBubbleCacheManager.normalizeUrl(tappedUrl));
  return byUrl >= 0 ? byUrl : 0;
}

const built = new WeakMap<readonly MessageEntity[], ImageGallery>();

/** The gallery of a shown list, built on its first use and kept until another list object is shown. */
export function galleryOf(
  messagesNewestFirst: readonly MessageEntity[],
  isLocalFile: (ref: string) => boolean,
): ImageGallery {
  let g = built.get(messagesNewestFirst);
  if (!g || g.urls.length === 0) {
    g = buildImageGallery(messagesNewestFirst, isLocalFile);
    built.set(messagesNewestFirst, g);
  }
  return g;
}
