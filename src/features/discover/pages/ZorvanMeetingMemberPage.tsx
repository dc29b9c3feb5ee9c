/**
 * "会议会员": the user's meeting membership (expiry and participant limit), the plans the server
 * offers, the membership terms and the purchase confirmed with the pay password.
 */
import { CaretLeftIcon, LineIcon, SolidIcon } from '../../../shared/widgets/icons/Icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ApiClient } from '../../../core/network/ApiClient';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { resolveSessionId, ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { PayPasswordDialog } from '../../../shared/widgets/PayPasswordDialog';
import { showSetPayPasswordPrompt } from '../../../shared/widgets/SetPayPasswordPrompt';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { singlePayment } from '../../wallet';
import { usePaymentRunning } from '../../wallet';
import {
  MembershipPurchase,
  membershipLine,
  plansOf,
  purchaseMeetingVip,
  type MeetingPlan,
} from '../services/meetingMembership';
import pageStyles from '../../../shared/styles/page.module.css';
import layout from '../../../shared/styles/layout.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './ZorvanMeetingMemberPage.module.css';

/** One membership purchase at a time, also across the page closed and opened again while it runs. */
const purchaseGuard = singlePayment('meeting_membership');

const AGREEMENT_ROUTE = '/agreement?title=会员服务协议&key=MEMBER_SERVICE_AGREEMENT';

function Check() {
  return <LineIcon name="tick" size={12} strokeWidth={3.2} sharp />;
}

function HeadsetIcon() {
  return <LineIcon name="headsetRound" size={22} strokeWidth={1.8} sharp />;
}

function PlanIcon() {
  return <SolidIcon name="starRound" size={26} color="#e5484d" inkOnShapes />;
}

/**
 * Mounting fetches the plans; the buy button then hands the list, the selected index and the
 * agreement flag to `MembershipPurchase`, which runs the payment and reaches back into the page
 * through the callbacks given to it. The page itself keeps no payment state.
 */
export function ZorvanMeetingMemberPage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const user = useAtomValue(currentUserProvider);
  const profile = useAtomValue(rawUserProfileProvider);
  const [plans, setPlans] = useState<MeetingPlan[]>([]);
  const [loading, setLoading] = useState(true);
  // An index into `plans`, so the first plan is preselected. It stays 0 for an empty list too,
  // where it points at nothing; `purchase.buy` therefore has to receive the list along with it.
  const [selected, setSelected] = useState(0);
  const [agreed, setAgreed] = useState(false);
  // Read from the module-level guard and not from local state, so a page reopened during a running
  // purchase shows its button as busy straight away.
  const purchasing = usePaymentRunning(purchaseGuard);
  // Tells answers that arrive late whether the page still exists. A ref is used because the
  // promise callbacks and the purchase flow need the value of that moment, not the one from the
  // render that created them.
  const open = useRef(true);
  // The purchase object survives many renders, so it reads the profile through this ref. A profile
  // captured directly would still be the old one after `reloadProfile` has run.
  const profileRef = useRef(profile);
  profileRef.current = profile;

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false and the
    // plans would be discarded.
    open.current = true;
    // `catch` stands before `finally`, so a failed request or an answer that `plansOf` cannot read
    // is logged and the loading state still ends. The list is then empty and the page shows its
    // text for no available plans.
    ApiClient.instance
      .get('/meeting/vip/list')
      .then((answer) => {
        if (open.current) setPlans(plansOf(answer));
      })
      .catch((e: unknown) => logger.error('[ZorvanMeetingMemberPage] 获取会员套餐失败:', e))
      .finally(() => {
        if (open.current) setLoading(false);
      });
    return () => {
      open.current = false;
    };
  }, []);

  // Rebuilt only if the navigator or the store changes. The guard lives outside the component, so
  // a new instance still respects a purchase that the former one started.
  const purchase = useMemo(
    () =>
      new MembershipPurchase(
        {
          profile: () => profileRef.current,
          askPayPassword: (amount) => PayPasswordDialog.show(ctx.navigator, amount),
          promptSetPayPassword: () => showSetPayPasswordPrompt(ctx.navigator),
          purchase: purchaseMeetingVip,
          reloadProfile: () => CurrentUserNotifier.of(store).reloadProfile(),
          // The flow waits for the password and for the server, and the page can be closed during
          // either. This lets it ask afterwards whether there is still a page to act on.
          isOpen: () => open.current,
          toast: (t) => ToastUtil.show(t),
          logFailure: (e) => logger.error('[ZorvanMeetingMemberPage] 购买会员失败:', e),
        },
        purchaseGuard,
      ),
    [ctx.navigator, store],
  );

  // On the desktop the chat is not pushed as a page: tab 0 is activated and the session resolved
  // from partner '1' and the user's own id is selected in it. Elsewhere the chat route with the
  // same id is opened.
  const openCustomerService = () => {
    if (desktop) {
      store.set(currentTabProvider, 0);
      store.set(selectedSessionIdProvider, resolveSessionId('1', user?.userId ?? null));
    } else void ResponsiveUtil.push(ctx, '/chat?id=1');
  };

  const appBar = (
    <header className={styles.header}>
      <button
        type="button"
        className={pageStyles.backCompact}
        aria-label="返回"
        onClick={() => ResponsiveUtil.pop(ctx)}
      >
        <CaretLeftIcon size={22} sharp />
      </button>
      <h1 className={pageStyles.titleStrong}>会议会员</h1>
      <button
        type="button"
        className={pageStyles.backCompact}
        aria-label="客服"
        onClick={openCustomerService}
      >
        <HeadsetIcon />
      </button>
    </header>
  );

  // The spinner replaces the buy button as well as the list, so no purchase can be started before
  // the request for the plans has ended.
  const body = loading ? (
    <div className={styles.center}>
      <span className={`${spinnerStyles.spinner} ${styles.ring}`} role="progressbar" />
    </div>
  ) : (
    <>
      <div className={`${layout.scrollColumn} ${styles.scroll}`}>
        <div className={styles.card}>
          <div className={styles.avatar}>
            <AvatarWidget
              imageUrl={userPictureUrl(user?.userId ?? '', user?.avatar)}
              name={user?.nickname ?? '用户'}
              size={50}
            />
          </div>
          <div className={styles.who}>
            <strong className={styles.nickname}>{user?.nickname ?? '用户'}</strong>
            <span className={styles.expiry} data-testid="membership-line">
              {membershipLine(profile)}
            </span>
          </div>
          <span className={styles.cardMark}>MEETING VIP</span>
        </div>
        {plans.length === 0 ? (
          <p className={styles.empty}>暂无可用会议会员套餐</p>
        ) : (
          plans.map((plan, i) => (
            <div
              key={i}
              role="radio"
              aria-checked={i === selected}
              tabIndex={0}
              className={`${styles.plan} ${i === selected ? styles.selected : ''}`}
              onClick={() => setSelected(i)}
            >
              <div className={pageStyles.fieldRow}>
                <PlanIcon />
                <strong className={styles.planTitle}>{`${plan.maxCount}人·${plan.title}`}</strong>
                <span className={styles.price}>¥{plan.price}</span>
                <span className={`${styles.mark} ${i === selected ? styles.markOn : ''}`}>
                  {i === selected ? <Check /> : null}
                </span>
              </div>
              <p className={styles.subtitle}>{plan.subtitle}</p>
              {plan.desc !== '' ? <p className={styles.desc}>{plan.desc}</p> : null}
            </div>
          ))
        )}
        <div className={styles.endSpace} />
      </div>
      <div className={styles.bottom}>
        <div
          className={styles.agreement}
          role="checkbox"
          aria-checked={agreed}
          tabIndex={0}
          onClick={() => setAgreed((a) => !a)}
        >
          <span className={`${styles.agreeMark} ${agreed ? styles.agreeOn : ''}`}>
            {agreed ? <Check /> : null}
          </span>
          <span>我已阅读并同意</span>
          <button
            type="button"
            className={styles.link}
            onClick={(e) => {
              // The link lies inside the row that acts as the checkbox. Without this, opening the
              // terms would also flip `agreed`, ticking or unticking the consent by accident.
              e.stopPropagation();
              void ResponsiveUtil.push(ctx, AGREEMENT_ROUTE);
            }}
          >
            《会员服务协议》
          </button>
        </div>
        <button
          type="button"
          className={styles.buy}
          aria-busy={purchasing}
          data-testid="membership-buy"
          onClick={() => void purchase.buy(plans, selected, agreed)}
        >
          {purchasing ? <span className={`${spinnerStyles.spinner} ${styles.smallRing}`} /> : '立即购买'}
        </button>
      </div>
    </>
  );

  return (
    <AppScaffold
      appBar={appBar}
      body={<div className={styles.page}>{body}</div>}
      backgroundColor="#080C1D"
      showTopBackground
      topBackgroundFraction={0.2}
      limitWidthOnDesktop
    />
  );
}
