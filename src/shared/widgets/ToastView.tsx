/** The toast's capsule; a tap takes it away at once. */
import styles from './Toast.module.css';

export function ToastView({ message, onTap }: { message: string; onTap: () => void }) {
  return (
    <div className={styles.layer}>
      <div className={styles.capsule} role="status" aria-live="polite" data-testid="toast" onClick={onTap}>
        {message}
      </div>
    </div>
  );
}
