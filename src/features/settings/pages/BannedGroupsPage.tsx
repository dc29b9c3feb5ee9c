/**
 * "/clear_banned_groups" and "/banned_groups", on both layouts: the account's groups the server
 * has banned, page after page while the list's end is in view (also when the first page does not
 * fill the window); the marked ones are quit in one request, then each group's own chat is
 * emptied here and the group marked quit.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { bannedGroupRow, recordsOf, totalOf, type RecordRow } from '../bulk/bulkRows';
import {
  BannedTile,
  BarButton,
  BottomBar,
  BulkPageBody,
  BulkRow,
  EmptyState,
  RowAvatar,
  ScrollList,
  SelectAllAction,
  Spinner,
} from '../bulk/BulkWidgets';
import { errorText, failureText } from '../bulk/runBulkAction';
import { useBulkRunner } from '../bulk/useBulkRunner';
import { useBulkSelection } from '../bulk/useBulkSelection';
import type { PageOutcome } from '../../../shared/utils/PagerStatus';
import { usePager } from '../../../shared/utils/usePager';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './BulkPages.module.css';

const TITLE = '清理被封禁的群聊';

/**
 * nextPage is the number the next request will ask for, not the page last shown; hasMore decides
 * whether the sentinel is drawn at all.
 */
interface Paging {
  rows: readonly RecordRow[];
  nextPage: number;
  hasMore: boolean;
}

/**
 * hasMore starts as true so that nothing reads as an empty list before the server has answered.
 */
const FIRST: Paging = { rows: [], nextPage: 1, hasMore: true };

export function BannedGroupsPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const runner = useBulkRunner();
  const [paging, setPaging] = useState<Paging>(FIRST);
  const [firstDone, setFirstDone] = useState(false);
  const sel = useBulkSelection(paging.rows);
  // The pager callback reads the paging state after earlier requests have finished, so it goes
  // through this ref, refreshed at each render, instead of a value captured by an older render.
  const pagingRef = useRef(paging);
  pagingRef.current = paging;
  const sentinel = useRef<HTMLDivElement>(null);

  /** The next page; from the first again with `restart`. A failed page stops the paging (the shared
   * pager rule): the end stays in view and asks nothing until the retry row's tap. */
  const pager = usePager(async (restart): Promise<PageOutcome> => {
    // A restart computes from FIRST but leaves the shown rows alone, so the old list stays on
    // screen until the new first page replaces it.
    const from = restart ? FIRST : pagingRef.current;
    try {
      const answer = await GroupApiService.fetchBannedGroupsPage(from.nextPage);
      const records = recordsOf(answer);
      // Pages are numbered, so a group can turn up again on a later page when the server's list
      // shifts between requests. Ids already listed are dropped, as are rows with an empty id,
      // because the id serves both as React key and as selection mark.
      const seen = new Set(from.rows.map((r) => r.id));
      const rows = [
        ...from.rows,
        ...records.map(bannedGroupRow).filter((r) => r.id !== '' && !seen.has(r.id)),
      ];
      // Paging goes on while the page held records and fewer rows are listed than the server's
      // total. With a total of 45 and pages of 20, the list grows to 20, 40 and 45, and the third
      // page ends it. An empty page ends it too, since dropped rows could otherwise keep the count
      // below the total forever.
      const next = {
        rows,
        nextPage: from.nextPage + 1,
        hasMore: records.length > 0 && rows.length < totalOf(answer, 0),
      };
      if (ctx.mounted()) {
        // Written at once and not left to the next render: a loadMore that ran in between would
        // still see the old nextPage and ask for the same page twice.
        pagingRef.current = next;
        setPaging(next);
      }
      return next.hasMore ? 'more' : 'ended';
    } catch (e) {
      // Paging is left untouched here, so nextPage still names the page that failed.
      logger.error(`====== [BannedGroupsPage] ERROR: ${errorText(e)} ======`);
      return 'failed';
    } finally {
      // Set after a failure as well, otherwise the first spinner would hide the retry row. It does
      // not go back to false, so a later restart shows the existing list instead of that spinner.
      if (ctx.mounted()) setFirstDone(true);
    }
  });
  const { start, loadMore, loading, failed } = pager;

  useEffect(() => {
    void start();
  }, [start]);

  // The next page whenever the list's end comes within 200 px of the view, a short list included.
  useEffect(() => {
    const el = sentinel.current;
    // The sentinel is drawn only while there is more and nothing has failed, so the ref can be
    // null. During a load no observer is attached, which keeps one arrival at the end from asking
    // repeatedly.
    if (!el || !paging.hasMore || loading || failed) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void loadMore();
      },
      { rootMargin: '200px' },
    );
    // A new observer reports the target's current state soon after observe. As the effect runs
    // again after each page, a sentinel that is still in view triggers the next load without any
    // scrolling, which is how a short list fills the window.
    io.observe(el);
    return () => io.disconnect();
  }, [paging, loading, failed, loadMore]);

  const onQuit = () =>
    runner.guard(async () => {
      const chosen = sel.chosen;
      if (chosen.length === 0) {
        ToastUtil.show('请先选择被封禁的群聊');
        return;
      }
      // Count and ids are taken from the rows chosen at the tap, so the dialog, the request and
      // the closing message all speak of the same groups.
      const n = chosen.length;
      const ok = await ModalUtil.showConfirmDialog(
        ctx.navigator,
        TITLE,
        `确定要批量退出选中的 ${n} 个封禁群聊吗？`,
        {
          confirmText: '确定退出',
        },
      );
      // Anything but an explicit true, such as a dismissed dialog, counts as a refusal.
      if (ok !== true) return;
      // Read from the store after the confirmation, so the local chats are cleared for the account
      // signed in at that moment and not the one of the last render.
      const owner = store.get(currentUserProvider)?.userId ?? '';
      const ids = chosen.map((r) => r.id);
      const outcome = await runner.run('正在退出群聊', {
        ids,
        server: (list) => GroupApiService.batchQuitGroup(list),
        local: (slice) => AppDatabase.instance.clearGroupChats(owner, slice, { markQuit: true }),
      });
      if (outcome.ok) ToastUtil.show(`已成功清理 ${n} 个被封禁群聊`);
      else ToastUtil.show(failureText('清理失败: ', outcome));
      // A failure at the local stage means the server has already quit the groups, so the list is
      // reloaded from the first page just as after a success. After a failure at the server the
      // marks stay, and the user can tap again.
      if (outcome.ok || outcome.stage === 'local') {
        if (!ctx.mounted()) return;
        sel.clear();
        await start();
      }
    });

  let list;
  // The order of the cases matters: spinner until the first attempt settles, then the retry row,
  // then the empty text. If the first page yields no usable row but more pages exist, the last
  // branch draws an empty list whose sentinel goes on loading.
  if (!firstDone && paging.rows.length === 0) list = <Spinner />;
  else if (paging.rows.length === 0 && failed) list = <PageRetryRow onRetry={pager.retry} />;
  else if (paging.rows.length === 0 && !paging.hasMore) list = <EmptyState text="暂无被封禁的群聊" />;
  else
    list = (
      <ScrollList>
        {paging.rows.map((r) => (
          <BulkRow
            key={r.id}
            marked={sel.isMarked(r.id)}
            onTap={() => sel.toggle(r.id)}
            avatar={<RowAvatar src={r.avatar} fallback={<BannedTile />} round={false} />}
          >
            <span className={pageStyles.nameLine}>
              <span className={styles.name}>{r.name}</span>
              <span className={styles.tag}>已封禁</span>
            </span>
            <span className={styles.reason}>封禁原因: {r.reason}</span>
          </BulkRow>
        ))}
        {failed ? <PageRetryRow onRetry={pager.retry} /> : null}
        {paging.hasMore && !failed ? (
          <div ref={sentinel} className={styles.small}>
            {loading ? <Spinner /> : null}
          </div>
        ) : null}
      </ScrollList>
    );

  const body = (
    <BulkPageBody testId="banned-groups-page">
      {list}
      <BottomBar>
        <BarButton kind="danger" filled onTap={onQuit}>
          一键清理选中封禁群聊
        </BarButton>
      </BottomBar>
    </BulkPageBody>
  );
  return (
    <AppScaffold
      appBar={
        <CustomAppBar
          title={TITLE}
          actions={<SelectAllAction allMarked={sel.allMarked} onTap={sel.toggleAll} />}
        />
      }
      body={body}
    />
  );
}
