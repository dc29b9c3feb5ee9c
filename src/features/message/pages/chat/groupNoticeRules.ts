/**
 * What the group chat's two top bars show: which notice of the list is the group's notice, the
 * notice bar's map, and the one-line preview of the notice and of the pinned message. Pure.
 */
import { parseBool } from '../../../../core/common/parseBool';
import { ChatPageUtils } from '../../utils/ChatPageUtils';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown) =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** "isTop" of a stored list, which may have been written by any version of the app. */
const storedIsTop = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/**
 * The pinned notice, else the first one; null for a list without notices. `fromServer` reads
 * "isTop" the tolerant way of the server's answers.
 */
export function chooseNotice(list: readonly unknown[], fromServer: boolean): Json | null {
  const notices = list.filter(isMap);
  const isTop = fromServer ? (v: unknown) => parseBool(v) : storedIsTop;
  return notices.find((n) => isTop(n.isTop)) ?? notices[0] ?? null;
}

/** The notice bar's map of one notice of the list. */
export function noticeBarMap(notice: Json): Json {
  const id = textOf(notice.id);
  const name = textOf(notice.publisherNickName);
  return {
    id,
    messageId: id,
    sendNickName: name,
    senderName: name,
    content: textOf(notice.content),
    type: 'text',
  };
}

/** The notice bar's map of the group information's plain "notice" text. */
export function noticeBarMapFromText(text: string): Json {
  return {
    id: 'notice_0',
    messageId: 'notice_0',
    sendNickName: '',
    senderName: '',
    content: text,
    type: 'text',
  };
}

/** The notice bar's map of a notice list, or null when it holds no notice. */
export function noticeBarMapOfList(list: readonly unknown[], fromServer: boolean): Json | null {
  const notice = chooseNotice(list, fromServer);
  return notice ? noticeBarMap(notice) : null;
}

const oneLine = (t: string) => t.replace(/\r\n|\r|\n/g, ' ');

function withSender(map: Json, preview: string): string {
  const name = textOf(map.sendNickName) || textOf(map.publisherNickName) || textOf(map.senderName);
  return oneLine(name !== '' ? `${name}: ${preview}` : preview);
}

const MEDIA_LABELS: Readonly<Record<string, string>> = {
  image: '[图片]',
  video: '[视频]',
  file: '[文件]',
  voice: '[语音]',
  audio: '[语音]',
};

/**
 * The notice bar's line. The kind comes from the notice's type alone: a text notice that happens to
 * mention "image" or "video" is still shown as the text it is.
 */
export function noticePreviewText(map: Json): string {
  return withSender(map, MEDIA_LABELS[textOf(map.type)] ?? textOf(map.content));
}

/** The pinned-message bar's line: the message's kind by the type table, a text by its content. */
export function topMessagePreviewText(map: Json): string {
  const codeText = textOf(map.messageType).trim();
  const code = /^[+-]?\d+$/.test(codeText) ? Number.parseInt(codeText, 10) : 0;
  const kind = ChatPageUtils.normalizeMessageType(textOf(map.type), code);
  return withSender(map, MEDIA_LABELS[kind] ?? textOf(map.content));
}

/** A map worth a bar: present and not empty. */
export const hasBar = (map: Json | null | undefined): map is Json => !!map && Object.keys(map).length > 0;
