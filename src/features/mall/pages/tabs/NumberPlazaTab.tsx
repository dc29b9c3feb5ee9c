/**
 * The premium-number window of the shop: a banner, the search entry, the switch between personal,
 * group and meeting numbers, and the chosen kind's categories with their numbers. Only the newest
 * answer is shown, and only a personal answer to a personal request is kept for the next visit.
 */
import { useEffect, useState } from 'react';
import { logger } from '../../../../core/common/logger';
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { PremiumNumberApiService } from '../../../../api/mall/PremiumNumberApiService';
import { priceText } from '../../utils/mallText';
import {
  categoriesOf,
  categoryRoute,
  detailRoute,
  searchRoute,
  type Category,
  type NumberEntry,
} from '../../utils/numberRules';
import { useLatestOnly } from '../../utils/useLatestOnly';
import { NumberGrid, NumberEmpty } from '../../widgets/NumberGrid';
import pageStyles from '../../../../shared/styles/page.module.css';
import spinnerStyles from '../../../../shared/styles/spinner.module.css';
import controls from '../../../../shared/styles/controls.module.css';
import styles from './NumberPlazaTab.module.css';
import { SearchIcon } from '../../../../shared/widgets/icons/Icons';

/**
 * Lives at module level, so it outlasts the component and is shared by later mounts until the page
 * is reloaded. Null means no personal answer has been kept yet.
 */
let cachedPersonalCategories: Category[] | null = null;

/** Forgets the personal categories kept for the next visit (a sign-out, a test). */
export function clearPlazaCache(): void {
  cachedPersonalCategories = null;
}

/**
 * The position is the kind number used in requests, routes and the cache test: 0 personal, 1
 * group, 2 meeting. Reordering the labels would change what each tab loads.
 */
const KINDS = ['个人靓号', '群组靓号', '会议靓号'] as const;

export function openNumberDetail(ctx: ReturnType<typeof useResponsiveContext>, entry: NumberEntry): void {
  // The entry goes along in memory; the detail page still checks it against the server.
  void ResponsiveUtil.push(ctx, detailRoute(entry), { extra: { entry } });
}

/**
 * beType follows the user's choice at once, while categories and loading follow the newest answer.
 * The tab highlight and the links therefore switch before the new list arrives.
 */
export function NumberPlazaTab() {
  const ctx = useResponsiveContext();
  const latest = useLatestOnly();
  const [beType, setBeType] = useState(0);
  // Both initial states read the cache in the same first render, so a kept list appears without a
  // spinner. A kept but empty list counts as nothing to show and starts with the spinner.
  const [categories, setCategories] = useState<Category[]>(() => cachedPersonalCategories ?? []);
  const [loading, setLoading] = useState(
    () => !(cachedPersonalCategories && cachedPersonalCategories.length > 0),
  );

  // shown is the list the caller has on screen. On a visit with two kept categories, load(0,
  // shown) refreshes them without a spinner; with an empty list, or for kinds 1 and 2, the spinner
  // replaces the content.
  const load = (kind: number, shown: Category[]) => {
    if (shown.length === 0 || kind !== 0) setLoading(true);
    void latest.run(
      () => PremiumNumberApiService.fetchBeautifulGroup(kind),
      (list) => {
        const next = categoriesOf(list, kind);
        setCategories(next);
        // The kind tested here is the one this request was made for, not the current beType.
        // Because the write sits inside the guarded handler, a personal answer overtaken by
        // another choice is not kept: after switching from 0 to 1, a late answer for 0 leaves the
        // cache as it was.
        if (kind === 0) cachedPersonalCategories = next;
        setLoading(false);
      },
      (e) => {
        // A failure leaves both the categories and the cache untouched, so a failed refresh of a
        // kept personal list still leaves that list readable.
        logger.debug('Error loading beautiful numbers: ', e instanceof Error ? e.message : e);
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    load(0, cachedPersonalCategories ?? []);
    // Loads once on start; later loads follow the kind switch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The same kind is not filtered out, so tapping the selected tab requests its numbers again.
  const choose = (kind: number) => {
    setBeType(kind);
    load(kind, categories);
  };

  // The thumb moves by its own width per kind, so index 2 shifts it by 200%. Section keys combine
  // position and title, which keeps two categories with the same title apart. Each number is given
  // the current beType before it is opened, so the detail route is built for the kind on show.
  return (
    <div className={pageStyles.scroll} data-testid="number-plaza">
      <div className={styles.banner}>
        <div className={styles.bannerTitle}>尊贵靓号 非你莫属</div>
        <div className={styles.bannerSub}>添加好友 · 方便记忆</div>
      </div>
      <button
        type="button"
        className={styles.search}
        onClick={() => void ResponsiveUtil.push(ctx, searchRoute(beType))}
      >
        <SearchIcon size={16} sharp />
        搜索2-5位靓号
      </button>
      <div className={styles.kinds} role="tablist" aria-label="靓号类型">
        <span
          className={styles.kindThumb}
          style={{ transform: `translateX(${beType * 100}%)` }}
          aria-hidden="true"
        />
        {KINDS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === beType}
            className={`${controls.tabButton} ${styles.kind} ${i === beType ? styles.kindOn : ''}`}
            onClick={() => choose(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {loading ? (
        <div className={pageStyles.centre}>
          <span
            className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
            role="progressbar"
            aria-label="加载中"
          />
        </div>
      ) : categories.length === 0 ? (
        <NumberEmpty text="暂无靓号商品" />
      ) : (
        categories.map((c, i) => (
          <section key={`${i}-${c.title}`} className={styles.section}>
            <button
              type="button"
              className={styles.sectionHead}
              onClick={() => void ResponsiveUtil.push(ctx, categoryRoute(c.title, beType))}
            >
              <span className={styles.bar} />
              <span className={styles.sectionTitle}>{c.title}</span>
              <span aria-hidden="true">›</span>
            </button>
            <NumberGrid
              entries={c.numbers}
              priceOf={(e) => priceText(e.price)}
              onOpen={(e) => openNumberDetail(ctx, { ...e, beType })}
            />
          </section>
        ))
      )}
      <div style={{ height: 24 }} />
    </div>
  );
}
