/**
 * "/batch_manage": one action for many at once, over the account's live lists: do-not-disturb for
 * conversations, deleting friends, quitting groups. One selection, in the order it was made,
 * emptied when the tab changes. Each action goes to the server first; the local rows follow
 * (muted, or removed with their chats) so the lists show the result at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { currentUserProvider } from '../../../session/authProviders';
import { groupSummariesStreamProvider } from '../../contacts';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { sessionsStreamProvider } from '../../message';
import type { StreamValue } from '../../../shared/providers/streamProvider';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { friendRow, groupRow, sessionRow, type SessionRow } from '../bulk/bulkRows';
import type { BulkItem } from '../bulk/bulkSelection';
import {
  BarButton,
  BottomBar,
  BulkPageBody,
  BulkRow,
  EmptyState,
  GroupTile,
  PersonTile,
  RowAvatar,
  ScrollList,
  Spinner,
} from '../bulk/BulkWidgets';
import { doneIds, errorText, failureText } from '../bulk/runBulkAction';
import { removeFriendsHere } from '../bulk/removeFriendsHere';
import { useBulkRunner } from '../bulk/useBulkRunner';
import { useBulkSelection } from '../bulk/useBulkSelection';
import { allFriendsStreamProvider } from '../../contacts';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './BulkPages.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * isGroup picks the picture used as fallback: the group tile when set, the person tile otherwise.
 */
interface Row extends BulkItem {
  avatar: string;
  isGroup?: boolean;
}

/**
 * The tab number is the shared index of TABS, EMPTY_TEXT and the lists built in the page; submit
 * and the bottom bar also test it as 0 for conversations and 1 for friends. A new or moved tab has
 * to be changed in all of these places.
 */
const TABS = ['会话免打扰', '删除好友', '退出群聊'] as const;
const EMPTY_TEXT = ['暂无会话', '暂无好友', '暂无群聊'] as const;

/**
 * Applies f to the value of a stream that has data and hands loading and error on unchanged, so
 * the page can branch on the state of a converted list as it would on the source.
 */
function mapStream<T, R>(s: StreamValue<T>, f: (v: T) => R): StreamValue<R> {
  if (s.state === 'data') return { state: 'data', value: f(s.value) };
  if (s.state === 'error') return { state: 'error', error: s.error };
  return { state: 'loading' };
}

export function BatchManagePage() {
  const store = useStore();
  const runner = useBulkRunner();
  // This reactive id feeds sessionRow, so the conversation rows are rebuilt when the account
  // changes; submit reads the store again for its own writes.
  const me = useAtomValue(currentUserProvider)?.userId ?? '';
  const [tab, setTab] = useState(0);
  const sessions = useAtomValue(sessionsStreamProvider);
  const friends = useAtomValue(allFriendsStreamProvider);
  const groups = useAtomValue(groupSummariesStreamProvider);

  // The entries stand in the order of TABS. A conversation for which sessionRow gives null is left
  // out and can't be marked. The memo keeps a tap on a row, which only changes the selection, from
  // converting all three lists again.
  const lists = useMemo(
    () => [
      mapStream(sessions, (v) => v.map((s) => sessionRow(s, me)).filter((r): r is SessionRow => r !== null)),
      mapStream(friends, (v) => v.map((f) => friendRow(f) as Row)),
      mapStream(groups, (v) => v.map((g) => ({ ...groupRow(g), isGroup: true }) as Row)),
    ],
    [sessions, friends, groups, me],
  );
  const current = lists[tab] as StreamValue<readonly Row[]>;
  // Loading and failed streams count as no rows, so there is nothing to draw or mark until data
  // arrives.
  const rows = current.state === 'data' ? current.value : [];
  const sel = useBulkSelection(rows);

  // Tapping the open tab again returns early and so keeps the marks. A real change has to clear
  // them, because the same selection would otherwise be handed to another action: conversations
  // marked for muting could become friends to delete.
  const switchTab = (t: number) => {
    if (t === tab) return;
    setTab(t);
    sel.clear();
  };

  const submit = () =>
    runner.guard(async () => {
      // These are plain ids in the order the user marked them, and both the requests and the local
      // steps below work from this one list.
      const ids = sel.chosenInMarkOrder;
      if (ids.length === 0) {
        ToastUtil.show('请先选择项');
        return;
      }
      const owner = store.get(currentUserProvider)?.userId ?? '';
      // Muting takes its own path because its request wants friends and groups apart, while the
      // other two tabs send a single list of ids through runner.run.
      if (tab === 0) {
        // Group conversations carry the prefix G_, which is cut off before the id goes out:
        // marking G_12 and 7 gives groupIds [12] and friendIds [7].
        const groupIds = ids.filter((id) => id.startsWith('G_')).map((id) => id.slice(2));
        const friendIds = ids.filter((id) => !id.startsWith('G_'));
        try {
          // A side with no ids is sent as null instead of an empty list. If the request fails, the
          // function returns before any local write, and the marks stay for another try.
          await MessageApiService.batchSetDnd(
            friendIds.length > 0 ? friendIds : null,
            groupIds.length > 0 ? groupIds : null,
          );
        } catch (e) {
          ToastUtil.show(`操作失败: ${userErrorText(e)}`);
          return;
        }
        // The server has accepted the change by now, so a local failure is only logged; the user
        // still gets the success message and the selection is emptied.
        await AppDatabase.instance.muteChats(owner, friendIds, groupIds).catch((e: unknown) => {
          logger.error(`====== [BatchManagePage] ERROR: ${errorText(e)} ======`);
        });
        ToastUtil.show('已批量设置免打扰');
        sel.clear();
        return;
      }
      // Fixed for the whole run, so the request, the local step and the message belong to the same
      // action even if the user opens another tab while it is under way.
      const friendsTab = tab === 1;
      const outcome = await runner.run(friendsTab ? '正在删除好友' : '正在退出群聊', {
        ids,
        server: (list) =>
          friendsTab ? ContactsApiService.batchDeleteFriends(list) : GroupApiService.batchQuitGroups(list),
        // This step receives the ids in slices and runs for the given owner; groups are marked as
        // quit along with the clearing of their chats.
        local: (slice) =>
          friendsTab
            ? removeFriendsHere(owner, slice)
            : AppDatabase.instance.clearGroupChats(owner, slice, { markQuit: true }),
      });
      if (outcome.ok) {
        ToastUtil.show(friendsTab ? '已批量删除好友' : '已批量退出群聊');
        sel.clear();
        return;
      }
      ToastUtil.show(failureText('操作失败: ', outcome));
      // After a local failure only the ids that were finished lose their marks, so the rest can be
      // submitted again. After a failure at the server nothing was done here, and the whole
      // selection stays.
      if (outcome.stage === 'local') sel.forget(doneIds(ids, outcome));
    });

  // The state of the stream is tested before the row count, because rows is also empty while
  // loading or after an error and would then show the empty text wrongly.
  let list;
  if (current.state === 'loading') list = <Spinner />;
  else if (current.state === 'error')
    list = <div className={styles.small}>加载失败: {userErrorText(current.error)}</div>;
  else if (rows.length === 0) list = <EmptyState text={EMPTY_TEXT[tab] ?? ''} />;
  else
    list = (
      <ScrollList>
        {rows.map((r) => (
          <BulkRow
            key={r.id}
            marked={sel.isMarked(r.id)}
            onTap={() => sel.toggle(r.id)}
            avatar={<RowAvatar src={r.avatar} fallback={r.isGroup ? <GroupTile /> : <PersonTile />} />}
          >
            <span className={styles.name}>{r.name}</span>
          </BulkRow>
        ))}
      </ScrollList>
    );

  const body = (
    <BulkPageBody testId="batch-manage-page">
      <div className={pageStyles.tabs} role="tablist">
        {TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`${styles.tab} ${tab === i ? styles.tabOn : ''}`}
            onClick={() => switchTab(i)}
          >
            {t}
          </button>
        ))}
      </div>
      {list}
      <BottomBar>
        <span className={styles.count}>已选 {sel.chosenInMarkOrder.length} 项</span>
        <BarButton kind={tab === 0 ? 'primary' : 'danger'} onTap={submit}>
          {tab === 0 ? '批量免打扰' : '批量删除'}
        </BarButton>
      </BottomBar>
    </BulkPageBody>
  );
  return <AppScaffold appBar={<CustomAppBar title="批量管理" />} body={body} />;
}
