/**
 * A transfer message in a chat row. Its card and receipt flow come with the wallet work; until then
 * it is a plain card with the amount.
 */
import { MessageParseCache } from '../../message/utils/MessageParseCache';

export interface TransferBubbleProps {
  content: string;
  isSelf: boolean;
}

export function TransferBubble({ content, isSelf }: TransferBubbleProps) {
  const amount = MessageParseCache.decodeMap(content)?.amount;
  const text = typeof amount === 'number' || typeof amount === 'string' ? `¥${amount}` : '转账';
  return (
    <div
      data-money="transfer"
      data-self={isSelf}
      style={{ width: 220, padding: '12px 14px', borderRadius: 10, background: '#F79C35', color: '#fff' }}
    >
      <div style={{ fontSize: 14 }}>{text}</div>
      <div style={{ fontSize: 10, marginTop: 8, opacity: 0.8 }}>转账</div>
    </div>
  );
}
