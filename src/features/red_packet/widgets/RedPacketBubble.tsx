/**
 * A red-packet message in a chat row. Its card, opening and claim flow come with the wallet work;
 * until then it is a plain card with the packet's greeting.
 */
import { MessageParseCache } from '../../message/utils/MessageParseCache';

export interface RedPacketBubbleProps {
  content: string;
  isSelf: boolean;
}

export function RedPacketBubble({ content, isSelf }: RedPacketBubbleProps) {
  const map = MessageParseCache.decodeMap(content);
  const greeting =
    typeof map?.greeting === 'string' && map.greeting !== '' ? map.greeting : '恭喜发财，大吉大利';
  return (
    <div
      data-money="red_packet"
      data-self={isSelf}
      style={{ width: 220, padding: '12px 14px', borderRadius: 10, background: '#FA9D3B', color: '#fff' }}
    >
      <div style={{ fontSize: 14 }}>{greeting}</div>
      <div style={{ fontSize: 10, marginTop: 8, opacity: 0.8 }}>红包</div>
    </div>
  );
}
