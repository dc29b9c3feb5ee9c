/**
 * "/vip_center": the membership levels as a strip of cards, the packages of the level shown, its
 * privileges, and the bar with the payment agreement, the amount and "立即开通". The server's
 * packages replace the built-in levels as soon as it lists one; a level list from the server is
 * kept for the next visit.
 */
import { activateOnKey } from '../../../shared/widgets/activateOnKey';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { resolveSessionId, ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { LottieView } from '../../../shared/widgets/LottieView';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { singlePayment } from '../../wallet';
import { usePaymentRunning } from '../../wallet';
import { runPurchase } from '../services/mallPurchase';
import { priceText } from '../utils/mallText';
import { appPurchaseDeps } from '../utils/purchaseDeps';
import { useLatestOnly } from '../utils/useLatestOnly';
import {
  BUILT_IN_LEVELS,
  cardDescription,
  levelsFromPackages,
  PRIVILEGE_ICONS,
  privilegesOf,
  type VipLevel,
} from '../utils/vipRules';
import { useDragScroll } from '../widgets/useDragScroll';
import { BackArrow } from './MallPage';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './VipCenterPage.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/**
 * Lets the user swipe through membership levels, pick a package and pay for it. Two indexes steer
 * the page: current follows the scroll position of the card strip, and selected points into that
 * level's packages; the price, the privileges and the purchase are all derived from them. Levels
 * start from this module-level cache or the built-in list and are replaced when the server
 * answers. The cache outlives the page but not a reload of the app, and null means that no server
 * list has been stored yet. buy runs under a guard that is likewise shared across visits.
 */
let cachedLevels: VipLevel[] | null = null;

/** One VIP purchase at a time, from the tap to the answer, also across a page opened again. */
const purchaseGuard = singlePayment('vip_purchase');

/**
 * Built once with URLSearchParams, which percent-encodes the Chinese title for use in the query.
 */
export const PAY_AGREEMENT_ROUTE = `/agreement?${new URLSearchParams({ title: '支付协议', key: 'MEMBER_SERVICE_AGREEMENT' }).toString()}`;

/** The card's text colour, matching its picture. */
const CARD_INK = ['vip', 'svip', 'supreme'] as const;

/** A header picture, or its drawn stand-in when the picture cannot be loaded. */
function HeaderIcon({ src, fallback }: { src: string; fallback: ReactNode }) {
  // Once set, it stays set while the icon is mounted, so a picture that failed is not requested
  // again by a later render.
  const [broken, setBroken] = useState(false);
  if (broken) return <>{fallback}</>;
  return <img src={assetUrl(src)} width={24} height={24} alt="" onError={() => setBroken(true)} />;
}

/**
 * Both drawings are created once at module level and passed to HeaderIcon as its fallback.
 */
const HEADSET = <LineIcon name="headset" strokeWidth={1.8} sharp />;
const RECEIPT = <LineIcon name="receipt" strokeWidth={1.8} sharp />;

/**
 * The header and the bottom bar are drawn from the start, while the strip, packages and privileges
 * wait for loading to end.
 */
export function VipCenterPage() {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const store = useStore();
  const profile = useAtomValue(rawUserProfileProvider);
  const user = useAtomValue(currentUserProvider);
  const setTab = useSetAtom(currentTabProvider);
  const setSession = useSetAtom(selectedSessionIdProvider);
  const latest = useLatestOnly();
  const strip = useRef<HTMLDivElement>(null);
  useDragScroll(strip);
  // The initialiser function runs on the first render only. A cached list is preferred, so a
  // second visit opens with the server's levels at once.
  const [levels, setLevels] = useState<readonly VipLevel[]>(() => cachedLevels ?? BUILT_IN_LEVELS);
  // The spinner is skipped when cached levels exist; the request below still runs and refreshes
  // them in the background. Without a cache the built-in levels stay hidden until the request has
  // ended.
  const [loading, setLoading] = useState(() => !(cachedLevels && cachedLevels.length > 0));
  // Index into levels. User scrolling and card taps both change it through onStripScroll, never
  // directly.
  const [current, setCurrent] = useState(0);
  // Index into the packages of the current level, so it has a meaning only together with current.
  const [selected, setSelected] = useState(0);
  // Starts ticked on this page, so buy is stopped here only after the user has removed the tick.
  const [agreed, setAgreed] = useState(true);
  const purchasing = usePaymentRunning(purchaseGuard);

  useEffect(() => {
    void latest.run(
      () => GroupApiService.findAllCommodities(),
      (packages) => {
        // An empty answer changes nothing: the cached or built-in levels stay, and only the
        // spinner ends.
        if (packages.length > 0) {
          const next = levelsFromPackages(packages);
          // Written next to the state update, so the next visit starts from the same list that is
          // shown now.
          cachedLevels = next;
          setLevels(next);
          // The new list may be shorter than the old one. With current at 2 and two levels
          // arriving, the index is pulled back to 1, so it does not point past the end.
          setCurrent((c) => Math.min(c, next.length - 1));
        }
        setLoading(false);
      },
      (e) => {
        logger.debug(`====== [_loadCommodities] ERROR: ${e instanceof Error ? e.message : String(e)} ======`);
        // After a failed request the page falls back to the levels it started with, with no
        // message to the user.
        setLoading(false);
      },
    );
  }, [latest]);

  const level = levels[current];
  // Undefined when the level has no package at that index. The amount is then left blank and buy
  // returns without doing anything.
  const pack = level?.packages[selected];

  // Derives the current level from the strip's scroll position, so dragging, swiping and a tap
  // that scrolls all take the same path.
  const onStripScroll = () => {
    const el = strip.current;
    // The first card is the measure for the width of one step. There is nothing to compute while
    // the strip is not rendered or holds no card.
    const first = el?.firstElementChild as HTMLElement | null;
    if (!el || !first) return;
    // Rounds to the nearest card and clamps to the valid range. With cards 300 wide, a scroll of
    // 460 gives 1.53 and so index 2, or index 1 if there are only two levels. An overscroll to a
    // negative position gives 0.
    const index = Math.max(0, Math.min(levels.length - 1, Math.round(el.scrollLeft / first.offsetWidth)));
    // Scroll events come many times within one card. Acting only on a change keeps the user's
    // package choice until another level is reached, where the first package is selected again.
    if (index !== current) {
      setCurrent(index);
      setSelected(0);
    }
  };
  // Only scrolls; the resulting scroll events make onStripScroll update current. That keeps the
  // highlighted card and the visible one from disagreeing.
  const showCard = (index: number) => {
    const el = strip.current;
    const card = el?.children[index] as HTMLElement | undefined;
    // Centres the card by taking half of the free width off its offset. A card 300 wide at offset
    // 312 in a strip 360 wide gives 312 - 30 = 282, which onStripScroll rounds to index 1.
    if (el && card)
      el.scrollTo({ left: card.offsetLeft - (el.clientWidth - card.offsetWidth) / 2, behavior: 'smooth' });
  };

  // Opens the customer service chat. The narrow layout pushes a chat route, while the desktop
  // layout selects the conversation in place.
  const openService = () => {
    if (!desktop) {
      void ResponsiveUtil.push(ctx, '/chat?id=1');
      return;
    }
    // Desktop needs both steps: the tab is switched first, then the session is selected, with its
    // id resolved from the service id and the user's own id.
    setTab(0);
    setSession(resolveSessionId('1', user?.userId ?? ''));
  };

  // The checks run from the cheapest to the payment itself: agreement, then an existing package,
  // then one with a server id. Each return before runPurchase means that no payment has been
  // started.
  const buy = async () => {
    if (!agreed) {
      ToastUtil.show('请先同意支付协议');
      return;
    }
    if (!level || !pack) return;
    // A package without an id can be displayed, but there is nothing to send to the server for it,
    // so the user is told why buying is not possible.
    if (pack.id === null) {
      ToastUtil.show('当前为离线配置，无法在线购买');
      return;
    }
    // Keeps the id that was just checked in a constant, so the send callback below works with a
    // non-null value.
    const id = pack.id;
    // An empty price is shown as 0 in the payment step. The amount is display text only: the send
    // callback passes the id and the code, not a price.
    const outcome = await runPurchase(appPurchaseDeps(store), {
      guard: purchaseGuard,
      amountText: priceText(pack.price || '0'),
      send: (code) => GroupApiService.purchase(id, code),
      failurePrefix: '开通失败: ',
      sendingToast: '正在提交支付订单...',
      successToast: `开通成功！已获得 ${level.name}`,
      awaitReload: true,
    });
    // Closes the page only after a completed purchase and only if it is still mounted, since the
    // user may have left during the wait. The value true is handed to pop as a result, unlike the
    // plain back arrow.
    if (outcome === 'bought' && ctx.mounted()) ResponsiveUtil.pop(ctx, true);
  };

  return (
    <AppScaffold
      limitWidthOnDesktop
      backgroundColor="#17171f"
      body={
        <div className={`${pageStyles.pageSafeTop} ${styles.page}`} data-testid="vip-center">
          <header className={styles.header}>
            <BackArrow onClick={() => ResponsiveUtil.pop(ctx)} />
            <h1 className={styles.title}>会员中心</h1>
            <button type="button" className={styles.icon} aria-label="官方客服" onClick={openService}>
              <HeaderIcon src="assets/images/me/huiyuan/kefu.svg" fallback={HEADSET} />
            </button>
            <button
              type="button"
              className={styles.icon}
              aria-label="订单记录"
              onClick={() => void ResponsiveUtil.push(ctx, '/order_record')}
            >
              <HeaderIcon src="assets/images/me/huiyuan/order.svg" fallback={RECEIPT} />
            </button>
          </header>
          <div className={styles.body}>
            {loading ? (
              <div className={styles.centre}>
                <span
                  className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
                  role="progressbar"
                  aria-label="加载中"
                />
              </div>
            ) : (
              <>
                <div
                  ref={strip}
                  className={styles.strip}
                  onScroll={onStripScroll}
                  tabIndex={0}
                  role="region"
                  aria-label="会员等级"
                >
                  {levels.map((l, i) => (
                    <div
                      key={`${l.memberLevel}-${i}`}
                      className={`${styles.card} ${styles[CARD_INK[Math.min(2, Math.max(0, (l.memberLevel || i + 1) - 1))] ?? 'vip']}`}
                      style={{ backgroundImage: `url(${assetUrl(l.bgImage)})` }}
                      role="button"
                      tabIndex={0}
                      aria-current={i === current || undefined}
                      onClick={() => i !== current && showCard(i)}
                      onKeyDown={activateOnKey(() => i !== current && showCard(i))}
                      data-testid="vip-card"
                    >
                      <div className={styles.cardDesc}>{cardDescription(l, i, profile)}</div>
                      <div className={styles.cardName}>{l.name}</div>
                      <div className={styles.cardLevel}>当前等级：{l.level} &gt;</div>
                      <div className={styles.marks}>
                        {['crown', 'sun', 'moon', 'satr', 'satr', 'satr'].map((m, k) => (
                          <img
                            key={k}
                            src={assetUrl(`assets/icons/common/${m}.png`)}
                            width={14}
                            height={14}
                            alt=""
                          />
                        ))}
                      </div>
                      <div className={styles.bar}>
                        <span style={{ background: l.titleColor }} />
                      </div>
                      <span className={styles.cardIcon}>
                        <LottieView src={assetUrl(l.icon)} width={140} height={140} />
                      </span>
                    </div>
                  ))}
                </div>
                <div className={styles.packages}>
                  {(level?.packages ?? []).map((p, i) => (
                    <button
                      key={i}
                      type="button"
                      className={`${styles.package} ${i === selected ? styles.packageOn : ''}`}
                      onClick={() => setSelected(i)}
                      data-testid="vip-package"
                    >
                      <span className={styles.packageHead}>
                        <img
                          src={assetUrl('assets/images/me/huiyuan/honggun_icon.svg')}
                          width={14}
                          height={14}
                          alt=""
                        />
                        {p.duration}
                      </span>
                      <span className={styles.packagePrice}>¥{p.price}</span>
                      {i === selected ? <span className={styles.packageTick}>✓</span> : null}
                    </button>
                  ))}
                </div>
                <section className={styles.privileges}>
                  <h2>会员特权</h2>
                  <div className={styles.privilegeGrid}>
                    {privilegesOf(level).map((t, i) => (
                      <div key={t} className={styles.privilege}>
                        <img
                          className={styles.privilegeIcon}
                          src={assetUrl(PRIVILEGE_ICONS[i] ?? '')}
                          width={44}
                          height={44}
                          alt=""
                        />
                        <span className={styles.privilegeText}>{t}</span>
                      </div>
                    ))}
                  </div>
                </section>
              </>
            )}
          </div>
          <div className={styles.bottom}>
            <div className={styles.agree} onClick={() => setAgreed((a) => !a)}>
              <span
                role="checkbox"
                aria-checked={agreed}
                aria-label="我已经阅读并同意"
                tabIndex={0}
                className={`${styles.tick} ${agreed ? styles.tickOn : ''}`}
              >
                {agreed ? '✓' : ''}
              </span>
              我已经阅读并同意
              <button
                type="button"
                className={styles.link}
                onClick={(e) => {
                  // The link lies inside the clickable agreement row; without this, reading the
                  // agreement would also toggle the tick.
                  e.stopPropagation();
                  void ResponsiveUtil.push(ctx, PAY_AGREEMENT_ROUTE);
                }}
              >
                《支付协议》
              </button>
            </div>
            <div className={styles.payRow}>
              <span>
                应付金额：<b className={styles.pay}>{pack ? `¥${pack.price}` : ''}</b>
              </span>
              <button
                type="button"
                className={styles.open}
                aria-busy={purchasing}
                onClick={() => void buy()}
                data-testid="vip-buy"
              >
                {purchasing ? (
                  <span
                    className={`${spinnerStyles.spinner} ${spinnerStyles.dark} ${spinnerStyles.inline} ${styles.busyRing}`}
                    role="progressbar"
                    aria-label="开通中"
                  />
                ) : (
                  '立即开通'
                )}
              </button>
            </div>
          </div>
        </div>
      }
    />
  );
}
