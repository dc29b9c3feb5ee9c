/**
 * The rules of the chat's picture, video, voice, sticker and contact-card sends: the local echo's id
 * and content, what is read from an upload's answer, the content sent, and the failure texts.
 * Pure, so they run in Node tests.
 */
import { isWebAddress, webAddressOf } from '../../../../core/network/webAddress';
import type { FriendEntity } from '../../../../core/database/schema/friends';
import { ApiException } from '../../../../core/network/ApiException';
import { isConnectionFailure } from '../../../../core/network/httpFailure';
import { receiverIdOf } from './textSendRules';
import { userErrorText } from '../../../../core/common/userErrorText';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The peer a card, voice row or call names: a one-to-one id that does not split in three names itself. */
export function peerOrSessionId(sessionId: string, userId: string): string {
  const id = receiverIdOf(sessionId, userId);
  return id === '' && sessionId.startsWith('p2p_') ? sessionId : id;
}

export type MediaKind = 'image' | 'video' | 'voice';

export interface PixelSize {
  width: number;
  height: number;
}

/** A failure of the send's own checks; its message is the user's text. */
export class MediaSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaSendError';
  }
}

export const EMPTY_UPLOAD_ANSWER = '文件上传失败，返回为空';
export const NO_IMAGE_URL = '图片上传失败，未获取到有效网络地址';
export const NO_VIDEO_URL = '视频上传失败，未获取到有效网络地址';
export const NO_VOICE_URL = '上传音频失败';
export const VIDEO_SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_10,f_jpg';

/** A 32-bit FNV-1a hash of the text, in base 36: two local references of one moment get two ids. */
export function pathHash(path: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

/** The temporary id of a picture or video echo. */
export const mediaTempId = (timestamp: number, path: string): string => `tmp_${timestamp}_${pathHash(path)}`;

const sizeKeys = (size: PixelSize | null): Json =>
  size ? { w: size.width, h: size.height, width: size.width, height: size.height } : {};

/**
 * The echoes' contents name the local file by `localKey`, which this page resolves to the file
 * while it lives; a stored row never holds an object address, which would be dead after a reload.
 */
export function imageEchoContent(localKey: string, size: PixelSize | null): string {
  return JSON.stringify({ url: localKey, thumbUrl: localKey, localPath: localKey, ...sizeKeys(size) });
}

export function videoEchoContent(localKey: string): string {
  return JSON.stringify({ videoUrl: localKey, poster: localKey, localPath: localKey });
}

export function voiceEchoContent(localKey: string, seconds: number): string {
  return JSON.stringify({ url: localKey, duration: seconds, localPath: localKey });
}

const text = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
const isWebUrl = isWebAddress;

/** A pixel count from a number or a numeric text; null when absent, not an integer, or not above 0. */
function pixels(v: unknown): number | null {
  const t = text(v).trim();
  if (!/^\+?\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

const first = (m: Json, ...keys: string[]): unknown => {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
};

function uploadData(answer: unknown): Json {
  if (answer === null || answer === undefined) throw new MediaSendError(EMPTY_UPLOAD_ANSWER);
  if (!isMap(answer)) return {};
  return isMap(answer.data) ? answer.data : answer;
}

function sizeOf(d: Json, fallback: PixelSize | null): PixelSize | null {
  const w = pixels(first(d, 'w', 'width')) ?? fallback?.width ?? null;
  const h = pixels(first(d, 'h', 'height')) ?? fallback?.height ?? null;
  return w !== null && h !== null ? { width: w, height: h } : null;
}

/**
 * The picture's content to send. `localKey` stands for the local file: the sender's own reference
 * never leaves the device.
 */
export function imageSendContent(answer: unknown, localSize: PixelSize | null, localKey: string): string {
  const d = uploadData(answer);
  const url = text(first(d, 'originUrl', 'url'));
  if (!isWebUrl(url)) throw new MediaSendError(NO_IMAGE_URL);
  const thumb = webAddressOf(d.thumbUrl);
  return JSON.stringify({
    url,
    thumbUrl: thumb !== '' ? thumb : url,
    localPath: localKey,
    ...sizeKeys(sizeOf(d, localSize)),
  });
}

export function videoSendContent(answer: unknown): string {
  const d = uploadData(answer);
  const url = text(first(d, 'videoUrl', 'url', 'originUrl'));
  if (!isWebUrl(url)) throw new MediaSendError(NO_VIDEO_URL);
  const poster = webAddressOf(first(d, 'coverUrl', 'thumbUrl'));
  return JSON.stringify({
    videoUrl: url,
    poster: poster !== '' ? poster : url + VIDEO_SNAPSHOT_SUFFIX,
    ...sizeKeys(sizeOf(d, null)),
  });
}

/** The voice answer's address: the answer itself, or its data, as text or as a map's "originUrl" / "url". */
export function voiceUploadUrl(answer: unknown): string {
  let v: unknown = answer;
  if (isMap(v)) v = v.data !== undefined && v.data !== null ? v.data : v;
  let url = '';
  if (typeof v === 'string') url = v;
  else if (isMap(v)) url = text(first(v, 'originUrl', 'url'));
  if (!isWebAddress(url)) throw new MediaSendError(NO_VOICE_URL);
  return url;
}

export function voiceSendContent(url: string, seconds: number, localKey: string): string {
  return JSON.stringify({ url, duration: seconds, localPath: localKey });
}

const NETWORK_DROP = '网络连接中断，请检查网络或稍后重试';
const PREFIX: Record<MediaKind, string> = {
  image: '发送图片失败: ',
  video: '视频发送失败: ',
  voice: '发送语音失败: ',
};

const NETWORK_MARKS = ['SocketException', 'connection abort', 'errno = 103'];

/** An error's text: the server's or the network's words for a failed request, else our own. */
const errorText = (error: unknown): string => userErrorText(error);
const rawText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The toast of a failed media send. */
export function mediaFailureText(kind: MediaKind, error: unknown): string {
  const prefix = PREFIX[kind];
  if (kind === 'voice') return prefix + errorText(error);
  if (isConnectionFailure(error) || NETWORK_MARKS.some((m) => rawText(error).includes(m)))
    return prefix + NETWORK_DROP;
  if (error instanceof ApiException) return prefix + (error.message !== '' ? errorText(error) : '网络异常');
  return prefix + errorText(error);
}

// ——— stickers ———

export const STICKER_DEFAULT_PX = 120;

/** The sticker message's content, in its fixed key order; a missing side is 120. */
export function stickerContent(sticker: Json): string {
  const side = (v: unknown) => (v === undefined || v === null ? STICKER_DEFAULT_PX : v);
  return JSON.stringify({
    imageUrl: text(sticker.imageUrl),
    thumbUrl: text(sticker.thumbUrl),
    name: text(sticker.name),
    width: side(sticker.width),
    height: side(sticker.height),
  });
}

// ——— contact cards ———

export type CardFriend = Pick<
  FriendEntity,
  'friendId' | 'remarkNickName' | 'showNickName' | 'nickname' | 'headImage'
>;

export function cardContent(friend: CardFriend): string {
  const name =
    [friend.remarkNickName, friend.showNickName, friend.nickname].find(
      (n) => n !== null && n !== undefined && n !== '',
    ) ?? '';
  return JSON.stringify({ userId: friend.friendId, nickName: name, headImage: friend.headImage ?? '' });
}

/** Whether the user may send a contact card here: always outside groups and for a group's staff. */
export function maySendCard(h: {
  isGroup: boolean;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isAllowShareCard: boolean;
}): boolean {
  return !h.isGroup || h.isGroupOwner || h.isGroupManager || h.isAllowShareCard;
}
