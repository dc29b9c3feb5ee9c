/** "账单": the wallet's balance changes as the server lists them, twenty to a page; a failed page
 * leaves the retry row at the end. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '../../../core/common/logger';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useIsDesktop, useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { AppRefreshIndicator } from '../../../shared/widgets/AppRefreshIndicator';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { WalletApiService } from '../../../api/wallet/WalletApiService';
import { BillPager, type BillLoadResult } from '../utils/BillPager';
import { billRow } from '../utils/billRules';
import { Spinner, WalletPageBar } from '../widgets/WalletPageBar';
import styles from '../../../shared/widgets/WalletPage.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

function ReceiptIcon() {
  return <LineIcon name="receipt" size={64} strokeWidth={1.4} sharp />;
}

/**
 * The picture is swapped for an inline icon once it fails to load. The flag is never reset, so the
 * image is tried again only when this component mounts anew.
 */
function EmptyBills() {
  const [broken, setBroken] = useState(false);
  return (
    <div className={`${layout.state} ${styles.empty}`} style={{ height: '60vh' }}>
      {broken ? (
        <ReceiptIcon />
      ) : (
        <img
          src={assetUrl('assets/images/default/data_empity.png')}
          alt=""
          width={120}
          height={120}
          onError={() => setBroken(true)}
        />
      )}
      <div>暂无账单记录</div>
    </div>
  );
}

/**
 * The pager owns the records and the load state, and the page only subscribes to it. Pulling,
 * scrolling and retrying call pager methods, whose results come back through the two snapshots
 * below.
 */
export function BillPage() {
  const dark = useIsDarkMode();
  const desktop = useIsDesktop();
  const nav = useNavigator();
  // The lazy initializer builds one pager per mounted page. Creating it directly in the render
  // body would discard the loaded pages and the subscription on every render.
  const [pager] = useState(
    () =>
      new BillPager(
        (n) => WalletApiService.pageBills(n),
        (e) => logger.debug('====== [_loadBills] ERROR: ', e, ' ======'),
      ),
  );
  // These functions are handed over without their object, so they must not depend on being called
  // as methods. getSnapshot must also return the same value until something changes, or React
  // would keep rendering.
  const s = useSyncExternalStore(pager.subscribe, pager.getSnapshot);
  const phase = useSyncExternalStore(pager.status.subscribe, pager.status.getSnapshot);
  // The pager reports failure as the value 'failed', not by rejecting. This turns that value into
  // a rejection for the list's refresh and load callbacks; any other result resolves normally.
  const settle = async (run: Promise<BillLoadResult>) => {
    if ((await run) === 'failed') throw new Error('bills not loaded');
  };
  // The first load has no list callback waiting for it, so the rejection made by settle is
  // swallowed to avoid an unhandled one. The page still learns of the failure through phase.
  useEffect(() => {
    void settle(pager.refresh()).catch(() => {});
  }, [pager]);

  // The spinner replaces the whole list while isLoading is set. With no records, a failed phase
  // renders no empty message, since claiming there are no bills would be untrue when the request
  // failed. Loading more is offered only once there are records, and a retry goes straight to the
  // pager without settle.
  return (
    <div
      className={`${layout.fillColumn} ${styles.page}`}
      data-page="BillPage"
      data-dark={dark}
      data-column={desktop && (nav === null || nav.kind === 'app')}
    >
      <WalletPageBar title="账单" />
      {s.isLoading ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : (
        <div className={pageStyles.listArea}>
          <RefreshableList
            header={AppRefreshIndicator.classicHeader()}
            footer={AppRefreshIndicator.classicFooter()}
            onRefresh={() => settle(pager.refresh())}
            onLoad={s.records.length > 0 ? () => settle(pager.loadMore()) : undefined}
            noMore={phase === 'ended'}
            failed={phase === 'failed'}
            onRetry={() => void pager.retry()}
          >
            {s.records.length === 0 && phase === 'failed' ? null : s.records.length === 0 ? (
              <EmptyBills />
            ) : (
              s.records.map((r, i) => {
                // The raw record is turned into display texts at render time. The index serves as
                // the key and also keeps the divider off the first row; income only decides the
                // colour of the amount.
                const row = billRow(r);
                return (
                  <div key={i} data-testid="bill-row">
                    {i > 0 ? <div className={styles.billDivider} /> : null}
                    <div className={styles.billRow}>
                      <div className={styles.rowMain}>
                        <div className={pageStyles.rowTitle}>{row.title}</div>
                        <div className={pageStyles.date}>{row.time}</div>
                      </div>
                      <div
                        className={styles.rowAmount}
                        style={{ color: row.income ? 'var(--zv-danger-text)' : undefined }}
                      >
                        {row.amount}
                      </div>
                    </div>
                  </div>
                );
              })
            )}
          </RefreshableList>
        </div>
      )}
    </div>
  );
}
