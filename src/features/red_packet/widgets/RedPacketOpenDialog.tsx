/**
 * The card in which a receiver opens a red packet. The "開" coin claims it once however often it
 * is tapped; a claim leads to the detail page, a failure redraws the card from what the server
 * says of the packet now.
 */
import { useState } from 'react';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { showDialog, useDialogClose, useDialogIsOpen } from '../../../shared/widgets/DialogHost';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { singlePayment } from '../../wallet';
import type { RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { FundStatusManager } from '../../wallet';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { redPacketDetailLocation } from '../utils/redPacketDetailRules';
import { canOpen, closedReason, openRedPacket } from '../utils/redPacketOpenRules';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from './RedPacketOpenDialog.module.css';

/** A medium haptic impulse where the device has one. */
function impulse(): void {
  try {
    // `navigator` is the browser's global here, while inside OpenCard the same name is the app
    // navigator's getter. The optional call skips devices without vibration; 20 is in
    // milliseconds.
    navigator.vibrate?.(20);
  } catch {
    // haptics are best effort
  }
}

function OpenCard({
  initial,
  navigator,
}: {
  initial: RedPacketDetail;
  /**
   * A getter and not a handle, so the navigator is looked up at the moment of the push. When it
   * gives null, the card still closes and nothing is pushed.
   */
  navigator: () => AppNavigatorHandle | null;
}) {
  const close = useDialogClose();
  const isOpen = useDialogIsOpen();
  // Seeded from `initial` once; afterwards only a failed claim replaces it. Coin, reason and
  // detail link are all drawn from this state, so they change together.
  const [detail, setDetail] = useState(initial);
  const [opening, setOpening] = useState(false);
  const cover = (detail.coverUrl ?? '').trim();

  const onOpen = () => {
    // The key carries the packet's id, so taps on the same packet share one guard while another
    // packet has its own. `opening` only drives the spin and aria-busy; it does not block a second
    // tap.
    const guard = singlePayment(`open_red_packet:${detail.id}`);
    // A claim answered after an account switch settles the packet for the account that claimed only.
    const account = FundStatusManager.instance.userId;
    void guard.run(async () => {
      setOpening(true);
      impulse();
      // The order of claim, fetch and mark lives in openRedPacket, which gets its effects as
      // functions. The outcome it returns decides what happens to the card.
      const outcome = await openRedPacket(detail, {
        claim: (id) => RedPacketApiService.claimRedPacket(id),
        // The service's own toast is turned off, so a failed fetch after a successful claim does
        // not show the user an error.
        getDetail: (id) => RedPacketApiService.getDetail(id, { showToast: false }),
        markClaimed: (id) => FundStatusManager.instance.markRedPacketClaimed(id, { userId: account }),
        toast: (t) => ToastUtil.show(t),
        isShown: isOpen,
      });
      // The card can be closed while the claim is on its way. Its answer must then neither push a
      // page over whatever the user went on to nor touch the state of a card that is gone.
      if (!isOpen()) return;
      if (outcome.kind === 'claimed') {
        // Closed before the push, so the dialog does not stay above the detail page. `opening` is
        // left true on this path: the coin must not come back to rest while the card goes away.
        close();
        void navigator()?.push(redPacketDetailLocation(outcome.detail.id), outcome.detail);
        return;
      }
      // The new detail decides what is drawn next: if canOpen still accepts it the coin returns,
      // otherwise the reason and the link take its place. Other outcomes keep the old detail and
      // just stop the spin.
      if (outcome.kind === 'failed') setDetail(outcome.detail);
      setOpening(false);
    });
  };

  const viewDetail = () => {
    close();
    // Passes the detail now in state, so after a failed claim the page starts from the refreshed
    // record and not from `initial`.
    void navigator()?.push(redPacketDetailLocation(detail.id), detail);
  };

  return (
    <div className={styles.card} data-testid="red-packet-open-dialog">
      {cover !== '' ? (
        <>
          <span className={styles.cover}>
            <ZorvanCachedImage imageUrl={cover} fit="cover" />
          </span>
          <span className={styles.coverShade} />
        </>
      ) : null}
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
        ✕
      </button>
      <div className={styles.top}>
        <span className={styles.avatar}>
          <UserAvatar userId={detail.senderId} size={54} borderRadius={27} />
        </span>
        <div className={styles.kind}>{detail.kind === 2 ? '发出的拼手气红包' : '发出的红包'}</div>
        <div className={`${contentStyles.clamp} ${styles.remark}`}>{detail.remark}</div>
      </div>
      <div className={styles.bottom}>
        {canOpen(detail) ? (
          <button
            type="button"
            className={`${styles.coin} ${opening ? styles.spinning : ''}`}
            aria-label="開"
            aria-busy={opening}
            data-testid="red-packet-coin"
            onClick={onOpen}
          >
            開
          </button>
        ) : (
          <>
            <div className={styles.reason}>{closedReason(detail)}</div>
            <button type="button" className={styles.link} onClick={viewDetail}>
              查看领取详情 &gt;
            </button>
          </>
        )}
      </div>
    </div>
  );
}

export const RedPacketOpenDialog = {
  /** Shows the card over the current page; completes when it closes. */
  async show(
    detail: RedPacketDetail,
    navigator: () => AppNavigatorHandle | null = () => ToastUtil.navigatorKey.currentContext,
  ): Promise<void> {
    // Awaited until the dialog closes, which lets a caller hold its own guard for as long as the
    // card is open, as the chat card does.
    await showDialog<void>(() => <OpenCard initial={detail} navigator={navigator} />, {
      barrierColor: 'rgba(0, 0, 0, 0.65)',
      label: '红包',
    });
  },
};
