/**
 * The row of a tip message: its line in a centred pill. A tip about a red packet carries a gift
 * mark, and with a packet id also "查看详情", which hands the id to the row's owner (who fetches
 * the detail and opens it). A row without a tip line draws nothing.
 */
import { memo } from 'react';
import type { ChatMessage } from '../models/ChatMessage';
import { getSystemTipContent, isRedPacketTip, tipPacketId } from '../utils/systemTipRules';
import styles from './ChatSystemTipRow.module.css';

export interface ChatSystemTipRowProps {
  message: ChatMessage;
  onOpenRedPacket?: (packetId: string) => void;
}

function GiftIcon() {
  return (
    <svg
      className={styles.gift}
      width={13}
      height={13}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h7V7h2v5h7a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1Zm-11 0a1 1 0 1 1 1-1v1H9Zm6 0h-1V6a1 1 0 1 1 1 1ZM4 14v6a1 1 0 0 0 1 1h6v-7H4Zm9 7h6a1 1 0 0 0 1-1v-6h-7v7Z" />
    </svg>
  );
}

export const ChatSystemTipRow = memo(function ChatSystemTipRow({
  message,
  onOpenRedPacket,
}: ChatSystemTipRowProps) {
  const text = getSystemTipContent(message);
  if (text === null) return null;
  const redPacket = isRedPacketTip(text);
  const packetId = redPacket ? tipPacketId(message.extraJson) : null;
  const body = (
    <>
      {redPacket && <GiftIcon />}
      <span className={styles.text}>{text}</span>
      {packetId !== null && <span className={styles.link}>查看详情</span>}
    </>
  );
  return (
    <div className={styles.row}>
      {packetId !== null && onOpenRedPacket ? (
        <button type="button" className={styles.pill} onClick={() => onOpenRedPacket(packetId)}>
          {body}
        </button>
      ) : (
        <div className={styles.pill}>{body}</div>
      )}
    </div>
  );
});
