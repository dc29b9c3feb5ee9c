/**
 * What a favorite card draws, by kind: picture, voice, video and sticker addresses, the merged
 * record's preview with its one-line entries, and the general rule that tells invitations, group
 * and user cards and message objects from plain text.
 */
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { withoutInvisible } from '../../../core/common/visibleText';
import { videoSnapshotUrl } from '../../../shared/utils/mediaUrl';
import { addressIn, decodeObject, textOf } from './favoriteRules';

const present = (v: unknown) => v !== undefined && v !== null;
const firstText = (m: Record<string, unknown>, keys: readonly string[]) => {
  for (const k of keys) if (present(m[k])) return textOf(m[k]);
  return '';
};

export const imageAddressOf = (content: string) => addressIn(content, ['url', 'originUrl', 'thumbUrl']);
export const videoAddressOf = (content: string) => addressIn(content, ['videoUrl', 'url']);
export const stickerAddressOf = (content: string) => addressIn(content, ['imageUrl', 'url', 'thumbUrl']);

/** A still of the video for web addresses; none for anything else. */
export const videoThumbOf = (address: string) =>
  address.startsWith('http') ? videoSnapshotUrl(address) : '';

/** The seconds of a voice favorite, empty when the content holds none. */
export function voiceDurationOf(content: string): string {
  const m = decodeObject(content);
  return m && present(m.duration) ? textOf(m.duration) : '';
}

/** One entry of a merged record on one line: the sender and what the entry is. */
export function formatForwardPreviewText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return textOf(entry);
  const e = entry as Record<string, unknown>;
  const sender = firstText(e, ['sendNickName', 'sender', 'senderName', 'senderNickName']);
  const summary = textOf(e.summary);
  const content = textOf(e.content);
  const rawKind = present(e.type) ? e.type : e.messageType;
  const kindText = textOf(rawKind).trim();
  const kind =
    typeof rawKind === 'number' && Number.isInteger(rawKind)
      ? rawKind
      : /^-?\d+$/.test(kindText)
        ? Number(kindText)
        : 0;

  let label: string;
  if (summary !== '' && !summary.startsWith('{')) label = summary;
  else if (kind === 1) label = '[图片]';
  else if (content.includes('"url"') && !content.includes('"duration"') && !content.includes('"videoUrl"'))
    label = '[图片]';
  else if (kind === 4 || content.includes('"videoUrl"')) label = '[视频]';
  else if (kind === 3 || content.includes('"duration"')) label = '[语音]';
  else if (kind === 2) label = '[文件]';
  else if (kind === 5) label = '[个人名片]';
  else if (kind === 6) label = '[群名片]';
  else if (kind === 7) label = '[动画表情]';
  else if (content.startsWith('{')) {
    const m = decodeObject(content);
    label = m && present(m.content) ? textOf(m.content) : m && present(m.text) ? textOf(m.text) : '[消息]';
  } else label = content;
  return sender !== '' ? `${sender}: ${label}` : label;
}

export interface MergedPreview {
  title: string;
  /** Up to three entry lines; empty when the record lists none. */
  lines: string[];
  count: string;
}

export function mergedPreviewOf(content: string): MergedPreview {
  const m = decodeObject(content) ?? {};
  const entries = ['preview', 'list', 'items'].map((k) => m[k]).find(Array.isArray) as unknown[] | undefined;
  return {
    title: present(m.title) ? textOf(m.title) : '聊天记录',
    lines: (entries ?? []).slice(0, 3).map(formatForwardPreviewText),
    count: present(m.count) ? textOf(m.count) : '',
  };
}

export type GeneralContent =
  | {
      view: 'card';
      placeholder: 'group' | 'person' | 'file';
      image: string;
      title: string;
      subtitle: string | null;
    }
  | { view: 'text'; text: string };

function inviteSubtitle(inviter: string, invitee: string): string {
  if (inviter !== '' && invitee !== '') return `${inviter} 邀请 ${invitee} 加入群聊`;
  if (inviter !== '') return `${inviter} 邀请加入群聊`;
  if (invitee !== '') return `邀请 ${invitee} 加入群聊`;
  return '邀请加入群聊';
}

/** A card's picture: the face every page draws of the person or group it names (by a decimal id). */
function cardPicture(kind: 'user' | 'group', id: string, picture: string): string {
  if (!/^\d{1,20}$/.test(id)) return picture;
  return kind === 'group' ? groupPictureUrl(id, picture) : userPictureUrl(id, picture);
}

/** Every kind but the picture, voice, video, sticker and merged record kinds, text included. */
export function generalContentOf(kind: number, content: string): GeneralContent {
  const trimmed = content.trim();
  const m = trimmed.startsWith('{') && trimmed.endsWith('}') ? decodeObject(trimmed) : null;
  if (!m) return { view: 'text', text: content };
  const has = (k: string) => k in m;
  // A file: its name and size, as the chat's file card reads them, never the record's JSON.
  if (kind === 2 || ((has('fileName') || has('name')) && has('size') && !has('nickName'))) {
    const size = present(m.size) ? textOf(m.size).trim() : '';
    const name = withoutInvisible(firstText(m, ['name', 'fileName']));
    return {
      view: 'card',
      placeholder: 'file',
      image: '',
      title: name !== '' ? name : '[文件]',
      subtitle: size !== '' ? `文件 (${size})` : '文件',
    };
  }
  if (has('groupName') && ['inviterNickName', 'inviteeNickName', 'groupId', 'adminStatus'].some(has)) {
    return {
      view: 'card',
      placeholder: 'group',
      image: cardPicture('group', firstText(m, ['groupId']), firstText(m, ['groupHeadImage', 'headImage'])),
      title: `[群邀请] ${present(m.groupName) ? textOf(m.groupName) : '群聊'}`,
      subtitle: inviteSubtitle(
        firstText(m, ['inviterNickName', 'inviterName']),
        firstText(m, ['inviteeNickName', 'inviteeName']),
      ),
    };
  }
  if (kind === 6) {
    return {
      view: 'card',
      placeholder: 'group',
      image: cardPicture(
        'group',
        firstText(m, ['groupId', 'id']),
        firstText(m, ['headImage', 'groupHeadImage']),
      ),
      title: `[群名片] ${present(m.groupName) ? textOf(m.groupName) : '群聊'}`,
      subtitle: '点击查看群聊资料',
    };
  }
  if (kind === 5 || has('nickName') || has('userName')) {
    const name = firstText(m, ['nickName', 'userName', 'nickname']);
    return {
      view: 'card',
      placeholder: 'person',
      image: cardPicture('user', firstText(m, ['userId', 'id']), firstText(m, ['headImage', 'avatar'])),
      title: `[推荐名片] ${[m.nickName, m.userName, m.nickname].some(present) ? name : '用户'}`,
      subtitle: null,
    };
  }
  if (['content', 'text', 'msg'].some(has)) {
    const text = firstText(m, ['content', 'text', 'msg']);
    return { view: 'text', text: text !== '' ? text : content };
  }
  return { view: 'text', text: content };
}
