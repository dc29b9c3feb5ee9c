/**
 * What a chat row shows for its message, read from the content text: which view draws it and the
 * values of that view. Pure, so the rules run in Node tests; the views in this folder only draw.
 *
 * Contents come from other people's devices. A path in them names a file on the sender's machine,
 * never one here: only the user's own rows may point at local media, and only at media this app
 * created on this device (`localMediaFiles`). Everything else must be a web address (or an inline
 * picture). Ids that end up in a route are decimal numbers or nothing.
 */
import { previewText } from '../../../../core/common/drawnText';
import { shownFileName } from '../../../../core/common/visibleText';
import { groupPictureUrl, userPictureUrl } from '../../../../shared/utils/userFace';
import { ChatBubbleCacheManager } from '../../utils/ChatBubbleCacheManager';
import { localMediaFiles } from '../../utils/localMediaFiles';
import { MessageParseCache } from '../../utils/MessageParseCache';

export type ContentMap = Record<string, unknown> | null;

export type BubbleContentKind =
  | 'image'
  | 'video'
  | 'sticker'
  | 'voice'
  | 'file'
  | 'contactCard'
  | 'inviteCard'
  | 'mergedRecord'
  | 'vipCard'
  | 'numberCard'
  | 'rechargeCard'
  | 'callRecord'
  | 'redPacket'
  | 'transfer'
  | 'unknown'
  | 'text';

const KIND_BY_TYPE: Readonly<Record<string, BubbleContentKind>> = {
  image: 'image',
  video: 'video',
  sticker: 'sticker',
  '7': 'sticker',
  audio: 'voice',
  voice: 'voice',
  file: 'file',
  user_card: 'contactCard',
  group_card: 'contactCard',
  group_invite_card: 'inviteCard',
  '22': 'inviteCard',
  '72': 'inviteCard',
  '77': 'inviteCard',
  forward_record: 'mergedRecord',
  '23': 'mergedRecord',
  vip_card: 'vipCard',
  '8': 'vipCard',
  number_card: 'numberCard',
  '9': 'numberCard',
  recharge_card: 'rechargeCard',
  '24': 'rechargeCard',
  act_rt_voice: 'callRecord',
  act_rt_video: 'callRecord',
  '110': 'callRecord',
  red_packet: 'redPacket',
  '25': 'redPacket',
  transfer: 'transfer',
  '27': 'transfer',
  unknown: 'unknown',
};

/** The view of a canonical type (a bare code of a few types is accepted too); text for the rest. */
export function bubbleContentKind(type: string): BubbleContentKind {
  return Object.prototype.hasOwnProperty.call(KIND_BY_TYPE, type) ? KIND_BY_TYPE[type]! : 'text';
}

export const UNSUPPORTED_TEXT = '[暂不支持该消息类型]';
export const STICKER_FALLBACK_TEXT = '[表情]';
export const VIDEO_SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_10,f_jpg';

export function decodeContent(content: string): ContentMap {
  return MessageParseCache.decodeMap(content);
}

/** The value of the first key that is present and not null. */
export function firstOf(map: ContentMap, ...keys: string[]): unknown {
  if (!map) return undefined;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A value's ordinary text form (a JSON number 640 reads "640"); missing values read as null. */
export function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return null;
  }
}

const textFirst = (map: ContentMap, ...keys: string[]) => textOf(firstOf(map, ...keys));

/** A decimal number from a text form; null when missing or not a number. */
export function decimalOf(v: unknown): number | null {
  const t = textOf(v)?.trim();
  if (!t || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An integer status or kind: an integer number or an integer text, else 0. */
export function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  const t = textOf(v)?.trim();
  return t && /^[+-]?\d{1,15}$/.test(t) ? Number(t) : 0;
}

const isWeb = (s: string) => s.startsWith('http://') || s.startsWith('https://');
const isInlinePicture = (s: string) => s.startsWith('data:image/');

/** A decimal id that may go into a route, or null. */
export function routeId(v: unknown): string | null {
  const t = textOf(v)?.trim() ?? '';
  return /^\d{1,20}$/.test(t) ? t : null;
}

/**
 * Whether a media reference may be loaded from this device: an own row's reference to media the app
 * created here. A peer's "/…" or "file://…" path is never one.
 */
export function isOwnLocalMedia(ref: string, isSelf: boolean): boolean {
  return isSelf && localMediaFiles.exists(ref);
}

// ——— pictures ———

export interface ImageContent {
  /**
   * "media" draws the picture; "missing" draws the placeholder of a picture that is gone (an own
   * echo whose file this page no longer has, a content without an address); "text" shows a content
   * that is no picture's at all as the words it is.
   */
  readonly kind: 'media' | 'missing' | 'text';
  readonly source: string;
  readonly isLocal: boolean;
  readonly width: number | null;
  readonly height: number | null;
  /** A local echo whose upload runs: the picture cannot be opened. */
  readonly uploading: boolean;
}

export function readImageContent(content: string, isSelf: boolean, status: number): ImageContent {
  const map = decodeContent(content);
  const local = isSelf ? (textOf(map?.localPath) ?? '') : '';
  const remote = textFirst(map, 'originUrl', 'url', 'thumbUrl') ?? (map ? '' : content);
  const source = ChatBubbleCacheManager.resolveChatImageUrl(local, remote);
  const isLocal = !isWeb(source) && !isInlinePicture(source) && isOwnLocalMedia(source, isSelf);
  const shown = isLocal || isWeb(source) || isInlinePicture(source);
  return {
    kind: shown ? 'media' : map ? 'missing' : 'text',
    source,
    isLocal,
    width: decimalOf(firstOf(map, 'w', 'width')),
    height: decimalOf(firstOf(map, 'h', 'height')),
    uploading: status === 0 && isLocal,
  };
}

export function imageHeroTag(messageId: string, source: string): string {
  return `img_${messageId}_${ChatBubbleCacheManager.normalizeUrl(source)}`;
}

export interface VideoContent {
  readonly source: string;
  readonly poster: string;
  /** The poster is an own picture of this device, drawn from its file. */
  readonly posterIsLocal: boolean;
  readonly isRemote: boolean;
  /** The player may be opened with the source: a web address, or an own video of this device. */
  readonly playable: boolean;
  readonly uploading: boolean;
  readonly canSave: boolean;
  readonly width: number | null;
  readonly height: number | null;
}

export interface SavePermission {
  readonly isGroup: boolean;
  readonly isGroupOwner: boolean;
  readonly isGroupManager: boolean;
  readonly isForbidSave: boolean;
}

export function canSaveMedia(p: SavePermission): boolean {
  return !p.isGroup || p.isGroupOwner || p.isGroupManager || !p.isForbidSave;
}

const POSTER_PICTURE = /\.(jpg|jpeg|png|gif|webp)$/;

export function readVideoContent(
  content: string,
  isSelf: boolean,
  status: number,
  save: SavePermission,
): VideoContent {
  const map = decodeContent(content);
  // An own echo names its file by a key of this page: its object address while the page lives.
  const own = (ref: string) => (isOwnLocalMedia(ref, isSelf) ? localMediaFiles.resolve(ref) : ref);
  const source = own(textFirst(map, 'videoUrl', 'url') ?? content);
  const isRemote = isWeb(source);
  let poster = own(textFirst(map, 'poster', 'cover') ?? '');
  if (poster === '' && isRemote) poster = source + VIDEO_SNAPSHOT_QUERY;
  const posterIsLocal =
    !isWeb(poster) && POSTER_PICTURE.test(poster.toLowerCase()) && isOwnLocalMedia(poster, isSelf);
  return {
    source,
    poster,
    posterIsLocal,
    isRemote,
    playable: isRemote || isOwnLocalMedia(source, isSelf),
    uploading: status === 0 && !isRemote,
    canSave: canSaveMedia(save),
    width: decimalOf(firstOf(map, 'w', 'width')),
    height: decimalOf(firstOf(map, 'h', 'height')),
  };
}

/** The player route of a video; its address travels as one encoded query value. */
export function videoPlayerRoute(source: string, canSave: boolean): string {
  return `/video_player?${new URLSearchParams({ url: source, canSave: String(canSave) })}`;
}

export interface StickerContent {
  /** Null when the source is no picture address: the row shows "[表情]". */
  readonly source: string | null;
  readonly thumb: string;
  readonly width: number;
  readonly height: number;
}

function stickerSide(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 120;
  return n > 0 ? Math.min(160, Math.max(60, n)) : 120;
}

export function readStickerContent(content: string): StickerContent {
  const map = decodeContent(content);
  const source = textFirst(map, 'imageUrl', 'url') ?? content;
  const ok = isWeb(source) || source.startsWith('/');
  return {
    source: ok ? source : null,
    thumb: textOf(map?.thumbUrl) ?? '',
    width: stickerSide(map?.width),
    height: stickerSide(map?.height),
  };
}

// ——— cards ———

export function readFileContent(content: string): { name: string; subtitle: string } {
  const map = decodeContent(content);
  const size = textOf(map?.size) ?? '';
  return {
    // Bidirectional controls, zero-width and blank-drawing characters would disguise the extension.
    name: shownFileName(textFirst(map, 'name', 'fileName') ?? content),
    subtitle: size !== '' ? `文件 (${size})` : '文件卡片',
  };
}

export interface ContactCardContent {
  readonly isGroup: boolean;
  readonly name: string;
  readonly avatar: string;
  readonly label: string;
  /** Where a tap goes; null when the card holds no usable id. */
  readonly route: string | null;
  /** Profiles open through the layout-aware push, group cards on the router. */
  readonly responsive: boolean;
}

export function readContactCard(
  content: string,
  type: string,
  currentUserId: string | null,
): ContactCardContent {
  const map = decodeContent(content);
  const isGroup = type === 'group_card';
  const picture = textOf(map?.headImage) ?? '';
  const base = {
    isGroup,
    name: textFirst(map, 'nickName', 'groupName') ?? content,
    avatar: picture,
    label: isGroup ? '群名片' : '个人名片',
  };
  if (isGroup) {
    const id = routeId(firstOf(map, 'groupId', 'id'));
    return {
      ...base,
      avatar: id ? groupPictureUrl(id, picture) : picture,
      route: id ? `/group_info?${new URLSearchParams({ id })}` : null,
      responsive: false,
    };
  }
  const id = routeId(map?.userId);
  // The card's person has the face every page draws of them.
  if (id) base.avatar = userPictureUrl(id, picture);
  const isSelf = id !== null && id === (currentUserId ?? '') ? 'true' : 'false';
  return {
    ...base,
    route: id ? `/user_profile?${new URLSearchParams({ id, isSelf, source: '4' })}` : null,
    responsive: true,
  };
}

export type InviteButtons = 'none' | 'revoke' | 'acceptReject';

export interface InviteCardContent {
  readonly title: string;
  readonly avatar: string;
  readonly line: string;
  readonly stateText: string | null;
  readonly buttons: InviteButtons;
  /** What the accept and reject buttons hand to the page. */
  readonly answerMap: Record<string, unknown>;
  /** What the revoke button hands to the page; null when the content is no JSON object. */
  readonly revokeMap: Record<string, unknown> | null;
}

export function inviteState(
  status: number,
  inviteeStatus: number,
  adminStatus: number,
  isSelf: boolean,
): { stateText: string | null; buttons: InviteButtons } {
  if (status === 2) return { stateText: '已入群', buttons: 'none' };
  if (status === 3) return { stateText: '已拒绝', buttons: 'none' };
  if (status === 4) return { stateText: '已撤回', buttons: 'none' };
  if (status === 1 && inviteeStatus === 1) {
    return isSelf
      ? { stateText: '等待对方确认', buttons: 'revoke' }
      : { stateText: '待你确认', buttons: 'acceptReject' };
  }
  if (status === 1 && inviteeStatus === 2 && adminStatus === 1)
    return { stateText: '等待管理员审核', buttons: 'none' };
  return { stateText: null, buttons: 'none' };
}

export function readInviteCard(content: string, messageId: string, isSelf: boolean): InviteCardContent {
  const map = decodeContent(content);
  const inviter = textFirst(map, 'inviterNickName', 'inviter') ?? '';
  const line =
    inviter !== '' ? `"${inviter}" 邀请你加入群聊` : isSelf ? '你发出了群聊邀请' : '邀请你加入群聊';
  return {
    title: textFirst(map, 'groupName', 'name') ?? '群聊邀请',
    avatar: groupPictureUrl(routeId(map?.groupId) ?? '', textFirst(map, 'groupHeadImage', 'headImage')),
    line,
    ...inviteState(intOf(map?.status), intOf(map?.inviteeStatus), intOf(map?.adminStatus), isSelf),
    answerMap: map ?? { id: messageId, content },
    revokeMap: map,
  };
}

export interface MergedRecordContent {
  readonly title: string;
  readonly count: string;
  /** At most three preview lines; empty when the record holds no preview. */
  readonly lines: string[];
  /** What the viewer receives. */
  readonly viewerExtra: { title: string; list: unknown[] };
}

const listAt = (map: ContentMap, key: string): unknown[] | null => {
  const v = map?.[key];
  return Array.isArray(v) ? v : null;
};

export function readMergedRecord(content: string): MergedRecordContent {
  const map = decodeContent(content);
  const title = textOf(map?.title) ?? '聊天记录';
  const preview = listAt(map, 'preview') ?? listAt(map, 'list') ?? [];
  const items = listAt(map, 'items') ?? listAt(map, 'list') ?? listAt(map, 'preview') ?? [];
  return {
    title,
    count: textOf(map?.count) ?? '',
    lines: preview.slice(0, 3).map((item) => previewText(formatForwardPreviewText(item))),
    viewerExtra: { title, list: items },
  };
}

function previewKind(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textOf(v)?.trim();
  return t && /^[+-]?\d{1,15}$/.test(t) ? Number(t) : 0;
}

/** One line of a merged record's preview: sender, a colon, then the item's summary. */
export function formatForwardPreviewText(item: unknown): string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return textOf(item) ?? '';
  const map = item as Record<string, unknown>;
  const sender = textFirst(map, 'sendNickName', 'sender', 'senderName', 'senderNickName') ?? '';
  const summary = textOf(map.summary) ?? '';
  const body = textOf(map.content) ?? '';
  const kind = previewKind(firstOf(map, 'type', 'messageType'));
  let text: string;
  if (summary !== '' && !summary.startsWith('{')) {
    text = summary;
  } else if (
    kind === 1 ||
    (body.includes('"url"') && !body.includes('"duration"') && !body.includes('"videoUrl"'))
  ) {
    text = '[图片]';
  } else if (kind === 4 || body.includes('"videoUrl"')) {
    text = '[视频]';
  } else if (kind === 3 || body.includes('"duration"')) {
    text = '[语音]';
  } else if (kind === 2) {
    text = '[文件]';
  } else if (kind === 5) {
    text = '[个人名片]';
  } else if (kind === 6) {
    text = '[群名片]';
  } else if (kind === 7) {
    text = '[动画表情]';
  } else if (body.startsWith('{')) {
    let inner: unknown;
    try {
      inner = JSON.parse(body);
    } catch {
      inner = null;
    }
    const obj =
      typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as ContentMap) : null;
    text = textFirst(obj, 'content', 'text') ?? '[消息]';
  } else {
    text = body;
  }
  return sender !== '' ? `${sender}: ${text}` : text;
}

export function readVipCard(content: string): {
  title: string;
  detail: string | null;
  footer: string;
  price: string;
} {
  const map = decodeContent(content);
  const title = textOf(map?.cardTitle) ?? 'VIP会员购买';
  const pkg = textOf(map?.duration) ?? '';
  return {
    title,
    detail: pkg !== '' ? `套餐: ${pkg}` : null,
    footer: `${title} 咨询`,
    price: `¥${textOf(map?.price) ?? '0'}`,
  };
}

export function readNumberCard(content: string): {
  title: string;
  detail: string | null;
  footer: string;
  price: string;
} {
  const map = decodeContent(content);
  const beType = intOf(map?.beType);
  const title = beType === 2 ? '会议靓号购买' : beType === 1 ? '群靓号购买' : '个人靓号购买';
  const number = textOf(map?.number) ?? '';
  return {
    title,
    detail: number !== '' ? `靓号: ${number}` : null,
    footer: '靓号咨询',
    price: `¥${textOf(map?.price) ?? '0'}`,
  };
}

export function readRechargeCard(content: string): { title: string; coins: string; price: string } {
  const map = decodeContent(content);
  return {
    title: textOf(map?.cardTitle) ?? 'Zor币充值',
    coins: textOf(map?.coins) ?? '',
    price: `¥${textOf(map?.price) ?? '0'}`,
  };
}

// ——— call records ———

export function readCallRecord(content: string, type: string): { isVideo: boolean; label: string } {
  const isVideo = type === 'act_rt_video';
  return { isVideo, label: content !== '' ? content : isVideo ? '视频通话' : '语音通话' };
}

/** Whom a tap on a call record calls back; null when nobody (a group, no peer). */
export function callBackPeer(opts: {
  sessionId: string;
  userId: string;
  isGroup: boolean;
  isSelf: boolean;
  sendId: string;
}): string | null {
  const { sessionId, userId } = opts;
  let peer = '';
  if (sessionId.startsWith('p2p_')) {
    const parts = sessionId.split('_');
    if (parts.length === 3) peer = parts[1] === userId ? parts[2]! : parts[1]!;
  } else if (!sessionId.startsWith('group_')) {
    peer = sessionId;
  }
  if (peer === '' && !opts.isGroup && !opts.isSelf) peer = opts.sendId;
  if (peer === '' || peer.startsWith('group_')) return null;
  return peer;
}

// ——— background ———

const NO_BACKGROUND = new Set([
  'sticker',
  'recharge_card',
  '24',
  'user_card',
  'group_card',
  'group_invite_card',
  '22',
  '72',
  '77',
  'red_packet',
  '25',
  'transfer',
  '27',
  'video',
]);

/**
 * Whether the content is drawn bare. An image is bare exactly when it is drawn as a picture, so an
 * image message whose content is plain words sits in a normal bubble as text.
 */
export function isMediaNoBg(type: string, content: string, isSelf: boolean): boolean {
  if (NO_BACKGROUND.has(type)) return true;
  if (type === 'image') return readImageContent(content, isSelf, 1).kind !== 'text';
  return false;
}
