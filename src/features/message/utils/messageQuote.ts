/**
 * The one line and the thumbnail a quote block shows for the message it quotes. Only the type
 * text decides (as the quoting client stored it); contents that are not JSON fall back to
 * "[消息]" or to the content itself as an address.
 */
import { shownFileName } from '../../../core/common/visibleText';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { videoSnapshotUrl } from '../../../shared/utils/mediaUrl';
import { MessageParseCache } from './MessageParseCache';

type QuotedRow = Pick<MessageEntity, 'type' | 'content'>;

/** A JSON value shown as text; objects and arrays show nothing. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) {
    if (map[k] !== undefined && map[k] !== null) return map[k];
  }
  return undefined;
}

// Types whose line carries one field of the content object after a fixed label.
const LABELLED: ReadonlyMap<string, { label: string; key: string; suffix?: string }> = new Map([
  ['2', { label: '[文件] ', key: 'name' }],
  ['file', { label: '[文件] ', key: 'name' }],
  ['3', { label: '[语音] ', key: 'duration', suffix: '"' }],
  ['audio', { label: '[语音] ', key: 'duration', suffix: '"' }],
  ['5', { label: '[个人名片] ', key: 'nickName' }],
  ['user_card', { label: '[个人名片] ', key: 'nickName' }],
  ['6', { label: '[群名片] ', key: 'groupName' }],
  ['group_card', { label: '[群名片] ', key: 'groupName' }],
  ['7', { label: '[动画表情] ', key: 'name' }],
  ['sticker', { label: '[动画表情] ', key: 'name' }],
]);

export function getQuoteText(row: QuotedRow): string {
  const type = row.type;
  if (type === '0' || type === 'text') return row.content;
  if (type === '1' || type === 'image') return '[图片]';
  if (type === '4' || type === 'video') return '[视频]';
  const labelled = LABELLED.get(type);
  if (!labelled) return '[消息]';
  const map = MessageParseCache.decodeMap(row.content);
  if (!map) return '[消息]';
  const value = textOf(map[labelled.key]);
  // A file's name, as everywhere it shows, without what would disguise its extension.
  return `${labelled.label}${labelled.label === '[文件] ' ? shownFileName(value) : value}${labelled.suffix ?? ''}`;
}

const isWeb = (url: string) => url.startsWith('http://') || url.startsWith('https://');
const orNull = (text: string) => (text === '' ? null : text);

/** The thumbnail of a quoted picture, sticker or video: a web address or a local reference. */
export function getQuoteMediaUrl(row: QuotedRow): string | null {
  const type = row.type;
  const video = type === '4' || type === 'video';
  const picture = type === '1' || type === 'image' || type === '7' || type === 'sticker';
  if (!video && !picture) return null;
  const map = MessageParseCache.decodeMap(row.content);
  if (video) {
    const url = map ? textOf(firstPresent(map, ['videoUrl', 'url']) ?? row.content) : row.content;
    const cover = map ? textOf(firstPresent(map, ['poster', 'coverUrl', 'cover', 'thumbUrl'])) : '';
    if (cover !== '') return cover;
    return isWeb(url) ? videoSnapshotUrl(url) : null;
  }
  if (!map) return orNull(row.content);
  return orNull(
    textOf(firstPresent(map, ['thumbUrl', 'imageUrl', 'originUrl', 'coverUrl', 'url']) ?? row.content),
  );
}
