/** The row at the end of a list whose last page failed: one tap asks for that page again. */
import { PAGE_RETRY_TEXT } from '../utils/PagerStatus';
import styles from './PageRetryRow.module.css';

export function PageRetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.row} data-testid="page-retry" onClick={onRetry}>
      {PAGE_RETRY_TEXT}
    </button>
  );
}
