/**
 * A system tip row: one centred grey line. A red-packet tip that names its packet links to the
 * packet's detail page.
 */
import { useEffect, useRef } from 'react';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { RedPacketApiService } from '../../../red_packet/services/RedPacketApiService';
import { GiftIcon } from './BubbleIcons';
import { redPacketTip } from './chatBubbleRules';
import styles from '../ChatBubble.module.css';

export function ChatTipPill({ text, extraJson }: { text: string; extraJson: string | null }) {
  const { isRedPacket, packetId } = redPacketTip(text, extraJson);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const linked = isRedPacket && packetId !== '';
  const open = async () => {
    try {
      const detail = await RedPacketApiService.getDetail(packetId);
      if (detail && mounted.current) void ToastUtil.navigatorKey.currentContext?.push('/red_packet_detail', detail);
    } catch {
      // Nothing to show: the tip stays as it is.
    }
  };
  return (
    <div className={styles.tip} data-row="tip">
      <span
        className={`${styles.pill} ${linked ? styles.pillTap : ''}`}
        role={linked ? 'button' : undefined}
        onClick={linked ? () => void open() : undefined}
      >
        {isRedPacket ? <GiftIcon size={13} color="#FA5151" /> : null}
        <span className={styles.pillText}>{text}</span>
        {linked ? <span className={styles.detailLink}>查看详情</span> : null}
      </span>
    </div>
  );
}
