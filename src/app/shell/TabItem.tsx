import type { ReactNode } from 'react';
import type { MainTab } from './mainTabs';
import { TabIcon } from './TabIcon';
import surfaces from '../../shared/styles/surfaces.module.css';
import styles from './TabItem.module.css';

export interface TabItemProps {
  tab: MainTab;
  selected: boolean;
  isDark: boolean;
  /** Badge or dot over the icon. */
  badge?: ReactNode;
  onTap: () => void;
}

/** One tab of the phone bar: icon, badge and label in a 76-wide box whose whole area takes taps. */
export function TabItem({ tab, selected, isDark, badge, onTap }: TabItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.item}
      data-tab-item
      onClick={onTap}
    >
      <span className={surfaces.tabIcon}>
        <TabIcon name={selected ? tab.selectedIcon : tab.icon} isDark={isDark} tinted={!selected && isDark} />
        {badge}
      </span>
      <span className={`${surfaces.tabLabel} ${styles.label} ${selected ? surfaces.tabLabelSelected : ''}`}>
        {tab.label}
      </span>
    </button>
  );
}
