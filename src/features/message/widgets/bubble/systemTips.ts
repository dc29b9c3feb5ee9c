/**
 * Which rows are one centred line of grey text (recalls, pins, group events and other notices), and
 * that line. A row without a line takes no space.
 */
export interface TipMessage {
  readonly id: string;
  readonly senderName: string;
  readonly content: string;
  readonly isSelf: boolean;
  readonly type: string;
}

const TIP_NAMES = new Set([
  'tip_text',
  'tip_time',
  'system',
  'system_message',
  'recall',
  'user_banned',
  'vip_renew_remind',
  'user_unreg',
  'group_create',
  '90',
]);
const INVITES = new Set(['group_invite_card', '22', '72', '77']);
const TIP_CODES = new Set([10, 20, 21, 50, 53, 54, 55, 90]);

export function isSystemTip(type: string): boolean {
  const t = type.toLowerCase();
  // Must run before the numeric range below, since 72 and 77 lie within 70–95 and would otherwise
  // count as tips.
  if (INVITES.has(t)) return false;
  if (TIP_NAMES.has(t)) return true;
  if (!/^[+-]?\d+$/.test(t)) return false;
  const code = Number(t);
  if (TIP_CODES.has(code)) return true;
  // Catches spellings the string set misses: "022" or "+22" becomes 22 only after Number().
  if (code === 22 || code === 72 || code === 77) return false;
  return code >= 70 && code <= 95;
}

const RECALLED_BY_PEER = '对方撤回了一条消息';

export function getSystemTipContent(m: TipMessage): string | null {
  const t = m.content.trim();
  // A body that is only digits, or equals the row's own id, also counts as a recall, so the bare
  // number is never shown as the tip.
  const isRecall = m.type === 'recall' || m.type === '10' || t.includes('撤回') || /^\d+$/.test(t) || t === m.id;
  if (!isRecall) {
    if (t.includes('置顶')) return t;
    if (t.startsWith('{')) {
      let decoded: unknown = null;
      try {
        decoded = JSON.parse(t);
      } catch {
        return t;
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return t;
      const map = decoded as Record<string, unknown>;
      // groupName is used only when name is null or absent; an empty name stays empty and yields
      // null, so the row has no line.
      const name = map.name ?? map.groupName;
      const text = name === undefined || name === null ? '' : String(name);
      return text !== '' ? `群聊 "${text}" 已创建` : null;
    }
    return t !== '' ? t : null;
  }
  const name = m.senderName;
  // The generic peer sentence is replaced by one with the sender's name only when that name is
  // neither empty nor a placeholder; other recall wording passes through unchanged below.
  if (t === RECALLED_BY_PEER && !m.isSelf && name !== '' && name !== '群成员' && name !== '对方') {
    return `${name}撤回了一条消息`;
  }
  if (t.includes('撤回')) return t;
  return m.isSelf ? '你撤回了一条消息' : RECALLED_BY_PEER;
}
