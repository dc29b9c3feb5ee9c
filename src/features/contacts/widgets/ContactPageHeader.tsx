/** The header of the friend pages: back, the centred title and an optional action at the right. */
import type { ReactNode } from 'react';
import { ChevronLeftIcon, CloseIcon } from '../../../shared/widgets/KitIcons';
import styles from './ContactPage.module.css';

export function ContactPageHeader({
  title,
  onBack,
  action,
  closeIcon = false,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
  closeIcon?: boolean;
}) {
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={closeIcon ? '关闭' : '返回'}
        onClick={onBack}
      >
        {closeIcon ? <CloseIcon size={20} /> : <ChevronLeftIcon size={20} />}
      </button>
      <h1 className={styles.headerTitle}>{title}</h1>
      <span className={action ? styles.headerAction : styles.iconButton}>{action}</span>
    </header>
  );
}
