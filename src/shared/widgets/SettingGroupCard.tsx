/** A card of setting rows, divided by hairlines that start under the rows' titles. */
import { Fragment, type ReactNode } from 'react';
import pageStyles from '../styles/page.module.css';
import styles from './RowTiles.module.css';

export function SettingGroupCard({ children }: { children: ReactNode[] }) {
  return (
    <div className={styles.card}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <div className={`${pageStyles.settingsDivider} ${styles.cardDivider}`} data-card-divider="" />
          ) : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}
