/** A plain app bar: centred bold title, the back chevron only when there is a page to go back to. */
import type { ReactNode } from 'react';
import { useNavigator } from '../utils/ResponsiveUtilContext';
import { ChevronLeftIcon } from './KitIcons';
import styles from './CustomAppBar.module.css';

export interface CustomAppBarProps {
  title: string;
  centerTitle?: boolean;
  backgroundColor?: string;
  elevation?: number;
  /** Shown at the bar's end. */
  actions?: ReactNode;
  /** Replaces the back chevron's pop (the chevron then shows even at the stack's root). */
  onBack?: () => void;
}

export function CustomAppBar({
  title,
  centerTitle = true,
  backgroundColor,
  elevation = 0,
  actions,
  onBack,
}: CustomAppBarProps) {
  const nav = useNavigator();
  const canPop = onBack !== undefined || (nav?.canPop() ?? false);
  return (
    <header
      className={styles.bar}
      style={{
        background: backgroundColor,
        boxShadow:
          elevation > 0
            ? `0 ${elevation}px ${elevation * 2}px color-mix(in srgb, var(--zv-divider) 20%, transparent)`
            : 'none',
      }}
    >
      {canPop ? (
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => (onBack ? onBack() : nav?.pop())}
        >
          <ChevronLeftIcon size={20} />
        </button>
      ) : null}
      <h1
        className={centerTitle ? styles.titleCentre : styles.titleStart}
        style={!centerTitle && canPop ? { marginLeft: 56 } : undefined}
      >
        {title}
      </h1>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}
