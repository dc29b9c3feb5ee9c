/**
 * "/manage_groups": the account's groups from the local rows as they change (groups already left
 * are not offered), in a joined and a created tab with a selection each; the marked groups shown get
 * do-not-disturb, and joined ones can be quit (server first, then each group's own chat emptied
 * and the group marked quit here). Groups the account owns are never quit or dissolved here.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { groupRow, type GroupRow } from '../bulk/bulkRows';
import {
  BarButton,
  BottomBar,
  BulkPageBody,
  BulkRow,
  EmptyState,
  GroupTile,
  RowAvatar,
  ScrollList,
  SearchField,
  SelectAllAction,
  Spinner,
} from '../bulk/BulkWidgets';
import { doneIds, errorText, failureText } from '../bulk/runBulkAction';
import { useBulkRunner } from '../bulk/useBulkRunner';
import { useBulkSelection, type BulkSelection } from '../bulk/useBulkSelection';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './BulkPages.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * A database subscription feeds `rows`, which are split by owner into the joined and the created
 * list, each with a selection of its own. `sel` stands for the selection of the open tab and
 * serves do-not-disturb and select-all, while quitting works on the joined selection alone.
 * Nothing here reloads by hand: a local change to the groups comes back through the subscription.
 */
type Tab = 'joined' | 'created';

/**
 * `owned` only adds the owner tag; the caller has already put the right groups into `sel`.
 */
function GroupList({ sel, owned, empty }: { sel: BulkSelection<GroupRow>; owned: boolean; empty: string }) {
  if (sel.shown.length === 0) return <EmptyState text={empty} />;
  return (
    <ScrollList>
      {sel.shown.map((r) => (
        <BulkRow
          key={r.id}
          marked={sel.isMarked(r.id)}
          onTap={() => sel.toggle(r.id)}
          avatar={<RowAvatar src={r.avatar} fallback={<GroupTile />} />}
          trailing={owned ? <span className={styles.ownerTag}>群主</span> : undefined}
        >
          <span className={styles.name}>{r.name}</span>
        </BulkRow>
      ))}
    </ScrollList>
  );
}

export function ManageGroupsPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const runner = useBulkRunner();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly GroupRow[]>([]);
  const [tab, setTab] = useState<Tab>('joined');
  const [search, setSearch] = useState('');
  const ownerId = () => store.get(currentUserProvider)?.userId ?? '';
  // store.get does not subscribe, so `me` is refreshed only when something else renders the page.
  const me = store.get(currentUserProvider)?.userId ?? '';
  // This filter and the next are exact opposites, so each group lands in exactly one tab. The memo
  // keeps the same array while `rows` and `me` are unchanged.
  const joined = useMemo(() => rows.filter((r) => r.ownerId !== me), [rows, me]);
  const created = useMemo(() => rows.filter((r) => r.ownerId === me), [rows, me]);
  // Both selections exist whichever tab is open, so marks made in one tab outlast a visit to the
  // other. The search text is shared by the two.
  const joinedSel = useBulkSelection(joined, search);
  const createdSel = useBulkSelection(created, search);
  const sel = tab === 'joined' ? joinedSel : createdSel;

  // The stored groups as they are now: opened before the first sync has brought them, the page
  // fills in when it does; a group quit anywhere leaves the list.
  useEffect(() => {
    const owner = store.get(currentUserProvider)?.userId ?? '';
    // Without an account there is nothing to watch. Loading has to end here, or the spinner would
    // stay for good.
    if (owner === '') {
      setLoading(false);
      return;
    }
    // The result of subscribe is returned as the effect's cleanup, so the watch ends when the page
    // closes.
    return AppDatabase.instance.watchAllGroupSummaries(owner).subscribe(
      (groups) => {
        // Each emission replaces the whole list. Three stored groups with one marked quit give two
        // rows.
        setRows(groups.filter((g) => !g.quit).map(groupRow));
        setLoading(false);
      },
      (e) => {
        logger.error(`====== [ManageGroupsPage] ERROR: ${errorText(e)} ======`);
        // An error ends the spinner but keeps the rows received so far.
        setLoading(false);
      },
    );
  }, [store]);

  const onDnd = () =>
    runner.guard(async () => {
      // The selection of the tab open at the tap. The marks are dropped from this same one at the
      // end, even if the user changes tabs while the request runs.
      const current = sel;
      const ids = current.chosen.map((r) => r.id);
      if (ids.length === 0) {
        ToastUtil.show('请先选择要免打扰的群聊');
        return;
      }
      try {
        await ContactsApiService.batchSetDnd({ groupIds: ids });
      } catch (e) {
        ToastUtil.show(`免打扰设置失败: ${userErrorText(e)}`);
        return;
      }
      // Friend ids go in the second argument and group ids in the third, so the empty list has to
      // stay in between. A failure is only logged, as the server has already muted the groups.
      await AppDatabase.instance.muteChats(ownerId(), [], ids).catch((e: unknown) => {
        logger.error(`====== [ManageGroupsPage] ERROR: ${errorText(e)} ======`);
      });
      ToastUtil.show(`已对 ${ids.length} 个群聊开启免打扰`);
      // Only rows on show lose their marks; those hidden by the search were not part of the
      // request.
      if (ctx.mounted()) current.forget(current.shown.map((r) => r.id));
    });

  const onQuit = () =>
    runner.guard(async () => {
      // Takes joinedSel and not `sel`, so a group the account owns cannot get into the quit list,
      // whatever tab is open.
      const chosen = joinedSel.chosen;
      if (chosen.length === 0) {
        ToastUtil.show('请先选择要退出的群聊');
        return;
      }
      const n = chosen.length;
      const ok = await ModalUtil.showConfirmDialog(
        ctx.navigator,
        '一键退群',
        `确定要退出选中的 ${n} 个群聊吗？`,
        {
          confirmText: '确定退群',
        },
      );
      // Anything other than an explicit true leaves the groups alone.
      if (ok !== true) return;
      const owner = ownerId();
      const ids = chosen.map((r) => r.id);
      const outcome = await runner.run('正在退出群聊', {
        ids,
        server: (list) => GroupApiService.batchQuitGroup(list),
        // markQuit is what takes a group off this page: the subscription filters out groups with
        // that flag, so no reload follows.
        local: (slice) => AppDatabase.instance.clearGroupChats(owner, slice, { markQuit: true }),
      });
      if (outcome.ok) ToastUtil.show(`已成功退出 ${n} 个群聊`);
      else ToastUtil.show(failureText('批量退群失败: ', outcome));
      // On a server failure the marks stay, so the same choice can be tried again. After success
      // or a failure in the local stage, the ids reported as done are unmarked, and any others
      // keep their marks.
      if (outcome.ok || outcome.stage === 'local') {
        if (!ctx.mounted()) return;
        joinedSel.forget(doneIds(ids, outcome));
      }
    });

  const tabButton = (t: Tab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === t}
      className={`${styles.tab} ${tab === t ? styles.tabOn : ''}`}
      onClick={() => setTab(t)}
    >
      {label}
    </button>
  );

  // The tab counts come from the full joined and created lists, not from the search result, so
  // typing does not change them. The quit button is drawn only on the joined tab.
  const body = (
    <BulkPageBody testId="manage-groups-page">
      <div className={pageStyles.tabs} role="tablist">
        {tabButton('joined', `我加入的群聊 (${joined.length})`)}
        {tabButton('created', `我创建的群聊 (${created.length})`)}
      </div>
      <SearchField value={search} hint="搜索群聊" onChange={setSearch} />
      {loading ? (
        <Spinner />
      ) : tab === 'joined' ? (
        <GroupList sel={joinedSel} owned={false} empty="暂无加入的群聊" />
      ) : (
        <GroupList sel={createdSel} owned empty="暂无创建的群聊" />
      )}
      <BottomBar>
        <BarButton kind="primary" onTap={onDnd}>
          一键免打扰
        </BarButton>
        {tab === 'joined' ? (
          <BarButton kind="danger" onTap={onQuit}>
            一键退群
          </BarButton>
        ) : null}
      </BottomBar>
    </BulkPageBody>
  );
  // Select-all follows `sel`, so it marks or unmarks within the open tab and leaves the other
  // tab's marks alone.
  return (
    <AppScaffold
      appBar={
        <CustomAppBar
          title="管理所有群聊"
          actions={<SelectAllAction allMarked={sel.allMarked} onTap={sel.toggleAll} />}
        />
      }
      body={body}
    />
  );
}
