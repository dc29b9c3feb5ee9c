/** The plain rows of the settings pages: a title, an optional trailing part and a right chevron. */
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../../../shared/widgets/KitIcons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './SettingsRows.module.css';

export function SettingsRow({
  title,
  onTap,
  trailingText,
  showDivider = true,
  testId,
}: {
  title: string;
  onTap: () => void;
  /** In the secondary colour before the chevron. */
  trailingText?: string;
  showDivider?: boolean;
  testId?: string;
}) {
  return (
    <div>
      <button
        type="button"
        className={`${pageStyles.settingsRow} ${styles.row}`}
        onClick={onTap}
        data-testid={testId}
      >
        <span className={`${pageStyles.settingsRowTitle} ${styles.title}`}>{title}</span>
        {trailingText !== undefined ? <span className={styles.trailing}>{trailingText}</span> : null}
        <ChevronRightIcon size={18} className={styles.chevron} />
      </button>
      {showDivider ? <div className={pageStyles.settingsDivider} /> : null}
    </div>
  );
}

/** A row with a label and a value shown at the end of the line in blue, cut to one line. */
export function SettingsValueRow({
  title,
  value,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  value: string;
  trailing: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div>
      <button
        type="button"
        className={`${pageStyles.settingsRow} ${styles.row} ${styles.valueRow}`}
        onClick={onTap}
        data-testid={testId}
      >
        <span className={`${pageStyles.settingsRowTitle} ${styles.title}`}>{title}</span>
        <span className={styles.value}>{value}</span>
        {trailing}
      </button>
      <div className={pageStyles.settingsDivider} />
    </div>
  );
}

export function SettingsList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.list} data-testid={testId}>
      {children}
    </div>
  );
}

/** In place of a page's switches until the profile they show has loaded. */
export function SettingsLoading({ testId }: { testId?: string }) {
  return (
    <div className={styles.loading} data-testid={testId} role="status" aria-busy="true">
      <span className={`${spinnerStyles.spinner} ${styles.ring}`} aria-hidden="true" />
      正在加载设置…
    </div>
  );
}
