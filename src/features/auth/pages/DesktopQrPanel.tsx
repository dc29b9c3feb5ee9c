/** The QR layout of the desktop login card: what the code box, the hint and the footer show per state. */
import type { QrLoginState } from '../services/QrLoginController';
import { DoneCircleIcon, RefreshIcon } from '../../../shared/widgets/icons/Icons';
import { ZorvanLogo } from '../widgets/ZorvanLogo';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './DesktopLoginPage.module.css';

const SCAN_HINT = '请使用Zorvan手机客户端扫描二维码';

/**
 * Draws the given state and keeps none of its own: the code, the countdown and the status all come
 * from the caller, and both refresh buttons go back through onRefresh.
 */
export function DesktopQrPanel({ state, onRefresh }: { state: QrLoginState; onRefresh: () => void }) {
  const { loading, status, secondsLeft, image } = state;
  // Loading is tested first and wins over the status, so fetching anew after an expired code shows
  // the spinner and not the old "expired" button. A status not named here becomes 'other'.
  const view = loading
    ? 'loading'
    : status === 'EXPIRED'
      ? 'expired'
      : status === 'SCANNED'
        ? 'scanned'
        : status === 'WAITING'
          ? 'waiting'
          : 'other';

  // While there is no image the logo stands alone in the box.
  const picture = (
    <div className={styles.qrPicture}>
      {image ? <img src={image} alt="登录二维码" width={150} height={150} /> : null}
      <span className={styles.qrLogo}>
        <ZorvanLogo size={32} radius={7} />
      </span>
    </div>
  );

  let box;
  if (view === 'loading') {
    box = (
      <span className={`${spinnerStyles.spinner} ${styles.spinner}`} role="progressbar" aria-label="加载中" />
    );
  } else if (view === 'expired') {
    box = (
      <button type="button" className={styles.qrExpired} onClick={onRefresh}>
        <RefreshIcon strokeWidth={1.8} size={32} />
        <span>二维码已过期</span>
        <span className={styles.qrRefreshHint}>点击刷新</span>
      </button>
    );
  } else if (view === 'scanned') {
    box = (
      <div className={styles.qrScanned}>
        <DoneCircleIcon size={44} />
        <span>扫码成功</span>
      </div>
    );
  } else {
    // Both 'waiting' and 'other' end here, so the two differ only in the footer.
    box = picture;
  }

  // Only a waiting code has a countdown; every other view, loading included, offers the refresh
  // button instead. The style changes below 30 seconds: 30 still gets the normal one, 29 the low
  // one.
  const footer =
    view === 'waiting' ? (
      <div className={secondsLeft >= 30 ? styles.countdown : styles.countdownLow}>
        有效期剩 {secondsLeft} 秒
      </div>
    ) : (
      <button type="button" className={styles.refresh} onClick={onRefresh}>
        <RefreshIcon strokeWidth={1.8} size={14} />
        刷新二维码
      </button>
    );

  // The data-status attribute carries the state's own status rather than the view name, except
  // that loading overrides it here too.
  return (
    <div className={styles.layout} data-testid="qr-login" data-status={loading ? 'LOADING' : status}>
      <h2 className={pageStyles.phoneTitle}>扫码登录</h2>
      <div className={styles.qrBox}>{box}</div>
      <p className={styles.hint}>{view === 'scanned' ? '已扫码，请在手机上确认登录' : SCAN_HINT}</p>
      {footer}
    </div>
  );
}
