/**
 * The one-line text a conversation list shows for a message (`lastMessageContent`), by type code,
 * with the labels the client uses for the messages it stores itself, so that a preview from a sync
 * and one from a pushed message read the same.
 */

function parseObject(content: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(content);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function field(json: Record<string, unknown> | null, key: string): string {
  const value = json?.[key];
  return value === null || value === undefined ? '' : String(value);
}

function labelled(label: string, key: string, content: string): string {
  const json = parseObject(content);
  return json ? `${label} ${field(json, key)}` : label;
}

export function messageSummary(type: number, content: string): string {
  switch (type) {
    case 0:
    case 21:
      return content;
    case 1:
      return '[图片]';
    case 2:
      return labelled('[文件]', 'name', content);
    case 3:
      return '[语音]';
    case 4:
      return '[视频]';
    case 5:
      return labelled('[个人名片]', 'nickName', content);
    case 6:
      return labelled('[群名片]', 'groupName', content);
    case 7:
      return labelled('[动画表情]', 'name', content);
    case 23:
      return labelled('[聊天记录]', 'title', content);
    case 25: {
      const remark = field(parseObject(content), 'remark');
      return remark === '' ? '[红包]' : `[红包] ${remark}`;
    }
    case 27: {
      const json = parseObject(content);
      const amount = field(json, 'amount');
      const remark = field(json, 'remark');
      if (remark !== '') return `[转账] ¥${amount} ${remark}`;
      return amount !== '' ? `[转账] ¥${amount}` : '[转账]';
    }
    default: {
      const trimmed = content.trim();
      if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return content;
      const json = parseObject(trimmed);
      const text = json?.content ?? json?.text ?? json?.msg;
      return typeof text === 'string' ? text : '[消息]';
    }
  }
}

/** The recall notice of a recalled message as one viewer reads it. */
export function recallSummary(
  viewerId: string,
  recallerId: string,
  senderId: string,
  recallerName: string,
): string {
  if (recallerId === viewerId) return '你撤回了一条消息';
  // Someone recalled another member's message: a group manager did it.
  if (recallerId !== senderId) return '管理员撤回了一条消息';
  return `${recallerName}撤回了一条消息`;
}
