import { badgeText } from './badgeText';
import styles from './TabBadge.module.css';

/** A red count pill over an icon's top right corner; nothing at 0. */
export function TabBadge({ count, top, right }: { count: number; top: number; right: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={styles.pill} style={{ top, right }} data-testid="tab-badge">
      {text}
    </span>
  );
}

/** The plain red dot of the Me tab. */
export function TabDot() {
  return <span className={styles.dot} style={{ top: -2, right: -2 }} data-testid="tab-dot" />;
}
