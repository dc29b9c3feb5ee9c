/** "充值成功": a receipt-like summary; its order number and time are fixed when it opens. */
import { useState } from 'react';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { formatEpochMinute } from '../utils/fundTime';
import { rechargeOrderNo, wholeYuan } from '../utils/rechargeRules';
import { WalletPageBar } from '../widgets/WalletPageBar';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from '../../../shared/widgets/WalletPage.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * The page asks no server for these values and shows what its opener passes in, so they must
 * already describe the finished recharge.
 */
export interface RechargeSuccessPageProps {
  /** Cents. */
  price: bigint;
  /**
   * A plain count of coins printed without conversion, unlike price, which is in cents and goes
   * through wholeYuan.
   */
  coins: number;
  /**
   * Shown to the user as given, so it must be a readable text and not an internal code.
   */
  payMethod: string;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={`${contentStyles.summaryRow} ${contentStyles.detailLine} ${styles.detailRow}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export function RechargeSuccessPage({ price, coins, payMethod }: RechargeSuccessPageProps) {
  const ctx = useResponsiveContext();
  // The lazy initializer runs on mount only, so a later render, such as one after a theme change,
  // keeps the same number and time. Both derive from a single Date and cannot disagree about the
  // moment. The digit source yields whole numbers from 0 to 9, since Math.random stays below 1.
  const [opened] = useState(() => {
    const now = new Date();
    return {
      orderNo: rechargeOrderNo(now, () => Math.floor(Math.random() * 10)),
      dateTime: formatEpochMinute(now.getTime()),
    };
  });
  // The action in the bar pops this page through the responsive context, so the same button serves
  // every layout that context describes.
  return (
    <div className={`${layout.fillColumn} ${styles.page}`} data-page="RechargeSuccessPage">
      <WalletPageBar title="充值" action={{ label: '完成', onClick: () => ResponsiveUtil.pop(ctx) }} />
      <div className={styles.successBody}>
        <img src={assetUrl('assets/images/me/chongzhi_secsios.png')} alt="" width={120} height={120} />
        <div style={{ fontSize: scaledFontSize(20), fontWeight: 600 }}>充值成功</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: scaledFontSize(18) }}>
          <img src={assetUrl('assets/images/me/coint.png')} alt="" width={28} height={28} />
          {coins}Zor币
        </div>
        <div className={styles.detailCard}>
          <Row label="充值金额" value={`${wholeYuan(price)}元`} />
          <Row label="充值方式" value={payMethod} />
          <Row label="充值时间" value={opened.dateTime} />
          <Row label="订单编号" value={opened.orderNo} />
        </div>
      </div>
    </div>
  );
}
