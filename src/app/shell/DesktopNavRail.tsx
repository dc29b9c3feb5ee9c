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
import { SolidIcon } from '../../shared/widgets/icons/Icons';

/**
 * `selectedIndex` and the index given to `onTap` are both places in `MAIN_TABS`, counted from 0.
 * `onTap` also fires for the tab already selected, so the receiver must accept a repeat of the
 * current index.
 */
export interface DesktopNavRailProps {
  selectedIndex: number;
  onTap: (index: number) => void;
  unreadCount: number;
  onPowerTap: () => void;
}

/**
 * `document.activeElement` may be null or an element that is not an `HTMLElement`, such as an SVG
 * node; the check skips both.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function PowerIcon() {
  return <SolidIcon name="power" />;
}

export function DesktopNavRail({ selectedIndex, onTap, unreadCount, onPowerTap }: DesktopNavRailProps) {
  const isDark = useIsDarkMode();
  const contacts = contactBadgeCount(useAtomValue(contactBadgeProvider));
  // Matched to the tabs by position, so this order must follow `MAIN_TABS`: chats first, contacts
  // second. The last two stay at 0 here, whereas the phone bar gives those tabs a Zorloop count
  // and a patch dot.
  const counts = [unreadCount, contacts, 0, 0];
  return (
    <nav className={styles.rail} aria-label="主导航" data-testid="desktop-nav-rail">
      <div className={styles.top} />
      {MAIN_TABS.map((tab, i) => {
        // This one comparison drives the button's class, `aria-current`, the icon variant and the
        // label style. In dark mode only unselected icons are tinted.
        const selected = i === selectedIndex;
        return (
          <button
            key={tab.label}
            type="button"
            className={`${styles.item} ${selected ? styles.active : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              // Focus is dropped before the tab changes, because the shell makes the page being
              // left inert and a field there should not still hold focus.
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
