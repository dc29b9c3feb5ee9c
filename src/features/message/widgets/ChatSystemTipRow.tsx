/**
 * The row of a tip message: its line in a centred pill. A tip about a red packet carries a gift
 * mark, and with a packet id also "查看详情", which hands the id to the row's owner (who fetches
 * the detail and opens it). A row without a tip line draws nothing.
 */
import { memo } from 'react';
import type { ChatMessage } from '../models/ChatMessage';
import { getSystemTipContent, isRedPacketTip, tipPacketId } from '../utils/systemTipRules';
import styles from './ChatSystemTipRow.module.css';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';

export interface ChatSystemTipRowProps {
  message: ChatMessage;
  onOpenRedPacket?: (packetId: string) => void;
}

function GiftIcon() {
  return <SolidIcon name="gift" size={13} className={styles.gift} />;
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
