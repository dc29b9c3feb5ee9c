/** One cell behind a swiped conversation row: icon over label on its colour, the whole height. */
import type { ReactNode } from 'react';
import styles from './SessionListItemWidget.module.css';

export interface SessionSwipeActionProps {
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}

export function SessionSwipeAction({ label, icon, color, onTap }: SessionSwipeActionProps) {
  return (
    <button type="button" className={styles.swipeAction} style={{ background: color }} onClick={onTap}>
      {icon}
      <span className={styles.swipeLabel}>{label}</span>
    </button>
  );
}
