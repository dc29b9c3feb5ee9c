/**
 * Whether a stored message may be forwarded, and why not: messages still sending or failed,
 * recalled ones, recharge cards, red packets and transfers, and media that never reached the
 * server stay where they are.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';

type MediaKind = 'audio' | 'image' | 'video' | 'file';

const MEDIA_BY_CODE: Record<number, MediaKind> = { 1: 'image', 2: 'file', 3: 'audio', 4: 'video' };
const MEDIA_BY_NAME: Record<string, MediaKind> = {
  image: 'image',
  '1': 'image',
  file: 'file',
  '2': 'file',
  audio: 'audio',
  voice: 'audio',
  '3': 'audio',
  video: 'video',
  '4': 'video',
};
const MEDIA_KEYS = ['url', 'originUrl', 'videoUrl', 'fileUrl', 'audioUrl', 'voiceUrl', 'src'] as const;

function mediaKind(m: Pick<MessageEntity, 'type' | 'messageType'>): MediaKind | null {
  if (m.messageType !== 0) return MEDIA_BY_CODE[m.messageType] ?? null;
  return MEDIA_BY_NAME[m.type.trim().toLowerCase()] ?? null;
}

/** The media address of a message: the trimmed content, or the first address key of a JSON object. */
function mediaAddress(content: string): string {
  const text = content.trim();
  if (!text.startsWith('{')) return text;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return text;
    const map = v as Record<string, unknown>;
    for (const k of MEDIA_KEYS) {
      if (map[k] != null) return String(map[k]).trim();
    }
    return '';
  } catch {
    return text;
  }
}

export function getMessageNotForwardableReason(
  m: Pick<MessageEntity, 'status' | 'type' | 'messageType' | 'content'>,
): string | null {
  if (m.status === 0) return '发送中的消息无法转发';
  if (m.status === 2 || m.status === -2) return '无法转发发送失败的消息';
  const type = m.type;
  if (m.status === 3 || type === '21' || type === 'recall') return '已撤回的消息无法转发';
  if (type === 'recharge_card' || type === '24' || type === 'recharge') return '充值类卡片消息暂不支持转发';
  if (['red_packet', '25', 'transfer', '27'].includes(type) || m.messageType === 25 || m.messageType === 27) {
    return '红包和转账消息暂不支持转发';
  }
  if (mediaKind(m) !== null) {
    const url = mediaAddress(m.content);
    if (url === '' || url.startsWith('/') || url.startsWith('file://') || !/^https?:\/\//.test(url)) {
      return '发送失败或未上传成功的文件消息无法转发';
    }
  }
  return null;
}
