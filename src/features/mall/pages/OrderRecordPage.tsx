/**
 * "/order_record": the user's VIP membership orders as the server lists them, refreshed by
 * pulling down. "/purchase_history" shows the same real orders under its own title: the shop
 * shows no purchase that the user did not make.
 */
import { useEffect, useState } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppRefreshIndicator } from '../../../shared/widgets/AppRefreshIndicator';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { intOf, textOf, type Json } from '../../../api/mall/mallAnswers';
import { orderStatusOf, priceText } from '../utils/mallText';
import { useLatestOnly } from '../utils/useLatestOnly';
import { NumberEmpty } from '../widgets/NumberGrid';
import { PageHeader } from './MyGoodsPage';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './OrderRecordPage.module.css';

/**
 * Fetches the signed-in user's membership orders and draws them as cards in a pull-to-refresh
 * list. OrdersPage owns the list and the loading flag, and its one load function serves both the
 * opening fetch and each pull. The answer goes into state, and OrderCard turns each raw Json
 * record into text through the mall helpers, so untyped fields are read there and nowhere else in
 * the page. The two exported pages differ only in their title.
 */
function OrderCard({ order }: { order: Json }) {
  const status = orderStatusOf(order.status);
  // Zero is passed as the fallback and hides the duration row, so an order has that row only with
  // a positive month count: 12 draws "12 个月", 0 draws nothing.
  const months = intOf(order.durationMonths, 0);
  return (
    <div className={styles.card} data-testid="member-order">
      <div className={styles.head}>
        <span className={styles.title}>{textOf(order.memberName, 'VIP会员')}</span>
        <span style={{ color: status.color }}>{status.text}</span>
      </div>
      {months > 0 ? (
        <div className={styles.line}>
          购买时长：<span>{months} 个月</span>
        </div>
      ) : null}
      <div className={styles.line}>
        支付方式：<span>余额支付</span>
      </div>
      <div className={styles.line}>
        订单编号：<span>{textOf(order.orderNo, '-')}</span>
      </div>
      <div className={styles.divider} />
      <div className={pageStyles.foot}>
        <span className={styles.time}>{TimeUtil.formatFriendlyTime(textOf(order.createTime))}</span>
        <span className={styles.amount}>{priceText(order.amount)}</span>
      </div>
    </div>
  );
}

/**
 * Shows the spinner until the first load ends either way, then the list, or the empty text when
 * there are no orders. The empty text sits inside the refreshable list so that an empty record can
 * still be pulled down.
 */
function OrdersPage({ title }: { title: string }) {
  const ctx = useResponsiveContext();
  const latest = useLatestOnly();
  const [orders, setOrders] = useState<Json[]>([]);
  // Starts true and is never set back to true: a later pull keeps the list mounted, and the
  // refresh header shows the progress instead of the full-page spinner.
  const [loading, setLoading] = useState(true);

  // Wraps the callback-style run in a promise, because the list's onRefresh needs something that
  // settles when the pull is finished.
  const load = () =>
    new Promise<void>((resolve, reject) => {
      void latest.run(
        () => GroupApiService.userOrders(),
        (list) => {
          // The whole list is replaced, not appended to, so a pull cannot leave duplicates of
          // orders already shown.
          setOrders(list);
          setLoading(false);
          resolve();
        },
        (e) => {
          // A failure ends the spinner but leaves the orders alone, so a failed pull keeps the
          // cards that were there.
          setLoading(false);
          // Anything thrown that is not an Error is wrapped, so the caller gets an Error as the
          // rejection reason in each case.
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });

  useEffect(() => {
    // load rejects on failure and nobody else waits for this first call; without the empty catch
    // it would become an unhandled rejection.
    load().catch(() => {});
    // Loads once on open; later loads follow a pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageSafeTop} data-testid="order-record">
          <PageHeader title={title} onBack={() => ResponsiveUtil.pop(ctx)} />
          {loading ? (
            <div className={pageStyles.centre}>
              <span
                className={`${spinnerStyles.spinner} ${styles.spinner}`}
                role="progressbar"
                aria-label="加载中"
              />
            </div>
          ) : (
            <RefreshableList
              className={styles.list}
              onRefresh={load}
              header={AppRefreshIndicator.classicHeader()}
            >
              {orders.length === 0 ? (
                <div style={{ minHeight: '60vh' }}>
                  <NumberEmpty text="暂无订单记录" />
                </div>
              ) : (
                orders.map((o, i) => <OrderCard key={`${i}-${textOf(o.orderNo)}`} order={o} />)
              )}
            </RefreshableList>
          )}
        </div>
      }
    />
  );
}

export const OrderRecordPage = () => <OrdersPage title="订单记录" />;
export const PurchaseHistoryPage = () => <OrdersPage title="购买记录" />;
