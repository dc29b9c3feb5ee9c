/**
 * A transfer or transfer-receipt message in a chat. The content is the sender's word: its amount
 * shows only when it is a money value ("¥--" otherwise), and the settled look follows the claim
 * registry alone (the marks of the server's answers and events), never what a content says of
 * itself. A tap opens the transfer's detail as the server reports it now.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { moneyText } from '../../../core/common/moneyText';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { FundStatusManager } from '../../wallet';
import { fundCardBackground, fundCardLook, transferCardTexts } from '../../red_packet';
import { openFundDetail } from '../../red_packet';
import { transferDetailLocation } from '../utils/transferLocations';
import { useClaimedInRegistry } from '../../red_packet';
import { singlePayment } from '../../wallet';
import { TransferMessageContent } from '../models/TransferMessageContent';
import { TransferApiService } from '../../../api/transfer/TransferApiService';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { usePageScope } from '../../../shared/utils/ResponsiveUtilContext';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Input of one bubble. `content` is the message's JSON as text, parsed again only when it changes,
 * and `isSelf` picks the sender's or the receiver's wording.
 */
export interface TransferBubbleProps {
  content: string;
  isSelf: boolean;
}

export function TransferBubble({ content, isSelf }: TransferBubbleProps) {
  // `tryParse` may give no result, so later reads go through `?.` with a fallback. An unreadable
  // message therefore still draws a card, with an empty id and no name.
  const parsed = useMemo(() => TransferMessageContent.tryParse(content), [content]);
  const transferId = parsed?.transferId ?? '';
  let payeeName = parsed?.receiverName ?? '';
  // The name written in the message comes first. Only when it is empty is the receiver id looked
  // up among the names held in memory, and a miss leaves '', for which an own card drops its title
  // line.
  if (payeeName === '' && parsed && parsed.receiverId !== '') {
    payeeName = SessionMemoryManager.instance.getGlobalUserName(parsed.receiverId) ?? '';
  }
  const isReceipt = parsed?.isReceipt ?? false;
  // Called even with an empty id, since hooks must run in the same order on each render. A mark on
  // this id redraws the card with the settled texts and look.
  const claimed = useClaimedInRegistry('transfer', transferId);
  const texts = transferCardTexts({ payeeName, remark: parsed?.remark ?? '', isReceipt, isSelf, claimed });
  // A ref and not state, because `onTap` reads it after an await and needs the value of that
  // moment, not the one from the render that made the handler.
  const mounted = useRef(true);
  const page = usePageScope();
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development. Without this line the ref would stay false and a tap would open nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = () => {
    if (transferId === '') return;
    // Read before the fetch starts. The mark below is made for the account that tapped, so an
    // answer arriving after an account switch does not settle the transfer for the new account.
    const account = FundStatusManager.instance.userId;
    // One fetch per tap, and one detail page: the card stays taken until the page it opened closes.
    void singlePayment(`transfer_card:${transferId}`).run(async () => {
      try {
        const detail = await TransferApiService.getDetail(transferId);
        // Checked after the wait, since the card may have left the screen or the page may no
        // longer act. In that case the claim is not marked either.
        if (!detail || !mounted.current || !page.mayAct()) return;
        // Marked before the detail opens: the await below lasts until that page closes, and a
        // later mark would leave the card looking unsettled all that time.
        if (detail.status === 'claimed')
          FundStatusManager.instance.markTransferClaimed(transferId, { userId: account });
        await openFundDetail(transferDetailLocation(detail.id), detail);
      } catch (e) {
        ToastUtil.show(`获取转账详情失败: ${userErrorText(e)}`);
      }
    });
  };

  const look = fundCardLook('transfer', claimed);
  return (
    <div
      role="button"
      tabIndex={0}
      data-money="transfer"
      data-self={isSelf}
      data-claimed={claimed}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and Space
        // are passed to the same handler.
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
        <div
          aria-hidden
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: '2px solid currentColor',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: scaledFontSize(20),
            flex: 'none',
          }}
        >
          {claimed ? '✓' : '⇄'}
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          {texts.title !== null ? (
            <div
              style={{
                fontSize: scaledFontSize(12),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {texts.title}
            </div>
          ) : null}
          <div style={{ fontSize: scaledFontSize(17), fontWeight: 600 }}>
            ¥{moneyText(parsed?.amount ?? '')}
          </div>
          <div
            style={{
              fontSize: scaledFontSize(12),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {texts.status}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.25)', margin: '0 12px' }} />
      <div style={{ fontSize: scaledFontSize(11), padding: '5px 12px 7px' }}>{texts.footer}</div>
    </div>
  );
}
