/**
 * Whether a stored message may be forwarded, and why not: messages still sending or failed,
 * recalled ones, recharge cards, red packets and transfers, and media that never reached the
 * server stay where they are. The texts are shown to the user as they are.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { MessageParseCache } from './MessageParseCache';
import { normalizeMessageType } from './messageTypeTable';

const MEDIA_TYPES = new Set(['audio', 'image', 'video', 'file']);
const MEDIA_KEYS = ['url', 'originUrl', 'videoUrl', 'fileUrl', 'audioUrl', 'voiceUrl', 'src'] as const;

/** The media address of a message: the trimmed content, or the first address key of a JSON object. */
function mediaAddress(content: string): string | null {
  const text = content.trim();
  if (!(text.startsWith('{') && text.endsWith('}'))) return text;
  const map = MessageParseCache.decodeMap(text);
  if (!map) return null;
  for (const k of MEDIA_KEYS) {
    const v = map[k];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : String(v);
  }
  return null;
}

function uploaded(url: string | null): boolean {
  if (url === null || url === '') return false;
  const lower = url.toLowerCase();
  if (lower.startsWith('/') || lower.startsWith('file://')) return false;
  return url.startsWith('http://') || url.startsWith('https://');
}

export function getMessageNotForwardableReason(
  m: Pick<MessageEntity, 'status' | 'type' | 'messageType' | 'content'>,
): string | null {
  if (m.status === 2 || m.status === -2) return '无法转发发送失败的消息';
  if (m.status === 0) return '发送中的消息无法转发';
  // Type texts are compared exactly here: these are the forms the store and the server write.
  const type = m.type;
  if (m.status === 3 || type === '21' || type === 'recall') return '已撤回的消息无法转发';
  if (type === 'recharge_card' || type === '24' || type === 'recharge') return '充值类卡片消息暂不支持转发';
  if (['red_packet', '25', 'transfer', '27'].includes(type) || m.messageType === 25 || m.messageType === 27) {
    return '红包和转账消息暂不支持转发';
  }
  if (MEDIA_TYPES.has(normalizeMessageType(type, m.messageType)) && !uploaded(mediaAddress(m.content))) {
    return '发送失败或未上传成功的文件消息无法转发';
  }
  return null;
}
