/**
 * "/premium_number_detail?number=&price=&id=&beType=": one premium number with its rules, bought
 * with the pay password after the rules are ticked. The number is looked up on the server first:
 * the page shows and sells only the server's record at the server's price, and refuses a link
 * whose id or kind disagree with it. A success reloads the own profile, then closes the page.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { PremiumNumberApiService, purchaseKindOf } from '../../../api/mall/PremiumNumberApiService';
import { singlePayment } from '../../wallet';
import { usePaymentRunning } from '../../wallet';
import { runPurchase } from '../services/mallPurchase';
import { priceText } from '../utils/mallText';
import { checkDetail, type DetailCheck } from '../utils/numberRules';
import { appPurchaseDeps } from '../utils/purchaseDeps';
import { useLatestOnly } from '../utils/useLatestOnly';
import { PageHeader } from './MyGoodsPage';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './PremiumNumberPages.module.css';

/**
 * Looks one number up, checks the route against the answer and lets the user buy what was found.
 * The lookup result lives in check, and entry is derived from it: the price, the buy button and
 * the purchase all hang on entry, so nothing can be bought before the check says ok. buy then
 * hands the payment to runPurchase under a guard held at module level, which also drives the
 * button's spinner. The texts below are drawn in this order, each serving as its own React key, so
 * they must stay distinct.
 */
const RULES = [
  '1.购买靓号后，将替换当前ID，展示最新靓号为ID。好友将通过新的靓号查找添加你为好友；',
  '2、一个用户重复购买多个靓号，仅生成并展示最新一个靓号，其他靓号自动失效并被回收；',
  '3、靓号使用期限为永久；',
  '4、如账号被封禁，注销等行为，靓号将会被回收；',
  '5、靓号下单后将无法转让、退款。',
];

/** One premium-number purchase at a time, from the tap to the answer, also across a page opened again. */
const purchaseGuard = singlePayment('premium_number_purchase');

/**
 * URLSearchParams percent-encodes the Chinese title, so it survives as a query value. The key
 * names the agreement text to open.
 */
export const RULES_ROUTE = `/agreement?${new URLSearchParams({ title: '靓号规则', key: 'BEAUTIFU_MARK_RULE' }).toString()}`;

/**
 * number, id and beType come from the route and serve only to look the record up and compare it;
 * until a record is accepted, the card shows the route's number with a placeholder for the price.
 */
export function PremiumNumberDetailPage({
  number,
  id,
  beType,
}: {
  number: string;
  price?: number;
  id?: string | null;
  beType: number;
}) {
  const ctx = useResponsiveContext();
  const store = useStore();
  const latest = useLatestOnly();
  // Starts unticked, so the user has to agree on each visit before buy goes any further.
  const [agreed, setAgreed] = useState(false);
  // Null means that no answer has come yet and the price reads "…". Any result other than ok shows
  // "-" with a notice for its kind.
  const [check, setCheck] = useState<DetailCheck | null>(null);
  // Read from the guard, not from local state, so a page opened again during a running payment
  // still shows the button as busy.
  const purchasing = usePaymentRunning(purchaseGuard);

  useEffect(() => {
    // Asks for the catalogue page filtered by this number and kind. checkDetail then picks from
    // the records, with an absent id passed as null and an answer without a records array treated
    // as no records.
    void latest.run(
      () => PremiumNumberApiService.fetchBeautifulPage(beType, { beautifulMark: number }),
      (page) =>
        setCheck(
          checkDetail({ number, id: id ?? null, beType }, Array.isArray(page?.records) ? page.records : []),
        ),
      (e) => {
        logger.debug('Error loading the number: ', e instanceof Error ? e.message : e);
        // A failed request is handled like a number that was not found: entry stays null and the
        // button stays disabled.
        setCheck({ kind: 'missing' });
      },
    );
  }, [latest, number, id, beType]);

  // The single gate for selling. It is non-null only after an ok check, and it carries the
  // record's own id, kind and price.
  const entry = check?.kind === 'ok' ? check.entry : null;

  // Checks the tick first, then the entry, and only then starts the payment; the first refusal is
  // explained by a toast.
  const buy = async () => {
    if (!agreed) {
      ToastUtil.show('请先勾选并同意《靓号规则》');
      return;
    }
    // The button is disabled without an entry as well; this check also narrows the type for the
    // code below.
    if (!entry) return;
    const outcome = await runPurchase(appPurchaseDeps(store), {
      guard: purchaseGuard,
      amountText: priceText(entry.price),
      // Kind and id are taken from the checked entry and not from the route, so the purchase names
      // the same record whose price was shown. The code is supplied by runPurchase.
      send: (code) => PremiumNumberApiService.purchaseBeautiful(purchaseKindOf(entry.beType), entry.id, code),
      failurePrefix: '购买靓号失败: ',
      successToast: `支付成功！已为您成功开通靓号 ${entry.number}`,
      awaitReload: true,
    });
    // The user may have left while the payment ran. Popping without the mounted check could then
    // close a different page. Any outcome other than bought leaves this page open.
    if (outcome === 'bought' && ctx.mounted()) ResponsiveUtil.pop(ctx);
  };

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageSafeTop} data-testid="premium-number-detail">
          <PageHeader title="Zorvan靓号详情" onBack={() => ResponsiveUtil.pop(ctx)} />
          <div className={pageStyles.listPadded}>
            <div className={styles.card}>
              <div className={styles.brand}>Zorvan靓号</div>
              <div className={styles.bigNumber}>{entry?.number ?? number}</div>
              <div className={styles.cardPrice} data-testid="number-price">
                {entry ? `价格: ${priceText(entry.price)}` : check === null ? '价格: …' : '价格: -'}
              </div>
            </div>
            {check?.kind === 'missing' ? <p className={styles.notice}>该靓号不存在或已售出</p> : null}
            {check?.kind === 'mismatch' ? (
              <p className={styles.notice}>靓号信息与商城记录不一致，无法购买</p>
            ) : null}
            <div className={styles.rules}>
              {RULES.map((r) => (
                <p key={r}>{r}</p>
              ))}
            </div>
          </div>
          <div className={styles.foot}>
            <div className={styles.agree} onClick={() => setAgreed((a) => !a)}>
              <span
                role="checkbox"
                aria-checked={agreed}
                aria-label="我已阅读并同意"
                tabIndex={0}
                className={`${styles.tick} ${agreed ? styles.tickOn : ''}`}
              >
                {agreed ? '✓' : ''}
              </span>
              我已阅读并同意
              <button
                type="button"
                className={styles.link}
                onClick={(e) => {
                  // The link sits inside the row that toggles the tick. Without this, opening the
                  // rules would also flip the agreement.
                  e.stopPropagation();
                  void ResponsiveUtil.push(ctx, RULES_ROUTE);
                }}
              >
                《靓号规则》
              </button>
            </div>
            <button
              type="button"
              className={styles.goldButton}
              disabled={!entry}
              aria-busy={purchasing}
              onClick={() => void buy()}
              data-testid="premium-number-buy"
            >
              {purchasing ? (
                <span
                  className={`${spinnerStyles.spinner} ${spinnerStyles.dark} ${spinnerStyles.inline} ${styles.busyRing}`}
                  role="progressbar"
                  aria-label="购买中"
                />
              ) : (
                '立即购买'
              )}
            </button>
          </div>
        </div>
      }
    />
  );
}
