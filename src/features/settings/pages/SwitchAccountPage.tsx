/**
 * "/switch_account": the accounts saved on this device (at most five), the signed-in one marked;
 * one tap switches, the × removes a saved account, the add card opens the login page in add mode.
 * One page on both layouts: a browser window of either kind switches for real.
 */
import { userPictureUrl } from '../../../shared/utils/userFace';
import { PlusIcon } from '../../../shared/widgets/icons/Icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { MultiAccountManager, type SavedAccount } from '../../../core/network/MultiAccountManager';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { CloseIcon, PersonIcon } from '../../../shared/widgets/KitIcons';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { currentUserProvider } from '../../../session/authProviders';
import { CallPipManager } from '../../calls';
import {
  accountDisplayName,
  accountSecondLine,
  accountUserId,
  MAX_SAVED_ACCOUNTS,
  SwitchAccountController,
} from '../services/SwitchAccountController';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './SwitchAccountPage.module.css';

/**
 * Shows the fallback icon when there is no picture address or when loading it fails. `failed`
 * stays set while this instance is mounted, so a new address alone does not bring the image back.
 */
function AccountAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // The empty address is tested here because an image without a source cannot be relied on to
  // report an error, which is the other way into the fallback.
  if (failed || url === '') {
    return (
      <span className={`${contentStyles.fallback} ${styles.avatar} ${styles.avatarFallback}`} aria-hidden>
        <PersonIcon size={26} />
      </span>
    );
  }
  // The empty alt text marks the picture as decoration: the account name stands right beside it
  // and would otherwise be read out twice.
  return <img className={styles.avatar} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * The switch area and the × are sibling buttons, not nested ones: HTML does not allow a button
 * inside a button, and a tap on × must not also start a switch. The signed-in account gets no ×,
 * so it cannot be removed from its card.
 */
function AccountCard({
  entry,
  current,
  switching,
  onSwitch,
  onRemove,
}: {
  entry: SavedAccount;
  current: boolean;
  /**
   * Shown only when `current` is false, so a card that becomes the signed-in one during a switch
   * goes straight from the progress text to the chip.
   */
  switching: boolean;
  onSwitch: () => void;
  onRemove: () => void;
}) {
  // The saved fields are not taken to be strings; anything else is passed on as an empty string.
  // An empty result ends in the avatar's fallback icon.
  const avatar = userPictureUrl(
    typeof entry.userId === 'string' ? entry.userId : '',
    typeof entry.headImageThumb === 'string' ? entry.headImageThumb : '',
  );
  // The main button is not disabled for the current account or during a switch, so `onSwitch` can
  // fire in both cases and the controller has to deal with it.
  return (
    <div className={`${styles.card} ${current ? styles.current : ''}`} data-testid="saved-account">
      <button type="button" className={`${controls.bareButton} ${pageStyles.rowMain}`} onClick={onSwitch}>
        <AccountAvatar url={avatar} />
        <span className={pageStyles.texts}>
          <span className={styles.name}>{accountDisplayName(entry)}</span>
          <span className={styles.sub}>{accountSecondLine(entry)}</span>
        </span>
        {current ? <span className={styles.chip}>当前</span> : null}
        {!current && switching ? <span className={pageStyles.noticeTime}>切换中...</span> : null}
      </button>
      {!current ? (
        <button
          type="button"
          className={`${controls.iconButton} ${styles.remove}`}
          aria-label="移除账号"
          onClick={onRemove}
        >
          <CloseIcon size={18} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Two sources meet here: the controller supplies the list and the id being switched to, while the
 * signed-in id comes from the session atom. The mark therefore moves when the session changes, not
 * when a switch is started.
 */
export function SwitchAccountPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const user = useAtomValue(currentUserProvider);
  const currentId = user?.userId ?? '';
  // Built once, so that a switch in progress survives re-renders. The dependencies are functions
  // that look up the notifier, user and router when called, because a switch replaces the user
  // while the controller is still working.
  const [controller] = useState(() => {
    const notifier = () => CurrentUserNotifier.of(store);
    // The whole window, on either layout: the login page and the main shell are not pane pages.
    const router = () => ToastUtil.navigatorKey.currentContext ?? ctx.navigator;
    return new SwitchAccountController({
      getSavedAccounts: () => MultiAccountManager.getSavedAccounts(),
      removeAccount: (id) => MultiAccountManager.removeAccount(id),
      switchToAccount: (id) => MultiAccountManager.switchToAccount(id),
      // Reads the store and not `user` from above: this closure is made on the first render and
      // would keep the user of that moment, even after a switch.
      currentUserId: () => store.get(currentUserProvider)?.userId ?? '',
      leaveAccount: (nextUserId) => notifier().leaveAccountForSwitch(nextUserId),
      reloadProfile: (onUserShown) => notifier().reloadProfile({ onUserShown }),
      logout: () => notifier().logout(),
      isCallShowing: () => CallPipManager.instance.isShowing,
      hangup: () => CallPipManager.instance.hangup(),
      confirm: (title, content) => ModalUtil.showConfirmDialog(ctx.navigator, title, content),
      toast: (text) => ToastUtil.show(text),
      // The router is looked up on each call, the app-wide context first and this page's navigator
      // second. With neither present the navigation is silently dropped.
      go: (path) => router()?.go(path),
      push: (path) => void router()?.push(path),
      log: (text) => logger.error(text),
      // Passed as a function so that the controller can ask again after each wait whether the page
      // is still there.
      mounted: () => ctx.mounted(),
    });
  });
  // React compares the snapshot by identity, so the controller must return the same `state` object
  // until something changes and a new one when it does; a fresh object per read would render
  // without end. The arrow functions keep `this` bound to the controller.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );

  useEffect(() => {
    void controller.loadAccounts();
  }, [controller]);

  // The figure 5 in the hint and in the add card's counter is plain text, apart from
  // MAX_SAVED_ACCOUNTS, which decides whether the add card appears. A change of the limit has to
  // touch all of them.
  const { accounts, switchingUserId } = state;
  const body = (
    <div className={styles.page} data-testid="switch-account-page">
      <p className={styles.hint}>本设备最多可保存 5 个账号，轻触切换</p>
      {accounts.map((entry, i) => {
        // The index in the key keeps keys unique even if two entries give the same id. The price
        // is that removing an entry remounts those after it: with a-0, b-1, c-2, removing b turns
        // c-2 into c-1, which also resets that card's failed-picture flag.
        const id = accountUserId(entry);
        return (
          <AccountCard
            key={`${id}-${i}`}
            entry={entry}
            current={id === currentId}
            switching={id === switchingUserId}
            onSwitch={() => void controller.switchTo(entry)}
            onRemove={() => void controller.remove(entry)}
          />
        );
      })}
      {accounts.length < MAX_SAVED_ACCOUNTS ? (
        <button
          type="button"
          className={styles.card}
          onClick={() => controller.addAccount()}
          data-testid="add-account"
        >
          <span className={`${contentStyles.fallback} ${styles.avatar} ${styles.addTile}`} aria-hidden>
            <PlusIcon />
          </span>
          <span className={pageStyles.texts}>
            <span className={styles.name}>添加账号</span>
            <span className={styles.sub}>{`登录其他账号（${accounts.length}/5）`}</span>
          </span>
        </button>
      ) : null}
    </div>
  );
  // Back goes through ResponsiveUtil and so respects the pane the page is in, unlike the
  // controller's own navigation, which addresses the whole window.
  return (
    <AppScaffold
      appBar={<CustomAppBar title="切换账号" onBack={() => ResponsiveUtil.pop(ctx)} />}
      body={body}
      limitWidthOnDesktop
    />
  );
}
