/**
 * Reading the entries of a merged chat record: sender, content and type, the type corrected from
 * the content's keys, and the addresses and routes each kind of entry uses.
 *
 * A record is made by another user, so nothing in it may reach this device's files: only web
 * addresses are used, anything else counts as missing. Ids that lead to a profile or a group must
 * be plain decimal numbers and are encoded into the route.
 */
import { shownFileName } from '../../../core/common/visibleText';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { resolveMediaUrl } from '../../../shared/utils/mediaUrl';

type Json = Record<string, unknown>;

export type EntryKind = 'image' | 'voice' | 'video' | 'sticker' | 'file' | 'userCard' | 'groupCard' | 'text';

export interface MergedEntry {
  sender: string;
  content: string;
  type: number;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function firstPresent(m: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (k in m && m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

function asInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return null;
}

/** An entry of the list, or null for an element that is not a map (it takes no room). */
export function readEntry(item: unknown): MergedEntry | null {
  if (!isMap(item)) return null;
  const senderRaw = firstPresent(item, ['sendNickName', 'sender', 'senderName', 'senderNickName']);
  const sender = senderRaw == null || String(senderRaw) === '' ? '用户' : String(senderRaw);
  const contentRaw = firstPresent(item, ['summary', 'content']);
  const content =
    contentRaw == null ? '' : typeof contentRaw === 'string' ? contentRaw : JSON.stringify(contentRaw);
  const type = asInt(firstPresent(item, ['type', 'messageType'])) ?? 0;
  return { sender, content, type };
}

/** The content's JSON object, or null when it is text, another JSON value or unreadable. */
export function contentMap(content: string): Json | null {
  const text = content.trim();
  if (!text.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

const has = (m: Json, k: string) => k in m;

export function correctedType(type: number, map: Json | null): number {
  if (!map) return type;
  if (has(map, 'videoUrl')) return 4;
  if (has(map, 'url') && has(map, 'duration')) return 3;
  if (has(map, 'url') || has(map, 'thumbUrl') || has(map, 'originUrl')) {
    if (has(map, 'emoji')) return 5;
    if (type === 5 || type === 6) return 5;
    if (type === 0 || type === 1) return 1;
  }
  return type;
}

export function entryKind(type: number, map: Json | null): EntryKind {
  const t = correctedType(type, map);
  if (t === 1) return 'image';
  if (t === 3) return 'voice';
  if (t === 4) return 'video';
  if (t === 7) return 'sticker';
  if (map && has(map, 'emoji')) return 'sticker';
  if ((t === 5 || t === 6) && map && (has(map, 'url') || has(map, 'thumbUrl') || has(map, 'path')))
    return 'sticker';
  if (t === 2) return 'file';
  if (t === 5) return 'userCard';
  if (t === 6) return 'groupCard';
  return 'text';
}

/** The first non-empty text of the keys, else the entry's content. */
function pick(map: Json | null, keys: readonly string[], content: string): string {
  if (map) {
    const v = firstPresent(map, keys);
    if (v != null) return String(v);
  }
  return content;
}

/** A usable media address: web addresses only (after the CDN rewrite); anything else is missing. */
export function webAddress(raw: string): string {
  const url = resolveMediaUrl(raw.trim());
  return /^https?:\/\//i.test(url) ? url : '';
}

export function imageAddress(map: Json | null, content: string): string {
  return webAddress(pick(map, ['originUrl', 'url', 'thumbUrl', 'localPath'], content));
}

export function voiceOf(map: Json | null, content: string): { url: string; duration: number } {
  const url = webAddress(pick(map, ['url', 'localPath'], content));
  const d = map ? asInt(map.duration) : null;
  return { url, duration: d ?? 1 };
}

const SNAPSHOT = 'x-oss-process=video/snapshot,t_10,f_jpg';

export function videoOf(map: Json | null, content: string): { url: string; poster: string } {
  const url = webAddress(pick(map, ['videoUrl', 'url'], content));
  let poster = map ? webAddress(pick(map, ['poster', 'coverUrl', 'thumbUrl'], '')) : '';
  // A poster that is missing or not a web address gives way to the object store's frame.
  if (poster === '' && url !== '') poster = `${url}${url.includes('?') ? '&' : '?'}${SNAPSHOT}`;
  return { url, poster };
}

export function stickerAddress(map: Json | null, content: string): string {
  return webAddress(pick(map, ['url', 'thumbUrl', 'path'], content));
}

export function fileName(map: Json | null): string {
  if (!map) return '未知文件';
  const v = firstPresent(map, ['name', 'fileName']);
  return v == null ? '文件' : shownFileName(String(v));
}

const DECIMAL_ID = /^\d+$/;

/** The card's name, avatar and the route its tap opens (null when the id is missing or not a plain number). */
export function cardOf(
  kind: 'userCard' | 'groupCard',
  map: Json | null,
): { name: string; avatar: string; route: string | null } {
  const label = kind === 'groupCard' ? '群名片' : '个人名片';
  const m = map ?? {};
  const nameRaw = firstPresent(m, ['nickName', 'groupName']);
  const name = nameRaw == null ? label : String(nameRaw);
  let avatar = m.headImage == null ? '' : webAddress(String(m.headImage));
  let route: string | null = null;
  // A card of a known person or group has the face every page draws of them.
  if (kind === 'groupCard') {
    const idRaw = firstPresent(m, ['groupId', 'id']);
    const id = idRaw == null ? '' : String(idRaw).trim();
    if (DECIMAL_ID.test(id)) {
      route = `/group_info?id=${encodeURIComponent(id)}`;
      avatar = groupPictureUrl(id, avatar);
    }
  } else {
    const id = m.userId == null ? '' : String(m.userId).trim();
    if (DECIMAL_ID.test(id)) {
      route = `/user_profile?id=${encodeURIComponent(id)}&source=4`;
      avatar = userPictureUrl(id, avatar);
    }
  }
  return { name, avatar, route };
}

export function textOf(map: Json | null, content: string): string {
  if (map && 'content' in map && map.content != null) return String(map.content);
  return content;
}
