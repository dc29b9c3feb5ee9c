/**
 * "我的投诉": the user's complaints in two tabs, being processed and processed, each paged from the
 * server as the list reaches its end. A card opens the complaint's detail page.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { ComplaintApiService, type ComplaintRecord } from '../../../api/profile/ComplaintApiService';
import { COMPLAINT_TABS, ComplaintHistoryModel } from '../utils/ComplaintHistoryModel';
import {
  complaintDetailRoute,
  complaintTypeText,
  isVerifiedResolution,
  resolvedTypeText,
  textOf,
  textOr,
} from '../utils/complaintRules';
import { ProfilePageBar } from '../widgets/ProfilePageBar';
import { useDesktopColumn } from '../widgets/useDesktopColumn';
import { CheckCircleIcon, ClockIcon, ErrorCircleIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import walletStyles from '../../../shared/widgets/WalletPage.module.css';
import styles from './ComplaintPages.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * `typeof` gives "object" for null and arrays too, so both are excluded by hand. The fields inside
 * are not checked, which is why the card reads them through helpers such as `textOf` and `textOr`,
 * with a fallback text where one is wanted.
 */
const isRecord = (v: unknown): v is ComplaintRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * The whole card is one button. `processed` comes from the selected tab, not from the record: a
 * processed card shows the result and its summary, and the other kind shows the complaint text and
 * a fixed waiting note.
 */
function ComplaintCard({
  c,
  processed,
  onOpen,
}: {
  c: ComplaintRecord;
  processed: boolean;
  onOpen: () => void;
}) {
  // Matters for processed cards alone, where it picks the green check or the red mark beside the
  // summary. It is also written to `data-verified`.
  const verified = isVerifiedResolution(c.resolvedType);
  return (
    <button
      type="button"
      className={`${controls.cardButton} ${styles.card}`}
      onClick={onOpen}
      data-testid="complaint-card"
    >
      <div className={styles.cardTitle}>{textOr(c.targetName, '未指定对象')}</div>
      <InfoRow label="投诉原因:" value={complaintTypeText(c.type)} />
      <InfoRow label="投诉时间:" value={TimeUtil.formatFriendlyTime(c.createTime)} />
      {processed ? (
        <>
          <InfoRow label="处理结果:" value={resolvedTypeText(c.resolvedType, '已处理')} />
          <div className={styles.note}>
            {verified ? (
              <CheckCircleIcon size={18} color="#22a55b" className={styles.noteIcon} />
            ) : (
              <ErrorCircleIcon size={18} color="#e5484d" className={styles.noteIcon} />
            )}
            <span data-verified={verified}>{textOr(c.resolvedSummary, '无说明')}</span>
          </div>
        </>
      ) : (
        <>
          <InfoRow label="投诉内容:" value={textOf(c.content)} />
          <div className={styles.note}>
            <ClockIcon size={18} color="var(--zv-primary)" className={styles.noteIcon} />
            <span>我们正在核实您的投诉，请耐心等待反馈结果，感谢您的反馈</span>
          </div>
        </>
      )}
    </button>
  );
}

/**
 * If the illustration fails to load it is removed, and the text below it remains.
 */
function EmptyView() {
  const [broken, setBroken] = useState(false);
  return (
    <div className={`${layout.state} ${styles.empty}`}>
      {broken ? null : (
        <img
          src={assetUrl('assets/images/default/data_empity.png')}
          alt=""
          width={120}
          height={120}
          onError={() => setBroken(true)}
        />
      )}
      <div>暂无投诉记录</div>
    </div>
  );
}

export function ComplaintHistoryPage() {
  const column = useDesktopColumn();
  const ctx = useResponsiveContext();
  // The initializer function makes the model once, at the first render, and `useState` keeps that
  // same instance. A model built directly in the body would be new on each render and lose the
  // loaded pages and the selected tab.
  const [model] = useState(
    () =>
      new ComplaintHistoryModel({
        // The model gets its server call and its toast passed in, so it does not import either
        // from here. `maxPageId` is the position to page from and `status` the kind of complaint
        // asked for.
        fetchPage: (maxPageId, status) => ComplaintApiService.getComplaintsPage(maxPageId, status),
        toast: (t) => ToastUtil.show(t),
      }),
  );
  // Both methods are passed without their object, so they must work when called bare. React
  // compares snapshots by identity: `getSnapshot` has to return the same object until something
  // changes, or the page would render without end.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    // Loads the first page on mount. The cleanup disposes of the model together with the page that
    // made it.
    void model.loadNextPage({ refresh: true });
    return () => model.dispose();
  }, [model]);

  // The snapshot holds both tabs. `s.tab` is the index of the selected one, 0 for complaints being
  // processed and 1 for processed ones.
  const tab = s.tabs[s.tab];
  // Scroll events do not bubble; the list's own scroller is inside the refreshable list.
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onScroll = (e: Event) => {
      const t = e.target as HTMLElement;
      // A capturing listener also hears scrolls from other scrollable elements inside the area.
      // The role, set through `scrollerRef` below, singles out the list's scroller; renaming it in
      // one place alone would stop paging.
      if (t.dataset.role !== 'complaint-scroller') return;
      // The first test ignores a list too short to scroll. Rounding up allows for fractional
      // scroll positions: with a content height of 1200 and a view of 600, a `scrollTop` of 599.5
      // gives 1199.5, rounded to 1200, and the next page is requested. Without it the end might
      // never be reached.
      if (t.scrollHeight > t.clientHeight && Math.ceil(t.scrollTop + t.clientHeight) >= t.scrollHeight)
        void model.loadNextPage();
    };
    // The third argument asks for the capture phase, which passes through this ancestor even for
    // events that do not bubble.
    el.addEventListener('scroll', onScroll, true);
    // The capture flag must be the same as when adding, or the listener would not be found and
    // would stay attached.
    return () => el.removeEventListener('scroll', onScroll, true);
  }, [model]);

  // Loaded cards come first, so they stay on screen during a refresh, while a further page loads
  // or after one fails. Spinner, failure and the empty view are considered only for a tab without
  // entries.
  let content;
  if (tab.items.length > 0) {
    // The list keeps what the server sent (its length and last id page it); entries that are no
    // record are not drawn.
    content = tab.items
      .filter(isRecord)
      .map((c, i) => (
        <ComplaintCard
          key={`${textOf(c.id)}:${i}`}
          c={c}
          processed={s.tab === 1}
          onOpen={() => void ResponsiveUtil.push(ctx, complaintDetailRoute(c))}
        />
      ));
  } else if (s.loading) {
    content = (
      <div className={styles.centre} style={{ height: '60vh' }}>
        <span className={spinnerStyles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (tab.failed) {
    // Nothing is drawn here because the retry row below the cards already stands for the failure.
    // The empty view would wrongly claim that there are no complaints.
    content = null;
  } else {
    content = (
      <div style={{ height: '60vh' }}>
        <EmptyView />
      </div>
    );
  }

  return (
    <div className={pageStyles.fullPage} data-page="ComplaintHistoryPage" data-column={column}>
      <ProfilePageBar title="我的投诉" />
      <div className={`${pageStyles.tabs} ${styles.tabs}`} role="tablist">
        {COMPLAINT_TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={s.tab === i}
            className={walletStyles.tab}
            onClick={() => void model.selectTab(i as 0 | 1)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div ref={area} className={pageStyles.listArea}>
        <RefreshableList
          onRefresh={() => model.loadNextPage({ refresh: true })}
          scrollerRef={(el) => el && (el.dataset.role = 'complaint-scroller')}
          scrollerTestId="complaint-list"
        >
          <div className={pageStyles.cards}>{content}</div>
          {tab.failed && !s.loading ? (
            <PageRetryRow onRetry={() => void model.loadNextPage({ retry: true })} />
          ) : null}
        </RefreshableList>
      </div>
    </div>
  );
}
