/**
 * The app bar of the wallet's pages: a back chevron that closes the page where it stands (a pane,
 * a dialog or the app's stack), the title and an optional text action.
 */
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ChevronLeftIcon } from '../../../shared/widgets/KitIcons';
import styles from '../../../shared/widgets/WalletPage.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';

export interface WalletPageBarProps {
  title: string;
  action?: { label: string; onClick: () => void } | null;
  /** Over a picture: no background, white text. */
  clear?: boolean;
}

export function WalletPageBar({ title, action, clear = false }: WalletPageBarProps) {
  const ctx = useResponsiveContext();
  return (
    <header className={`${styles.bar} ${clear ? styles.barClear : ''}`}>
      <button
        type="button"
        className={`${styles.barSide} ${styles.barLeading}`}
        aria-label="返回"
        onClick={() => ResponsiveUtil.pop(ctx)}
      >
        <ChevronLeftIcon size={22} />
      </button>
      <h1 className={pageStyles.barTitle}>{title}</h1>
      {action ? (
        <button type="button" className={`${styles.barSide} ${styles.barAction}`} onClick={action.onClick}>
          {action.label}
        </button>
      ) : (
        <span className={styles.barSide} />
      )}
    </header>
  );
}

export function Spinner() {
  return <span className={spinnerStyles.spinner} role="progressbar" aria-label="加载中" />;
}
