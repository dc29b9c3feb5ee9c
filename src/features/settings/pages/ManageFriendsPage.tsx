/**
 * "/manage_friends": every friend of the account from the local rows, searchable; the marked
 * friends that are shown get do-not-disturb or are deleted (server first, then each friend and
 * the one-to-one chat on this device).
 */
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { friendRow, type FriendRow } from '../bulk/bulkRows';
import {
  BarButton,
  BottomBar,
  BulkPageBody,
  BulkRow,
  EmptyState,
  LazyScrollList,
  SearchField,
  SelectAllAction,
  Spinner,
} from '../bulk/BulkWidgets';
import { doneIds, errorText, failureText } from '../bulk/runBulkAction';
import { removeFriendsHere } from '../bulk/removeFriendsHere';
import { useBulkRunner } from '../bulk/useBulkRunner';
import { useBulkSelection } from '../bulk/useBulkSelection';
import pageStyles from '../../../shared/styles/page.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Friends are read once into `rows`, and useBulkSelection combines them with the search text into
 * the shown rows and the chosen ones. Both bulk actions start from `sel.chosen`, run inside
 * `runner.guard` and call the server before they touch local data. The list does not watch the
 * database, so after a deletion the page calls `load` again to bring the rows up to date.
 */
const OFFICIAL_NAMES = new Set(['官方客服', 'Zorvan团队']);
const rowKey = (r: FriendRow) => r.id;

/**
 * The avatar frame comes from the helper's cache if it is there and is fetched otherwise, so each
 * tile fills in its own frame without holding up the list.
 */
function FriendTile({ row, marked, onTap }: { row: FriendRow; marked: boolean; onTap: () => void }) {
  // Reading the cache in the initialiser lets a known frame appear on the first paint, with no
  // flash of a bare avatar.
  const [frame, setFrame] = useState<string | null>(() => UserAvatarFrameHelper.getAccessory(row.id));
  useEffect(() => {
    let live = true;
    const cached = UserAvatarFrameHelper.getAccessory(row.id);
    if (cached !== null) setFrame(cached);
    else void UserAvatarFrameHelper.fetchAndCacheAccessory(row.id).then((f) => live && setFrame(f));
    // After an unmount or a change of id, the flag drops an answer still on its way, so a frame
    // fetched for one friend is not put on another.
    return () => {
      live = false;
    };
  }, [row.id]);
  // An absent or empty mark and the string '0' all count as no mark. With id '1005', a mark of '0'
  // shows 1005 and a mark of '888' shows 888.
  const mark = row.beautifulMark && row.beautifulMark !== '0' ? row.beautifulMark : row.id;
  return (
    <BulkRow
      marked={marked}
      onTap={onTap}
      avatar={<ZorvanAvatar imageUrl={row.avatar} frameUrl={frame} size={44} name={row.name} radius={12} />}
    >
      <VipNameText
        name={row.name}
        vipLevel={row.vipStatus}
        isLiang={row.isBfType === 1}
        isOfficial={row.id === '2' || OFFICIAL_NAMES.has(row.name)}
        style={{ fontSize: scaledFontSize(16), fontWeight: 500 }}
      />
      <span className={pageStyles.idLine}>ID: {mark}</span>
    </BulkRow>
  );
}

export function ManageFriendsPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const runner = useBulkRunner();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly FriendRow[]>([]);
  const [search, setSearch] = useState('');
  const sel = useBulkSelection(rows, search);
  // Read from the store at the moment of the call, so a handler gets the account of that moment
  // and not one kept from an earlier render. With no user it gives an empty string.
  const ownerId = () => store.get(currentUserProvider)?.userId ?? '';

  // Used for the opening and again after a deletion. A failed read is only logged: the rows stay
  // as they were, and the spinner still ends through `finally`.
  const load = async () => {
    try {
      const friends = await AppDatabase.instance.getAllFriends(ownerId());
      if (ctx.mounted()) setRows(friends.map(friendRow));
    } catch (e) {
      logger.error(`====== [ManageFriendsPage] ERROR: ${errorText(e)} ======`);
    } finally {
      if (ctx.mounted()) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  const onDnd = () =>
    runner.guard(async () => {
      const chosen = sel.chosen;
      if (chosen.length === 0) {
        ToastUtil.show('请先选择好友');
        return;
      }
      const ids = chosen.map((r) => r.id);
      // Taken before the request, so the local rows changed afterwards belong to the account that
      // started the action.
      const owner = ownerId();
      try {
        await ContactsApiService.batchSetDnd({ friendIds: ids });
      } catch (e) {
        // A refusal by the server ends the action here, with nothing muted locally and the marks
        // kept for another try.
        ToastUtil.show(`开启免打扰失败: ${userErrorText(e)}`);
        return;
      }
      // The server has muted them; this device follows at once instead of at the next sync.
      await AppDatabase.instance.muteChats(owner, ids, []).catch((e: unknown) => {
        // A failed local write is only logged. The server has already accepted the change, so the
        // success message still follows.
        logger.error(`====== [ManageFriendsPage] ERROR: ${errorText(e)} ======`);
      });
      ToastUtil.show(`已对 ${ids.length} 名好友开启免打扰`);
      // Gives up the marks of the rows on show only; a mark on a friend hidden by the search is
      // not part of this action and is not touched.
      if (ctx.mounted()) sel.forget(sel.shown.map((r) => r.id));
    });

  const onDelete = () =>
    runner.guard(async () => {
      const chosen = sel.chosen;
      if (chosen.length === 0) {
        ToastUtil.show('请先选择好友');
        return;
      }
      const n = chosen.length;
      const ok = await ModalUtil.showConfirmDialog(
        ctx.navigator,
        '批量删除好友',
        `确定要删除选中的 ${n} 名好友吗？删除后不可恢复。`,
        {
          confirmText: '确定删除',
        },
      );
      // Only an explicit true goes on, so closing the dialog in some other way counts as a no.
      if (ok !== true) return;
      const owner = ownerId();
      const ids = chosen.map((r) => r.id);
      // `server` gets ids to delete remotely and `local` gets slices to remove on this device. The
      // outcome tells which stage failed, and the branches below depend on that.
      const outcome = await runner.run('正在删除好友', {
        ids,
        server: (list) => ContactsApiService.batchDeleteFriends(list),
        local: (slice) => removeFriendsHere(owner, slice),
      });
      if (outcome.ok) {
        ToastUtil.show(`已成功删除 ${n} 名好友`);
        if (!ctx.mounted()) return;
        sel.clear();
        // The search is emptied too, so the reloaded list shows all remaining friends instead of a
        // filter that may now match nobody.
        setSearch('');
      } else {
        ToastUtil.show(failureText('删除失败: ', outcome));
        // When the server stage failed, the rows and marks stay as they are and no reload is
        // needed.
        if (outcome.stage === 'server' || !ctx.mounted()) return;
        // After a local failure only the finished ids lose their marks. If 3 of 5 are reported
        // done, the other 2 remain marked.
        sel.forget(doneIds(ids, outcome));
      }
      await load();
    });

  // Loading is tested first, so the empty text does not appear during the first read. A search
  // without matches shows that same text.
  let list;
  if (loading) list = <Spinner />;
  else if (sel.shown.length === 0) list = <EmptyState text="暂无好友" />;
  else
    list = (
      <LazyScrollList
        items={sel.shown}
        keyOf={rowKey}
        render={(r) => <FriendTile row={r} marked={sel.isMarked(r.id)} onTap={() => sel.toggle(r.id)} />}
      />
    );

  const body = (
    <BulkPageBody testId="manage-friends-page">
      <SearchField value={search} hint="搜索好友" onChange={setSearch} />
      {list}
      <BottomBar>
        <BarButton kind="primary" onTap={onDnd}>
          一键免打扰
        </BarButton>
        <BarButton kind="danger" onTap={onDelete}>
          删除好友
        </BarButton>
      </BottomBar>
    </BulkPageBody>
  );
  return (
    <AppScaffold
      appBar={
        <CustomAppBar
          title="管理所有好友"
          actions={<SelectAllAction allMarked={sel.allMarked} onTap={sel.toggleAll} />}
        />
      }
      body={body}
    />
  );
}
