/**
 * "/clear_friends?type=": the friends of one abnormal kind as the server lists them (its first
 * page), deleted in one request and then each with the one-to-one chat on this device. The
 * blacklisted-me kind is a view-only list whose rows open the user's profile.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { friendRecordRow, recordsOf, type RecordRow } from '../bulk/bulkRows';
import {
  BarButton,
  BottomBar,
  BulkPageBody,
  BulkRow,
  EmptyState,
  PersonTile,
  RowAvatar,
  ScrollList,
  SelectAllAction,
  Spinner,
} from '../bulk/BulkWidgets';
import { doneIds, errorText, failureText } from '../bulk/runBulkAction';
import { removeFriendsHere } from '../bulk/removeFriendsHere';
import { useBulkRunner } from '../bulk/useBulkRunner';
import { useBulkSelection } from '../bulk/useBulkSelection';
import styles from './BulkPages.module.css';

/** The server's category of friends who removed the signed-in user. */
export const DELETED_ME_CATEGORY = 'DELETED_ME';

/**
 * Keyed by the type in the address. The category of blacklisted_me is empty because that kind is
 * loaded by a call of its own and its category is not read.
 */
const KINDS: Record<string, { title: string; category: string }> = {
  banned: { title: '清理被封禁的好友', category: 'BANNED' },
  unregistered: { title: '清理已注销账号的好友', category: 'UNREGISTERED' },
  deleted_me: { title: '清理删除自己的好友', category: DELETED_ME_CATEGORY },
  blacklisted_me: { title: '清理把自己加入黑名单的好友', category: '' },
};
/**
 * Used for a type that KINDS doesn't know, which then lists the banned friends under a general
 * title. A missing type does not come here; the page's default makes it deleted_me.
 */
const OTHER = { title: '清理异常好友', category: 'BANNED' };

export function ClearFriendsPage({ type = 'deleted_me' }: { type?: string }) {
  const ctx = useResponsiveContext();
  const store = useStore();
  const runner = useBulkRunner();
  // This one flag switches the source of the rows, what a tap does, and whether the marks, the
  // select-all action and the delete bar exist.
  const viewOnly = type === 'blacklisted_me';
  const kind = KINDS[type] ?? OTHER;
  // Starts as true so that the first render, before the effect has run, shows the spinner and not
  // the empty text.
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly RecordRow[]>([]);
  const sel = useBulkSelection(rows);

  // Runs once at opening and again after a complete deletion. It replaces the rows as a whole
  // instead of adding to them.
  const load = async () => {
    setLoading(true);
    try {
      // The view-only answer may be null, which becomes an empty list, and entries that aren't
      // objects are skipped; null needs its own test because typeof null is also 'object'. Its
      // records are identified by userId, so that key is passed on to friendRecordRow.
      const next = viewOnly
        ? ((await ContactsApiService.fetchBlackedMeList()) ?? [])
            .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
            .map((r) => friendRecordRow(r, { idKey: 'userId' }))
        : recordsOf(await ContactsApiService.fetchFriendStatusPage(kind.category, 20)).map((r) =>
            friendRecordRow(r),
          );
      // The page may have been closed while the request ran. The marks are cleared together with
      // the new rows because they were made on the old ones.
      if (ctx.mounted()) {
        setRows(next);
        sel.clear();
      }
    } catch (e) {
      // A failed load is logged and leaves rows and marks as they were; the finally block still
      // ends the spinner.
      logger.error(`====== [ClearFriendsPage] ERROR: ${errorText(e)} ======`);
    } finally {
      if (ctx.mounted()) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  const onDelete = () =>
    runner.guard(async () => {
      const chosen = sel.chosen;
      if (chosen.length === 0) {
        ToastUtil.show('请先选择好友');
        return;
      }
      // Kept from the moment of the tap, so the question and the success message name the same
      // number.
      const n = chosen.length;
      const ok = await ModalUtil.showConfirmDialog(
        ctx.navigator,
        kind.title,
        `确定要删除选中的 ${n} 名异常好友吗？`,
        {
          confirmText: '确定删除',
        },
      );
      if (ok !== true) return;
      // Looked up only after the confirmation, so the local removal applies to the account signed
      // in then.
      const owner = store.get(currentUserProvider)?.userId ?? '';
      const ids = chosen.map((r) => r.id);
      const outcome = await runner.run('正在清理好友', {
        ids,
        server: (list) => ContactsApiService.batchDeleteFriends(list),
        local: (slice) => removeFriendsHere(owner, slice),
      });
      // A full success reloads instead of filtering the rows here: only the first page is listed,
      // so friends that did not fit before can now move up. The load isn't awaited; its spinner
      // takes the place of the list meanwhile.
      if (outcome.ok) {
        ToastUtil.show(`已清理 ${n} 名好友`);
        void load();
        return;
      }
      ToastUtil.show(failureText('清理失败: ', outcome));
      if (outcome.stage === 'local' && ctx.mounted()) {
        // The server has ended every friendship; what this device removed leaves the list.
        const gone = new Set(doneIds(ids, outcome));
        // With three friends chosen and two finished before the failure, those two leave the list
        // and the selection, while the third stays marked for another try. The updater form
        // filters the rows as they are now, not as they were at the tap.
        setRows((rs) => rs.filter((r) => !gone.has(r.id)));
        sel.forget(gone);
      }
    });

  // The id is encoded so that a character such as & or # in it can't cut the query short.
  const openProfile = (id: string) =>
    void ResponsiveUtil.push(ctx, `/user_profile?id=${encodeURIComponent(id)}`);

  // Loading is tested first because a reload keeps the old rows in state; testing the rows first
  // would show them as still present during it.
  let list;
  if (loading) list = <Spinner />;
  else if (rows.length === 0) list = <EmptyState text="暂无符合条件的好友" />;
  else
    list = (
      <ScrollList>
        {rows.map((r) => (
          <BulkRow
            key={r.id}
            marked={viewOnly ? undefined : sel.isMarked(r.id)}
            onTap={() => (viewOnly ? openProfile(r.id) : sel.toggle(r.id))}
            avatar={<RowAvatar src={r.avatar} fallback={<PersonTile />} />}
            trailing={viewOnly ? <span className={styles.view}>查看</span> : undefined}
          >
            <span className={styles.name}>{r.name}</span>
          </BulkRow>
        ))}
      </ScrollList>
    );

  const body = (
    <BulkPageBody testId="clear-friends-page">
      {list}
      {viewOnly ? null : (
        <BottomBar>
          <BarButton kind="danger" filled onTap={onDelete}>
            一键清理
          </BarButton>
        </BottomBar>
      )}
    </BulkPageBody>
  );
  return (
    <AppScaffold
      appBar={
        <CustomAppBar
          title={kind.title}
          actions={viewOnly ? undefined : <SelectAllAction allMarked={sel.allMarked} onTap={sel.toggleAll} />}
        />
      }
      body={body}
    />
  );
}
