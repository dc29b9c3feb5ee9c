/**
 * A red-packet message in a chat. Its settled look follows the claim registry alone (the marks of
 * the server's answers and events, never a content's own "CLAIMED"), so a claim anywhere redraws
 * the cards of that packet, and only those, without a new row. A tap asks the server first: the
 * card never decides from its own content whether a packet can still be opened.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { RedPacketMessageContent } from '../models/RedPacketMessageContent';
import { DEFAULT_REMARK } from '../../../api/red_packet/redPacketModels';
import { FundStatusManager } from '../../wallet';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { fundDetailNavigator, openFundDetail } from './openFundDetail';
import { fundCardBackground, fundCardLook, redPacketStatusText, redPacketTapTarget } from './fundBubbleRules';
import { redPacketDetailLocation } from '../utils/redPacketDetailRules';
import { singlePayment } from '../../wallet';
import { RedPacketOpenDialog } from './RedPacketOpenDialog';
import { useClaimedInRegistry } from './useClaimed';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { usePageScope } from '../../../shared/utils/ResponsiveUtilContext';
import { userErrorText } from '../../../core/common/userErrorText';

export interface RedPacketBubbleProps {
  content: string;
  isSelf: boolean;
}

export function RedPacketBubble({ content, isSelf }: RedPacketBubbleProps) {
  const parsed = useMemo(() => RedPacketMessageContent.tryParse(content), [content]);
  const packetId = parsed?.packetId ?? '';
  const claimed = useClaimedInRegistry('packet', packetId);
  const coverUrl = parsed?.coverUrl ?? '';
  const mounted = useRef(true);
  const page = usePageScope();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = () => {
    if (packetId === '') return;
    // The account of the tap: an answer that comes after a switch must not settle the packet for the next one.
    const account = FundStatusManager.instance.userId;
    // One fetch per tap, and one dialog: the card stays taken until the dialog or page it opened is closed.
    void singlePayment(`red_packet_card:${packetId}`).run(async () => {
      try {
        const detail = await RedPacketApiService.getDetail(packetId);
        if (!detail) {
          ToastUtil.show('红包信息获取失败');
          return;
        }
        const target = redPacketTapTarget(detail, isSelf);
        if (target === 'mark-and-detail')
          FundStatusManager.instance.markRedPacketClaimed(packetId, { userId: account });
        if (!mounted.current || !page.mayAct()) return;
        if (target === 'open-dialog') await RedPacketOpenDialog.show(detail, fundDetailNavigator);
        else await openFundDetail(redPacketDetailLocation(detail.id), detail);
      } catch (e) {
        ToastUtil.show(`获取红包详情失败: ${userErrorText(e)}`);
      }
    });
  };

  const pale = claimed;
  const look = fundCardLook('red_packet', claimed);
  return (
    <div
      role="button"
      tabIndex={0}
      data-money="red_packet"
      data-self={isSelf}
      data-claimed={claimed}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{
        width: 232,
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
        color: look.text,
        background: fundCardBackground(look),
        boxShadow: look.shadow,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 10px' }}>
        {coverUrl !== '' ? (
          <img
            src={coverUrl}
            alt=""
            width={42}
            height={42}
            style={{ borderRadius: 6, objectFit: 'cover', opacity: pale ? 0.75 : 1 }}
          />
        ) : (
          <div
            aria-hidden
            style={{
              width: 42,
              height: 42,
              borderRadius: 6,
              background: pale ? '#F8D9A0' : '#FFC940',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: scaledFontSize(22),
            }}
          >
            🎁
          </div>
        )}
        <div style={{ minWidth: 0, flex: 1 }}>
          <div
            style={{
              fontSize: scaledFontSize(15),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {parsed?.remark ?? DEFAULT_REMARK}
          </div>
          <div style={{ fontSize: scaledFontSize(12), marginTop: 2 }}>
            {redPacketStatusText(claimed, isSelf)}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.25)', margin: '0 12px' }} />
      <div style={{ fontSize: scaledFontSize(11), padding: '5px 12px 7px' }}>
        {parsed?.kind === 2 ? 'Zorvan拼手气红包' : 'Zorvan红包'}
      </div>
    </div>
  );
}
