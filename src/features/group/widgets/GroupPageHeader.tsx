/** The header of the group pages: back chevron, centred title, an optional action at the end. */
import type { ReactNode } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ChevronLeftIcon } from '../../../shared/widgets/KitIcons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './groupPages.module.css';

/**
 * Draws the top bar and the loading indicator of the group pages, neither of which keeps any
 * state. The back button runs the caller's onBack when one is given and otherwise pops the page
 * through the responsive context read here. A given onBack replaces the pop, so it has to leave
 * the page itself.
 */
export function GroupPageHeader({
  title,
  trailing,
  onBack,
}: {
  title: string;
  trailing?: ReactNode;
  onBack?: () => void;
}) {
  const ctx = useResponsiveContext();
  return (
    <header className={pageStyles.header}>
      <button
        type="button"
        className={`${controls.iconButton} ${styles.iconButton}`}
        aria-label="返回"
        onClick={onBack ?? (() => ResponsiveUtil.pop(ctx))}
      >
        <ChevronLeftIcon size={22} />
      </button>
      <h1 className={`${pageStyles.title} ${styles.title}`}>{title}</h1>
      <span className={styles.trailing}>{trailing}</span>
    </header>
  );
}

/**
 * The small form takes the light style and its own size, while the default form is centred by the
 * page style. The label is not drawn; it only names the indicator for assistive technology.
 */
export function Spinner({ label = '加载中', small = false }: { label?: string; small?: boolean }) {
  return (
    <div
      className={
        small
          ? `${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.spinnerSmall}`
          : `${spinnerStyles.spinner} ${pageStyles.centredSpinner}`
      }
      role="progressbar"
      aria-label={label}
    />
  );
}
