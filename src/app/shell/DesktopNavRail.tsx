/**
 * The desktop layout's left column: the four tabs stacked with their icons, labels and two count
 * badges, and a power button at the foot that signs the user out. It holds no state: the shell
 * gives it the selected tab and the unread count and receives its taps.
 */
import { useAtomValue } from 'jotai';
import { contactBadgeProvider } from '../../features/sync/providers/contactBadgeProvider';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { contactBadgeCount } from './badgeText';
import { MAIN_TABS } from './mainTabs';
import { TabBadge } from './TabBadge';
import { TabIcon } from './TabIcon';
import surfaces from '../../shared/styles/surfaces.module.css';
import styles from './DesktopNavRail.module.css';

export interface DesktopNavRailProps {
  selectedIndex: number;
  onTap: (index: number) => void;
  unreadCount: number;
  onPowerTap: () => void;
}

function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function PowerIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42A6.92 6.92 0 0 1 19 12c0 3.87-3.13 7-7 7A6.995 6.995 0 0 1 7.58 6.58L6.17 5.17A8.932 8.932 0 0 0 3 12a9 9 0 0 0 18 0c0-2.74-1.23-5.18-3.17-6.83z" />
    </svg>
  );
}

export function DesktopNavRail({ selectedIndex, onTap, unreadCount, onPowerTap }: DesktopNavRailProps) {
  const isDark = useIsDarkMode();
  const contacts = contactBadgeCount(useAtomValue(contactBadgeProvider));
  const counts = [unreadCount, contacts, 0, 0];
  return (
    <nav className={styles.rail} aria-label="主导航" data-testid="desktop-nav-rail">
      <div className={styles.top} />
      {MAIN_TABS.map((tab, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={tab.label}
            type="button"
            className={`${styles.item} ${selected ? styles.active : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              blurFocus();
              onTap(i);
            }}
          >
            <span className={surfaces.tabIcon}>
              <TabIcon
                name={selected ? tab.selectedIcon : tab.icon}
                isDark={isDark}
                tinted={!selected && isDark}
              />
              <TabBadge count={counts[i] ?? 0} top={-4} right={-10} />
            </span>
            <span
              className={`${surfaces.tabLabel} ${styles.label} ${selected ? surfaces.tabLabelSelected : ''}`}
            >
              {tab.label}
            </span>
          </button>
        );
      })}
      <div className={styles.spacer} />
      <button type="button" className={styles.power} aria-label="退出登录" onClick={onPowerTap}>
        <PowerIcon />
      </button>
    </nav>
  );
}
