/**
 * "充值": the balance, the server's packages (or the built-in ones) and a custom amount. There is
 * no payment in the app: confirming sends a recharge card to customer service and opens that chat.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { Money } from '../../../shared/utils/Money';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import type { JsonObject } from '../../../shared/utils/tolerantJson';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { currentUserProvider } from '../../../session/authProviders';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { selectedMeMenuRouteProvider } from '../../../shared/providers/selectedMeMenuRouteProvider';
import { WalletNotifier, walletProvider } from '../providers/walletProvider';
import { sendRechargeCard } from '../services/rechargeCard';
import { WalletApiService } from '../../../api/wallet/WalletApiService';
import {
  BUILT_IN_PACKAGES,
  confirmLabel,
  CUSTOM_MAX,
  CUSTOM_MIN,
  CUSTOM_RANGE_TOAST,
  customPackage,
  packageCoins,
  packagePriceCents,
  packagesToShow,
  wholeYuan,
  type RechargeSelection,
} from '../utils/rechargeRules';
import { Spinner, WalletPageBar } from '../widgets/WalletPageBar';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from '../../../shared/widgets/WalletPage.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/** The last non-empty list the server gave in this process, shown at once on the next visit. */
let cachedPackages: JsonObject[] | null = null;

/**
 * Packages come from the module cache or the server, while the balance comes from the shared
 * wallet atom. The chosen tile or typed amount is reduced to one selection, which drives both the
 * label and the confirm action.
 */
export function RechargePage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  const page = usePageScope();
  const dark = useIsDarkMode();
  const wallet = useAtomValue(walletProvider);
  // A cached list is shown from the first render and the spinner is skipped, but the server is
  // still asked and its answer replaces the list.
  const [packages, setPackages] = useState<JsonObject[]>(() => cachedPackages ?? []);
  const [isLoading, setLoading] = useState(() => !(cachedPackages && cachedPackages.length > 0));
  // An index into packages, or -1 while the custom amount is chosen.
  const [selected, setSelected] = useState(0);
  // Kept as text, with everything but digits removed on input: typing "1a2" leaves "12". The text
  // survives switching to a tile and back.
  const [custom, setCustom] = useState('');
  // Guards the asynchronous work below, which can finish after the page has gone.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const load = async () => {
      try {
        const list = await WalletApiService.listRechargePackages();
        // Stored before the mounted check, so an answer that arrives after the user has left still
        // serves the next visit. An empty list does not overwrite an earlier good one.
        if (list.length > 0) cachedPackages = list;
        if (!mounted.current) return;
        setPackages(packagesToShow(list));
      } catch (e) {
        logger.debug('====== [_loadPackages] ERROR: ', e, ' ======');
        // A failed request shows the built-in packages even if a cached list was on screen; the
        // cache itself is left alone. The spread gives the state its own array instead of the
        // shared constant.
        if (mounted.current) setPackages([...BUILT_IN_PACKAGES]);
      }
      // Checked again because the catch branch falls through to here even when the page is gone.
      if (!mounted.current) return;
      // The new list may differ in order or length, so an index chosen from the cached one could
      // point at another package. The selection therefore goes back to the first tile.
      setSelected(0);
      setLoading(false);
    };
    // Both requests wait for the next animation frame. A page that is closed before then, or an
    // effect that is set up twice in a row, cancels the frame and sends nothing for that run.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      void load();
      // The result goes into the shared wallet atom and not into this page's state, so it needs no
      // mounted check.
      void WalletNotifier.fetchAccountBalance(store);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [store]);

  // Folds the -1 convention into a tagged value, so that the code after it need not know about the
  // special index.
  const selection: RechargeSelection =
    selected === -1 ? { kind: 'custom', text: custom } : { kind: 'package', index: selected };
  // A null label means the selection cannot be confirmed: the button is then disabled and shows
  // its default text.
  const label = confirmLabel(selection, packages);

  // Sends the card first and navigates afterwards. Errors from either step end in the same catch,
  // which hides the overlay and shows a toast, so callers need not handle a rejection.
  const handleRecharge = async (pkg: JsonObject) => {
    LoadingOverlay.show('正在联系客服...');
    try {
      const userId = store.get(currentUserProvider)?.userId ?? '';
      // The network, database and clock are passed in as functions. The arrow wrappers also keep
      // the calls bound to their services. The returned session id names the chat to open.
      const sessionId = await sendRechargeCard(pkg, userId, {
        send: (content, sender, session, sessionType, type) =>
          MessageApiService.sendMessage(content, sender, session, sessionType, type),
        save: (m) => AppDatabase.instance.saveMessage(m),
        updateSession: (u, s, m) => AppDatabase.instance.updateSessionOnMessage(u, s, m, false),
        now: () => Date.now(),
      });
      // Hidden before the checks below, because returning early with the overlay still up would
      // block whatever page the user is on now.
      LoadingOverlay.hide();
      // The card is sent; the chat opens only over this page, not over one the user went on to.
      if (!mounted.current || !page.mayAct()) return;
      if (ResponsiveUtil.isDesktop(ctx)) {
        // On desktop the chat is opened through shared state, not by a route: the open menu page
        // is cleared, the first tab is chosen and the session is selected.
        store.set(selectedMeMenuRouteProvider, null);
        store.set(currentTabProvider, 0);
        store.set(selectedSessionIdProvider, sessionId);
        // Opened as a dialog over the chats it would hide the conversation it just opened.
        if (ctx.navigator?.kind === 'dialog') ResponsiveUtil.pop(ctx);
      } else {
        // Encoding keeps characters such as & or # in the id from cutting the query short. Without
        // a current navigator context nothing is pushed.
        void ToastUtil.navigatorKey.currentContext?.push(`/chat?id=${encodeURIComponent(sessionId)}`);
      }
    } catch (e) {
      LoadingOverlay.hide();
      ToastUtil.show(`联系客服失败: ${userErrorText(e)}`);
    }
  };

  // A custom amount is checked only here, on confirming, so the field itself accepts any run of
  // digits.
  const onConfirm = () => {
    if (selection.kind === 'custom') {
      // No package comes back for an amount that is refused; the user then sees the range toast
      // and nothing is sent.
      const pkg = customPackage(custom);
      if (!pkg) {
        ToastUtil.show(CUSTOM_RANGE_TOAST);
        return;
      }
      void handleRecharge(pkg);
      return;
    }
    // An index without a package, as with an empty list, makes the press do nothing.
    const pkg = packages[selection.index];
    if (pkg) void handleRecharge(pkg);
  };

  // Reached only on a visit without cached packages, until the first request has succeeded or
  // failed.
  if (isLoading) {
    return (
      <div className={`${layout.fillColumn} ${styles.page}`} data-page="RechargePage" data-dark={dark}>
        <div className={styles.centre}>
          <Spinner />
        </div>
      </div>
    );
  }

  // The custom field selects itself on focus and also on click, since a field that already has the
  // focus raises no new focus event. The tiles compare their index with selected, so at -1 none of
  // them is pressed.
  return (
    <div className={`${layout.fillColumn} ${styles.page}`} data-page="RechargePage" data-dark={dark}>
      <div
        className={`${styles.rechargeHeader} ${styles.fullBleed}`}
        style={{ backgroundImage: `url(${assetUrl('assets/images/me/chongzhi_bg.png')})` }}
      >
        <WalletPageBar
          title="充值"
          clear
          action={{ label: '账单', onClick: () => void ResponsiveUtil.push(ctx, '/bill') }}
        />
        <div className={styles.balance} data-testid="recharge-balance">
          {Money.format(wallet.balance)}
        </div>
        <div className={styles.balanceCaption}>钱包金额</div>
      </div>
      <div className={styles.sheet}>
        <div className={styles.sheetScroll}>
          <div className={styles.sectionTitle}>
            自定义金额<span className={styles.sectionHint}>{`(${CUSTOM_MIN}-${CUSTOM_MAX})`}</span>
          </div>
          <label className={styles.customField} data-selected={selected === -1}>
            <span>¥</span>
            <input
              className={pageStyles.input}
              inputMode="numeric"
              placeholder={`请输入${CUSTOM_MIN}-${CUSTOM_MAX}的充值金额`}
              value={custom}
              onFocus={() => setSelected(-1)}
              onClick={() => setSelected(-1)}
              onChange={(e) => setCustom(e.target.value.replace(/\D/g, ''))}
              data-testid="recharge-custom"
            />
            <span className={styles.suffix}>Zor币</span>
          </label>
          <div className={styles.sectionTitle}>选择充值面额</div>
          <div className={`${contentStyles.mediaGrid} ${styles.grid}`}>
            {packages.map((p, i) => (
              <button
                key={i}
                type="button"
                className={styles.tile}
                aria-pressed={selected === i}
                data-testid="recharge-tile"
                onClick={(e) => {
                  // Choosing a tile also takes the focus away. Some browsers do not move it to a
                  // clicked button, so the custom field could stay active and keep a phone's
                  // keyboard open; the second blur covers that case.
                  setSelected(i);
                  e.currentTarget.blur();
                  (document.activeElement as HTMLElement | null)?.blur?.();
                }}
              >
                <span className={styles.tileCoins}>
                  {packageCoins(p)}
                  <small>Zor币</small>
                </span>
                <span className={styles.tilePrice}>¥{wholeYuan(packagePriceCents(p))}</span>
              </button>
            ))}
          </div>
        </div>
        <div className={styles.agreement}>
          充值即同意{' '}
          <button
            type="button"
            className={styles.link}
            onClick={() =>
              void ResponsiveUtil.push(
                ctx,
                `/agreement?title=${encodeURIComponent('用户充值协议')}&key=USER_RECHARGE_AGREEMENT`,
              )
            }
          >
            《用户充值协议》
          </button>
        </div>
        <div className={styles.confirmWrap}>
          <button
            type="button"
            className={styles.gradientButton}
            disabled={label === null}
            onClick={onConfirm}
          >
            {label ?? '确认充值'}
          </button>
        </div>
      </div>
    </div>
  );
}
