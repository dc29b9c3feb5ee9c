/**
 * One transfer as the signed-in user sees it (sender or receiver). The receiver of a pending
 * transfer confirms it here: one claim at a time, after which the card settles everywhere, the
 * receipt is written into the transfer's conversation and the balance is asked again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { Money } from '../../../shared/utils/Money';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import {
  useIsDesktop,
  useNavigator,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { asObject } from '../../../shared/utils/tolerantJson';
import { currentUserProvider } from '../../../session/authProviders';
import { FundStatusManager } from '../../wallet';
import { WalletNotifier } from '../../wallet';
import { singlePayment } from '../../wallet';
import { formatLocalTime } from '../../wallet';
import { WalletPageBar } from '../../wallet';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import { useRouteRecord } from '../../../shared/widgets/useRouteRecord';
import contentStyles from '../../../shared/styles/content.module.css';
import controls from '../../../shared/styles/controls.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from '../../../shared/widgets/WalletPage.module.css';
import { TransferDetail, type TransferStatus } from '../../../api/transfer/transferModels';
import { TransferApiService } from '../../../api/transfer/TransferApiService';
import { receiptMessage, transferStatusTitle } from '../utils/sendTransferRules';
import layout from '../../../shared/styles/layout.module.css';
import { LineIcon, type LineIconName } from '../../../shared/widgets/icons/Icons';
import { userErrorText } from '../../../core/common/userErrorText';

export interface TransferDetailPageProps {
  detail: unknown;
  /** The transfer's id from the address, to load it when the route's object is gone (a reload). */
  id?: string;
}

/** The route's extra as a transfer: a parsed record reads back as itself, a server object is parsed. */
function detailOf(v: unknown): TransferDetail | null {
  const o = asObject(v);
  if (!o) return null;
  const d = TransferDetail.fromJson(o);
  return d.id === '' ? null : d;
}

const ICON: Record<TransferStatus, { colour: string; icon: LineIconName }> = {
  pending: { colour: '#fa9d3b', icon: 'clockFace' },
  claimed: { colour: '#07c160', icon: 'checkmark' },
  expired: { colour: '#c5c8ce', icon: 'rotateBack' },
  refunded: { colour: '#c5c8ce', icon: 'rotateBack' },
};

function StatusIcon({ status }: { status: TransferStatus }) {
  const { colour, icon } = ICON[status];
  return (
    <div
      className={`${controls.iconBox} ${controls.disc} ${styles.statusIcon}`}
      style={{ background: colour }}
      data-status={status}
    >
      <LineIcon name={icon} size={32} color="#fff" strokeWidth={2.2} />
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={`${contentStyles.summaryRow} ${contentStyles.detailLine} ${styles.infoRow}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The transfer the route handed over, or, after a reload (the address keeps the id, not the
 * object), the transfer fetched by its id; without either the page says it cannot show one.
 */
export function TransferDetailPage({ detail: opened, id = '' }: TransferDetailPageProps) {
  const [handed] = useState(() => detailOf(opened));
  const record = useRouteRecord(handed, handed?.id ?? id, (transferId) =>
    TransferApiService.getDetail(transferId),
  );
  if (record.state !== 'ready') {
    return (
      <RouteRecordPlaceholder
        record={record}
        title=""
        failedText="转账信息获取失败"
        missingText="没有要显示的转账，请从聊天或转账记录中打开"
        testId="transfer-detail-unavailable"
      />
    );
  }
  return <TransferDetailView initial={record.value} fetched={record.fetched} />;
}

/** `fetched`: the transfer was fetched just now, so the page does not ask for it again at once. */
function TransferDetailView({ initial, fetched }: { initial: TransferDetail; fetched: boolean }) {
  const store = useStore();
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const nav = useNavigator();
  const user = useAtomValue(currentUserProvider);
  // The account loaded when the page opened: answers that come after a switch mark nothing for the next one.
  const [account] = useState(() => FundStatusManager.instance.userId);
  const [detail, setDetail] = useState<TransferDetail>(initial);
  const [claiming, setClaiming] = useState(false);
  const mounted = useRef(true);
  // The claim's answer is newer than any refresh started before it: a late refresh must not bring
  // back the pending state and its button after "收款成功".
  const claimAnswered = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (initial.status === 'claimed')
      FundStatusManager.instance.markTransferClaimed(initial.id, { userId: account });
    if (fetched) {
      return () => {
        mounted.current = false;
      };
    }
    TransferApiService.getDetail(initial.id)
      .then((fresh) => {
        if (!fresh || !mounted.current || claimAnswered.current) return;
        setDetail(fresh);
        if (fresh.status === 'claimed')
          FundStatusManager.instance.markTransferClaimed(fresh.id, { userId: account });
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, [initial, account, fetched]);

  const column = desktop && (nav === null || nav.kind === 'app');
  const historyAction = {
    label: '转账记录',
    onClick: () => void ResponsiveUtil.push(ctx, '/transfer_history'),
  };

  const ownId = user?.userId ?? '';
  const viewer = ownId === detail.receiverId ? 'receiver' : 'sender';
  const guard = singlePayment(`claim_transfer:${detail.id}`);

  const writeReceipt = async (claimed: TransferDetail) => {
    try {
      if (ownId === '') return;
      const row = await AppDatabase.instance.findMessageByFundBizId(ownId, claimed.id);
      const sessionId = row?.sessionId ?? '';
      if (sessionId === '') return;
      await AppDatabase.instance.saveMessage(receiptMessage(claimed, ownId, sessionId, Date.now()));
    } catch (e) {
      logger.debug('[TransferDetailPage] receipt not written: ', e);
    }
  };

  const onClaim = () =>
    void guard
      .run(async () => {
        setClaiming(true);
        try {
          const claimed = await TransferApiService.claimTransfer(detail.id);
          if (!claimed || !mounted.current) return;
          claimAnswered.current = true;
          setDetail(claimed);
          FundStatusManager.instance.markTransferClaimed(claimed.id, { userId: account });
          await writeReceipt(claimed);
          void WalletNotifier.fetchAccountBalance(store);
          ToastUtil.show('收款成功');
        } catch (e) {
          ToastUtil.show(`确认收款失败: ${userErrorText(e)}`);
        }
      })
      .finally(() => {
        if (mounted.current) setClaiming(false);
      });

  return (
    <div
      className={`${layout.fillColumn} ${styles.page}`}
      data-page="TransferDetailPage"
      data-column={column}
    >
      <WalletPageBar title="" action={historyAction} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div className={styles.detailTop}>
          <StatusIcon status={detail.status} />
          {/* The bar has no title: the state is the page's heading (and a dialog's name on the desktop). */}
          <h2 className={styles.statusTitle} data-testid="transfer-status">
            {transferStatusTitle(detail.status, viewer)}
          </h2>
          <div className={styles.bigAmount}>¥{Money.normalize(detail.amount)}</div>
          {detail.remark !== '' ? <div className={styles.muted}>{detail.remark}</div> : null}
        </div>
        {viewer === 'receiver' && detail.status === 'pending' ? (
          <div style={{ padding: '0 16px 20px' }}>
            <button
              type="button"
              className={styles.greenButton}
              disabled={claiming}
              onClick={onClaim}
              data-testid="transfer-claim"
            >
              {claiming ? (
                <span
                  className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.ring}`}
                  role="progressbar"
                  aria-label="收款中"
                />
              ) : (
                '确认收款'
              )}
            </button>
            <div className={styles.note}>1天内未确认收款将退还给对方</div>
          </div>
        ) : null}
        <div className={styles.infoRows}>
          <InfoRow label="转账时间" value={formatLocalTime(detail.createdAt, { seconds: true })} />
          {detail.claimedAt !== null ? (
            <InfoRow label="收款时间" value={formatLocalTime(detail.claimedAt, { seconds: true })} />
          ) : null}
          {detail.refundedAt !== null ? (
            <InfoRow label="退还时间" value={formatLocalTime(detail.refundedAt, { seconds: true })} />
          ) : null}
          <InfoRow label="转账单号" value={detail.id} />
        </div>
      </div>
    </div>
  );
}
