/**
 * "/manage_offline_friends": three sections of friends the server reports as offline for a month,
 * three months and half a year, each with its total; a section lists its friends (the server's
 * first page) when opened. One button deletes every marked friend of all sections, each once,
 * then removes them and their one-to-one chats here.
 */
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ChevronRightIcon } from '../../../shared/widgets/KitIcons';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { friendRecordRow, recordsOf, totalOf, type RecordRow } from '../bulk/bulkRows';
import { uniqueIds } from '../bulk/bulkSelection';
import {
  BarButton,
  BottomBar,
  BulkPageBody,
  BulkRow,
  EmptyState,
  PersonTile,
  RowAvatar,
  ScrollList,
  Spinner,
} from '../bulk/BulkWidgets';
import { doneIds, errorText, failureText } from '../bulk/runBulkAction';
import { removeFriendsHere } from '../bulk/removeFriendsHere';
import { useBulkRunner } from '../bulk/useBulkRunner';
import { useBulkSelection, type BulkSelection } from '../bulk/useBulkSelection';
import styles from './BulkPages.module.css';
import controls from '../../../shared/styles/controls.module.css';

/**
 * One record holds the state of the three sections, and a separate selection per section holds the
 * marks. Opening the page asks for the totals only; the rows of a section are fetched when it is
 * expanded and has none. Refs give the asynchronous steps the state of the latest render, since an
 * answer can arrive long after the tap that asked for it. Deletion merges the marks of all
 * sections into one id list, then takes the removed friends out of each section and refreshes from
 * the server.
 */
const SECTIONS = [
  { key: 'OFFLINE_1M', title: '一个月不在线' },
  { key: 'OFFLINE_3M', title: '三个月不在线' },
  { key: 'OFFLINE_6M', title: '半年不在线' },
] as const;
/**
 * Derived from SECTIONS, so a new key there makes the compiler ask for an entry in the initial
 * state and in `sels` as well.
 */
type SectionKey = (typeof SECTIONS)[number]['key'];

interface Section {
  expanded: boolean;
  loading: boolean;
  /**
   * Comes from the server's answer and not from `rows`, so it can be larger than the number of
   * friends listed.
   */
  total: number;
  rows: readonly RecordRow[];
  /** "选择" was tapped before the rows came: they arrive marked. */
  markOnLoad: boolean;
}

/**
 * One object serves as the start of all three sections. That works because updates copy a section;
 * changing one in place would change the others too.
 */
const EMPTY: Section = { expanded: false, loading: false, total: 0, rows: [], markOnLoad: false };

function ArrowIcon({ open }: { open: boolean }) {
  return (
    <span className={`${styles.arrow} ${open ? styles.arrowOpen : ''}`}>
      <ChevronRightIcon size={16} />
    </span>
  );
}

export function ManageOfflineFriendsPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const runner = useBulkRunner();
  const [sections, setSections] = useState<Record<SectionKey, Section>>({
    OFFLINE_1M: EMPTY,
    OFFLINE_3M: EMPTY,
    OFFLINE_6M: EMPTY,
  });
  // Assigned on every render, so code that resumes after an await sees the present sections and
  // not those of the render it started in.
  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;
  // Keys with a request under way. The `loading` state changes only with the next render, too late
  // to stop a second call made before it; this set changes at once.
  const loadingRef = useRef(new Set<SectionKey>());
  // Written out as three calls, because hooks must run in the same number and order on every
  // render.
  const sels: Record<SectionKey, BulkSelection<RecordRow>> = {
    OFFLINE_1M: useBulkSelection(sections.OFFLINE_1M.rows),
    OFFLINE_3M: useBulkSelection(sections.OFFLINE_3M.rows),
    OFFLINE_6M: useBulkSelection(sections.OFFLINE_6M.rows),
  };
  const selsRef = useRef(sels);
  selsRef.current = sels;

  // Merges into the latest state, so patches made in a row add up: markOnLoad followed by expanded
  // leaves both set.
  const patch = (key: SectionKey, change: Partial<Section>) =>
    setSections((s) => ({ ...s, [key]: { ...s[key], ...change } }));

  /** One after another; a failed one keeps its total and the next is still asked. */
  const loadTotals = async () => {
    for (const { key } of SECTIONS) {
      try {
        const answer = await ContactsApiService.fetchFriendStatusPage(key, 10);
        // Takes only the total from this answer. The friends themselves wait for loadRows.
        if (answer && ctx.mounted()) patch(key, { total: totalOf(answer, 0) });
      } catch (e) {
        logger.error(`====== [ManageOfflineFriendsPage] ERROR: ${errorText(e)} ======`);
      }
    }
  };

  // Fetches one section and replaces its rows. The early return for a closed page lies inside the
  // try, so `finally` still frees the key.
  const loadRows = async (key: SectionKey) => {
    if (loadingRef.current.has(key)) return;
    loadingRef.current.add(key);
    patch(key, { loading: true });
    try {
      const answer = await ContactsApiService.fetchFriendStatusPage(key, 20);
      const rows = recordsOf(answer).map((r) => friendRecordRow(r));
      if (!ctx.mounted()) return;
      // Read after the answer, not before the request, so a tap on "选择" or "取消" made while waiting
      // still counts.
      const markNow = sectionsRef.current[key].markOnLoad;
      setSections((s) => ({
        ...s,
        [key]: { ...s[key], loading: false, rows, total: totalOf(answer, s[key].total), markOnLoad: false },
      }));
      // The new rows are handed over directly, because the selection will not see them through its
      // argument until the next render.
      if (markNow) selsRef.current[key].mark(rows);
    } catch (e) {
      logger.error(`====== [ManageOfflineFriendsPage] ERROR: ${errorText(e)} ======`);
      // Dropping markOnLoad turns the button back to "选择"; otherwise it would go on offering to
      // cancel marks that never came. Rows and total stay.
      if (ctx.mounted()) patch(key, { loading: false, markOnLoad: false });
    } finally {
      loadingRef.current.delete(key);
    }
  };

  useEffect(() => {
    void loadTotals();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  const toggleExpand = (key: SectionKey) => {
    const s = sectionsRef.current[key];
    patch(key, { expanded: !s.expanded });
    // Only opening a section without rows asks the server. One that already has rows opens at once
    // with what it holds, and an empty one asks again each time it is opened.
    if (!s.expanded && s.rows.length === 0) void loadRows(key);
  };

  // A pending wish to mark counts as marked while there are no rows, so the button already reads
  // "取消" during the wait and a second tap withdraws the wish.
  const sectionAllMarked = (key: SectionKey) =>
    sels[key].allMarked || (sections[key].markOnLoad && sections[key].rows.length === 0);

  // On a closed section without rows, the first tap marks nothing yet, sets markOnLoad and
  // expands, which starts the fetch; the rows then arrive marked. With rows present they are
  // marked at once, and the section opens if it was closed.
  const toggleSection = (key: SectionKey) => {
    const s = sectionsRef.current[key];
    const sel = sels[key];
    if (sectionAllMarked(key)) {
      if (sel.allMarked) sel.toggleAll();
      patch(key, { markOnLoad: false });
      return;
    }
    sel.mark(s.rows);
    if (s.rows.length === 0) patch(key, { markOnLoad: true });
    if (!s.expanded) toggleExpand(key);
  };

  const onDelete = () =>
    runner.guard(async () => {
      // The same friend can be marked in several sections. Choices of 7 and 9, then 9, then 9
      // again give two ids, so the number in the dialog counts friends and not marks.
      const ids = uniqueIds(SECTIONS.flatMap(({ key }) => sels[key].chosen.map((r) => r.id)));
      if (ids.length === 0) {
        ToastUtil.show('请先选择要清理的不在线好友');
        return;
      }
      const n = ids.length;
      const ok = await ModalUtil.showConfirmDialog(
        ctx.navigator,
        '清理不在线好友',
        `确定要删除选中的 ${n} 名不在线好友吗？`,
        {
          confirmText: '一键清理',
        },
      );
      if (ok !== true) return;
      const owner = store.get(currentUserProvider)?.userId ?? '';
      // The owner is read before this run, so the slices are removed under the account that
      // confirmed the deletion.
      const outcome = await runner.run('正在清理好友', {
        ids,
        server: (list) => ContactsApiService.batchDeleteFriends(list),
        local: (slice) => removeFriendsHere(owner, slice),
      });
      if (outcome.ok) ToastUtil.show(`已成功清理 ${n} 名不在线好友`);
      else ToastUtil.show(failureText('清理失败: ', outcome));
      // If the server stage failed, no friend is taken off the page and the marks stay for another
      // try.
      if (!ctx.mounted() || (!outcome.ok && outcome.stage === 'server')) return;
      // Friends gone from this device leave every section they were listed in.
      const gone = new Set(doneIds(ids, outcome));
      setSections((s) => {
        const next = { ...s };
        for (const { key } of SECTIONS)
          next[key] = { ...s[key], rows: s[key].rows.filter((r) => !gone.has(r.id)) };
        return next;
      });
      // A friend can be marked in more than one section, so the same set is taken out of each
      // selection.
      for (const { key } of SECTIONS) sels[key].forget(gone);
      // After a partial local failure the remaining rows stay marked and are not replaced by a
      // fresh fetch.
      if (!outcome.ok) return;
      void loadTotals();
      // Expanded sections are fetched again, so friends beyond the first page can move up into the
      // freed places. The ref is read so that a section opened or closed during the deletion is
      // judged by its present state.
      for (const { key } of SECTIONS) if (sectionsRef.current[key].expanded) void loadRows(key);
    });

  const body = (
    <BulkPageBody testId="manage-offline-friends-page">
      <ScrollList>
        {SECTIONS.map(({ key, title }) => {
          // The spinner shows only while there are no rows; during a refresh the present rows stay
          // visible.
          const s = sections[key];
          const sel = sels[key];
          return (
            <div key={key} data-testid={`offline-section-${key}`}>
              <div className={styles.sectionRow}>
                <button
                  type="button"
                  className={styles.section}
                  onClick={() => toggleExpand(key)}
                  aria-expanded={s.expanded}
                >
                  <ArrowIcon open={s.expanded} />
                  <span className={styles.sectionTitle}>
                    {title} ({s.total})
                  </span>
                </button>
                <button
                  type="button"
                  className={`${controls.textButton} ${styles.sectionAction}`}
                  onClick={() => toggleSection(key)}
                >
                  {sectionAllMarked(key) ? '取消' : '选择'}
                </button>
              </div>
              <div className={styles.sectionDivider} />
              {s.expanded ? (
                s.loading && s.rows.length === 0 ? (
                  <Spinner />
                ) : s.rows.length === 0 ? (
                  <EmptyState text="暂无此类不在线好友" size={100} />
                ) : (
                  s.rows.map((r) => (
                    <BulkRow
                      key={r.id}
                      indent={40}
                      markSize={22}
                      marked={sel.isMarked(r.id)}
                      onTap={() => {
                        // A tap on a single row also cancels a pending markOnLoad below, so a
                        // fetch still running does not mark the whole section over this choice.
                        sel.toggle(r.id);
                        patch(key, { markOnLoad: false });
                      }}
                      avatar={<RowAvatar src={r.avatar} size={40} fallback={<PersonTile />} />}
                    >
                      <span className={styles.name} style={{ fontSize: scaledFontSize(15) }}>
                        {r.name}
                      </span>
                    </BulkRow>
                  ))
                )
              ) : null}
            </div>
          );
        })}
      </ScrollList>
      <BottomBar>
        <BarButton kind="danger" filled onTap={onDelete}>
          一键清理
        </BarButton>
      </BottomBar>
    </BulkPageBody>
  );
  return <AppScaffold appBar={<CustomAppBar title="管理不在线好友" />} body={body} />;
}
