/**
 * The Me tab: the signed-in user's card, the mall and VIP banners, the wallet card and the menu of
 * the user's own pages. On a phone every entry opens a page; on desktop the entry chosen last
 * fills the right-hand pane (`selectedMeMenuRouteProvider`), except the customer-service chat,
 * which switches to the chats tab with that conversation selected.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { ChevronRightIcon } from '../../../shared/widgets/KitIcons';
import { lightVariantPath } from '../../../shared/widgets/rowRules';
import { SettingGroupCard } from '../../../shared/widgets/SettingGroupCard';
import { SettingListTile } from '../../../shared/widgets/SettingListTile';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { useRefreshOnView } from '../../../shared/utils/useRefreshOnView';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { patchReadyProvider } from '../../update';
import { APP_DOWNLOAD_LINK, DEFAULT_ME_HEADER } from '../../../shared/utils/profileConfig';
import { selectedMeMenuRouteProvider } from '../../../shared/providers/selectedMeMenuRouteProvider';
import { WalletNotifier, walletProvider } from '../../wallet';
import { balanceText, meMenuGroups, meMenuTarget } from '../utils/meMenuRules';
import { standbyProfileMap, textOf, type ProfileMap } from '../utils/profileMapRules';
import { MeProfileHeader } from '../widgets/MeProfileHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './MePage.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/** A picture that draws nothing when it fails; keeps the old picture while a new address loads. */
function HeaderPicture({ src, offset }: { src: string; offset: number }) {
  // `failed` holds the address that broke, not a yes/no flag, so a new `src` is tried without any
  // reset. If 'a.png' fails, `failed` is 'a.png' and nothing is drawn; once `src` becomes 'b.png'
  // the two differ and the picture is drawn again.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  // An address starting with "http" is used as it stands, and the rest are resolved as asset
  // paths. `onError` stores `src` and not `url`, because `src` is what the check above compares.
  const url = src.startsWith('http') ? src : assetUrl(src);
  return (
    <img
      className={styles.headerPicture}
      src={url}
      alt=""
      style={{ transform: `translateY(${-offset}px)` }}
      onError={() => setFailed(src)}
      data-testid="me-header-picture"
    />
  );
}

/**
 * The icon shows the present state, not what a tap would do: an open eye while the balance is
 * readable, a struck one while it is hidden.
 */
function EyeIcon({ open }: { open: boolean }) {
  return <LineIcon name={open ? 'eyeWide' : 'eyeWideOff'} size={18} strokeWidth={1.8} sharp />;
}

/**
 * The raw profile map wins whenever it is there. Until then a map with the same role is built from
 * the typed user and the frame known for that id, so the header has something to draw. With
 * neither source the result is null, and the readers below have to accept that.
 */
function useProfileMap(): ProfileMap | null {
  const raw = useAtomValue(rawUserProfileProvider);
  const user = useAtomValue(currentUserProvider);
  if (raw) return raw;
  return user ? standbyProfileMap(user, UserAvatarFrameHelper.getAccessory(user.userId)) : null;
}

/**
 * The panel does not navigate by itself. Taps hand a route string to `onMenuTap`, which lets the
 * same panel serve both layouts; the share row is the exception and is handled here. `desktop`
 * only selects which menu groups are listed.
 */
function LeftPanel({ desktop, onMenuTap }: { desktop: boolean; onMenuTap: (route: string) => void }) {
  const dark = useIsDarkMode();
  const profile = useProfileMap();
  const wallet = useAtomValue(walletProvider);
  const isLaunch = useAtomValue(isLaunchProvider);
  const patchReady = useAtomValue(patchReadyProvider);
  // Kept in the component, so the balance is hidden again after each mount.
  const [balanceShown, setBalanceShown] = useState(false);
  // The header picture lies outside the scrolling box and would stand still while the content
  // moves. This copy of `scrollTop` shifts it by the same distance: scrolled by 120, the picture
  // gets translateY(-120px).
  const [offset, setOffset] = useState(0);
  // Used for the pictures whose file depends on the theme. The title, signal and wallet pictures
  // skip it and keep one path in both themes.
  const themed = (p: string) => lightVariantPath(p, dark);

  // A missing profile or a background without text becomes '', so the next test has one value for
  // "no picture of their own". A background the user set is shown in both themes; only the default
  // follows the theme.
  const background = textOf(profile?.background) ?? '';
  const headerPicture =
    background !== '' ? background : dark ? DEFAULT_ME_HEADER.dark : DEFAULT_ME_HEADER.light;

  // The toast comes after the await, so it appears only when the text has reached the clipboard.
  // Reading `navigator.clipboard` inside the try matters as well: browsers leave it undefined on
  // an insecure page, and that error then ends in the same catch as a refused permission.
  const share = async () => {
    try {
      await navigator.clipboard.writeText(`ZorvanAPP下载链接：${APP_DOWNLOAD_LINK}`);
      ToastUtil.show('已复制分享链接，请发送给分享对象');
    } catch {
      // nothing was copied, so nothing is announced
    }
  };

  return (
    <div className={styles.left}>
      <HeaderPicture src={headerPicture} offset={offset} />
      <div
        className={styles.scroll}
        onScroll={(e) => setOffset(e.currentTarget.scrollTop)}
        data-testid="me-scroll"
      >
        <div className={styles.topBar}>
          <img className={styles.titlePicture} src={assetUrl('assets/images/me/wode_text.png')} alt="我的" />
          <img className={styles.signal} src={assetUrl('assets/images/default/signal_icon.png')} alt="" />
          <span className={styles.fill} />
          <button
            type="button"
            className={styles.topIcon}
            aria-label="我的主页"
            onClick={() => onMenuTap('/user_profile?isSelf=true')}
          >
            <img src={assetUrl(themed('assets/images/me/home.png'))} alt="" />
          </button>
          <button
            type="button"
            className={styles.topIcon}
            aria-label="我的二维码"
            onClick={() => onMenuTap('/my_qr_code')}
          >
            <img src={assetUrl(themed('assets/images/me/code.png'))} alt="" />
          </button>
        </div>
        <div style={{ height: 50 }} />
        <MeProfileHeader
          profile={profile}
          onTap={() => onMenuTap('/user_profile?isSelf=true')}
          onEdit={() => onMenuTap('/edit_profile')}
        />
        <div style={{ height: 20 }} />
        {isLaunch === 0 ? (
          <>
            <div className={styles.banners}>
              <button
                type="button"
                className={styles.banner}
                onClick={() => onMenuTap('/mall')}
                data-testid="me-mall"
              >
                <img src={assetUrl(themed('assets/images/me/zorvan_shangcheng.png'))} alt="Zorvan商城" />
              </button>
              <button
                type="button"
                className={styles.banner}
                onClick={() => onMenuTap('/vip_center')}
                data-testid="me-vip"
              >
                <img src={assetUrl(themed('assets/images/me/huiyuan_zhongxin.png'))} alt="会员中心" />
              </button>
            </div>
            <div style={{ height: 16 }} />
            <div className={styles.wallet} data-testid="me-wallet">
              <SettingListTile
                title="我的钱包"
                icon={
                  <img src={assetUrl('assets/images/me/qinbao_icon.png')} alt="" width={34} height={34} />
                }
                onTap={() => onMenuTap('/recharge')}
                trailing={
                  <span className={styles.walletTrail}>
                    <button
                      type="button"
                      className={styles.eye}
                      aria-label={balanceShown ? '隐藏余额' : '显示余额'}
                      data-testid="me-balance-eye"
                      onClick={(e) => {
                        // The button sits inside the wallet tile, whose own tap goes to
                        // '/recharge'. Without this the click would bubble up, and showing the
                        // balance could also open that page.
                        e.stopPropagation();
                        setBalanceShown((s) => !s);
                      }}
                    >
                      <EyeIcon open={balanceShown} />
                    </button>
                    <span data-testid="me-balance">{balanceText(balanceShown, wallet.balance)}</span>
                    <ChevronRightIcon size={18} />
                  </span>
                }
              />
            </div>
            <div style={{ height: 16 }} />
          </>
        ) : null}
        {meMenuGroups(desktop).map((group, gi) => (
          <div key={gi} className={styles.group}>
            {gi > 0 ? <div style={{ height: 16 }} /> : null}
            <SettingGroupCard>
              {group.map((row) => (
                <SettingListTile
                  key={row.title}
                  title={row.title}
                  iconPath={row.icon}
                  onTap={() => (row.action === 'share' ? void share() : onMenuTap(row.action))}
                  trailing={
                    row.action === '/about_us' && patchReady ? (
                      <span className={styles.walletTrail}>
                        <span className={styles.newTag}>新版本</span>
                        <ChevronRightIcon size={18} />
                      </span>
                    ) : undefined
                  }
                />
              ))}
            </SettingGroupCard>
          </div>
        ))}
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}

export function MePage() {
  const store = useStore();
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const tab = useAtomValue(currentTabProvider);
  const user = useAtomValue(currentUserProvider);
  const [selected, setSelected] = useAtom(selectedMeMenuRouteProvider);
  const setTab = useSetAtom(currentTabProvider);
  const setSession = useSetAtom(selectedSessionIdProvider);
  // Clearing the selection empties the right-hand pane. The stable identity spares the nested
  // navigator a new callback on each draw.
  const close = useCallback(() => setSelected(null), [setSelected]);

  // The balance is asked for once per page lifetime, the first time the Me tab is shown.
  const balanceRequested = useRef(false);
  // The flag is set before the request goes out, so leaving the tab and returning while the answer
  // is pending sends no second one. It is a ref because nothing on screen depends on it, and
  // changing it needs no redraw.
  useEffect(() => {
    if (tab !== 3 || balanceRequested.current) return;
    balanceRequested.current = true;
    void WalletNotifier.fetchAccountBalance(store);
  }, [tab, store]);

  // The card shows the profile as the server holds it now: another device may have renamed the
  // user or changed the picture since the profile was read.
  useRefreshOnView(() => void CurrentUserNotifier.of(store).refreshSelfInfo(), tab === 3);

  // `meMenuTarget` makes the decision from the route, the layout and the signed-in id (null when
  // there is no user); this function only carries it out. A new kind of target needs its own
  // branch here, or it falls through to the push.
  const onMenuTap = (route: string) => {
    // The layout is asked for at the moment of the tap, through the responsive context.
    const target = meMenuTarget(route, ResponsiveUtil.isDesktop(ctx), user?.userId ?? null);
    if (target.kind === 'chat') {
      // A chat belongs to another tab, so two shared values change together: the tab to show and
      // the conversation to select in it. Setting the session alone would leave the user on the Me
      // tab.
      setTab(0);
      setSession(target.sessionId);
    } else if (target.kind === 'pane') {
      // Nothing is pushed for a pane. The route goes into the shared atom, and the next draw hands
      // it to the nested navigator in the split body.
      setSelected(target.route);
    } else {
      // Without a navigator the tap does nothing. The result of the pushed page is not needed, so
      // its promise is dropped.
      void ctx.navigator?.push(target.route);
    }
  };

  // Both bodies use the same panel and the same handler. The pane exists only in the desktop body:
  // a selection still held in the atom is not drawn on a phone, and a null selection leaves the
  // pane empty.
  const body = desktop ? (
    <div className={pageStyles.split} data-testid="me-page">
      <div className={styles.leftColumn}>
        <LeftPanel desktop onMenuTap={onMenuTap} />
      </div>
      <div className={pageStyles.detail} data-testid="me-pane">
        {selected ? <DesktopNestedNavigator initialRoute={selected} onCloseDetail={close} /> : null}
      </div>
    </div>
  ) : (
    <div className={styles.phone} data-testid="me-page">
      <LeftPanel desktop={false} onMenuTap={onMenuTap} />
    </div>
  );
  return <AppScaffold body={body} showTopBackground topBackgroundFraction={0.22} />;
}
