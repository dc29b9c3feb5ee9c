/**
 * The app bar of the profile feature's pages: a back chevron (or a close cross) that closes the
 * page where it stands (a pane, a dialog or the app's stack), the title, and an optional text action.
 */
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ChevronLeftIcon, CloseIcon } from '../../../shared/widgets/KitIcons';
import pageStyles from '../../../shared/styles/page.module.css';
import walletStyles from '../../../shared/widgets/WalletPage.module.css';
import styles from './ProfilePageBar.module.css';

export interface ProfilePageBarProps {
  title: string;
  leading?: 'back' | 'close';
  /** Overrides the default close (ResponsiveUtil.pop). */
  onLeading?: () => void;
  action?: { label: string; onClick: () => void } | null;
}

export function ProfilePageBar({ title, leading = 'back', onLeading, action }: ProfilePageBarProps) {
  const ctx = useResponsiveContext();
  const close = onLeading ?? (() => ResponsiveUtil.pop(ctx));
  return (
    <header className={`${walletStyles.bar} ${styles.bar}`}>
      <button
        type="button"
        className={`${walletStyles.barSide} ${walletStyles.barLeading}`}
        aria-label={leading === 'close' ? '关闭' : '返回'}
        onClick={close}
      >
        {leading === 'close' ? <CloseIcon size={20} /> : <ChevronLeftIcon size={22} />}
      </button>
      <h1 className={pageStyles.barTitle}>{title}</h1>
      {action ? (
        <button
          type="button"
          className={`${walletStyles.barSide} ${walletStyles.barAction} ${styles.action}`}
          onClick={action.onClick}
        >
          {action.label}
        </button>
      ) : (
        <span className={walletStyles.barSide} />
      )}
    </header>
  );
}
