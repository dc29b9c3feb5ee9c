/**
 * 管理分组: the friends of one custom friend group, taking one out, and moving chosen other
 * friends in. The group itself is neither renamed nor deleted here. The server is asked first; the
 * local rows change only after it agreed, and the lists follow the friends' watch query. Both
 * lists hold every friend of the account (not the contacts tab's first rows), drawn lazily.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { LazyList } from '../../../shared/widgets/LazyList';
import { Spinner } from '../../../shared/widgets/form/FormButtons';
import { currentUserProvider } from '../../../session/authProviders';
import { allFriendsStreamProvider, friendGroupsStreamProvider } from '../providers/contactsProvider';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { splitByGroup, toggleId } from '../utils/friendGroupRules';
import { ContactPageHeader } from '../widgets/ContactPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from '../widgets/ContactPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Shows the friends of an account split into members of one group and candidates outside it, with
 * a tab for each side. Both sides are computed on each render from the watched friends, so the
 * page keeps no member list of its own, just the open tab and the ticked ids. Removing and adding
 * go through the same pair of calls, first the API and then the local database, with null as the
 * target for taking a friend out. A name is the remark when it is non-empty, else the nickname the
 * friend shows.
 */
const rowName = (f: FriendEntity) => (f.remarkNickName ? f.remarkNickName : f.showNickName);
const friendKey = (f: FriendEntity) => f.friendId;
/**
 * The zero minimum height lets the list shrink below the height of its rows inside the flex
 * column, so it can scroll in the space left instead of pushing the bottom bar away. Held outside
 * the component, it stays the same object between renders.
 */
const LIST_STYLE = { flex: '1 1 auto', minHeight: 0 } as const;

export function FriendGroupManagePage({ groupId = 0 }: { groupId?: number }) {
  const ctx = useResponsiveContext();
  const user = useAtomValue(currentUserProvider);
  const userId = user?.userId ?? '';
  const friends = useAtomValue(allFriendsStreamProvider);
  const groups = useAtomValue(friendGroupsStreamProvider).value;
  const [tab, setTab] = useState<0 | 1>(0);
  // Ids ticked on the candidates tab. They live in the page and not in the list, so they survive a
  // switch of tab and rows that are not drawn.
  const [selected, setSelected] = useState<string[]>([]);
  // Each removal belongs to the friend whose row was pressed; while it is out that row is busy,
  // and a double tap's second tap, landing on the row that moved up, removes nothing more.
  const busy = useBusyActions();

  // The busy key carries the friend id, so removals of different friends can run side by side
  // while a second run for the same friend is held back. The prefix keeps these keys apart from
  // the 'add' key.
  const remove = (friendId: string) =>
    void busy.run(`remove:${friendId}`, async () => {
      try {
        // A null group means no custom group. This call must come before the database write: if it
        // throws, control jumps to the catch and the local row still shows the friend as a member,
        // matching the server.
        await ContactsApiService.moveFriendsToGroup([friendId], null);
        await AppDatabase.instance.moveFriendsToGroup(userId, [friendId], null);
        ToastUtil.show('移除成功');
      } catch (e) {
        ToastUtil.show(`移除失败: ${userErrorText(e)}`);
        // The catch has already dealt with the error, so false is what tells the busy runner that
        // the action did not succeed.
        return false;
      }
    });

  const add = () => {
    if (selected.length === 0) return;
    // Takes a copy of the ids before the first await, so the server call and the database write
    // work on the same friends even if boxes are ticked or unticked in between.
    const ids = [...selected];
    void busy.run('add', async () => {
      try {
        await ContactsApiService.moveFriendsToGroup(ids, groupId);
        await AppDatabase.instance.moveFriendsToGroup(userId, ids, groupId);
        ToastUtil.show('添加成功');
        // Clearing the selection also hides the bottom bar, and the tab change then shows the
        // members the friends were added to. Both happen after the two writes, so a failed add
        // leaves the ticks in place for another try.
        setSelected([]);
        setTab(0);
      } catch (e) {
        ToastUtil.show(`添加失败: ${userErrorText(e)}`);
        return false;
      }
    });
  };
  const adding = busy.isBusy('add');

  // The fallback title covers both groups that have not loaded yet and an id that matches none of
  // them. An empty group name is kept as it is, because ?? replaces just null and undefined.
  const groupName = groups?.find((g) => g.groupId === groupId)?.groupName ?? '未知分组';

  let body;
  // The error state is tested first, so an error is shown even if a value is present. An undefined
  // value means still loading, which differs from an empty array: that one reaches the split and
  // gives the empty texts.
  if (friends.state === 'error')
    body = <div className={styles.centre}>{`加载数据错误: ${userErrorText(friends.error)}`}</div>;
  else if (friends.value === undefined)
    body = (
      <div className={styles.centre}>
        <Spinner large />
      </div>
    );
  else {
    // One pass gives both sides, so a friend whose group changes in the local rows moves from one
    // tab to the other at the next render without extra state.
    const { members, candidates } = splitByGroup(friends.value, groupId);
    body =
      tab === 0 ? (
        members.length === 0 ? (
          <div className={styles.centre}>{'该分组下暂无成员\n滑动到右侧添加成员吧'}</div>
        ) : (
          <LazyList
            items={members}
            keyOf={friendKey}
            estimate={82}
            style={LIST_STYLE}
            testId="group-member-list"
            render={(f) => (
              <div
                className={styles.card}
                style={{ display: 'flex', alignItems: 'center', gap: 12 }}
                data-testid="group-member"
              >
                <AvatarWidget
                  imageUrl={userPictureUrl(f.friendId, f.headImage)}
                  name={rowName(f)}
                  size={40}
                />
                <span className={pageStyles.texts}>
                  <span className={pageStyles.rowName}>{rowName(f)}</span>
                  <span className={styles.rowSub}>{`ID: ${f.friendId}`}</span>
                </span>
                {busy.isBusy(`remove:${f.friendId}`) ? (
                  <Spinner />
                ) : (
                  <button
                    type="button"
                    className={styles.textButtonDanger}
                    onClick={() => remove(f.friendId)}
                  >
                    移除
                  </button>
                )}
              </div>
            )}
          />
        )
      ) : candidates.length === 0 ? (
        <div className={styles.centre}>暂无可添加的好友</div>
      ) : (
        <LazyList
          items={candidates}
          keyOf={friendKey}
          estimate={76}
          style={LIST_STYLE}
          testId="group-candidate-list"
          render={(f) => (
            <label
              className={styles.card}
              style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}
              data-testid="group-candidate"
            >
              <input
                type="checkbox"
                checked={selected.includes(f.friendId)}
                onChange={() => setSelected((s) => toggleId(s, f.friendId))}
              />
              <AvatarWidget imageUrl={userPictureUrl(f.friendId, f.headImage)} name={rowName(f)} size={36} />
              <span className={pageStyles.rowName}>{rowName(f)}</span>
            </label>
          )}
        />
      );
  }

  // The bar at the bottom depends on the number of ticked ids and not on the tab: with 3 ids
  // ticked it reads 确认添加 (3) on either tab. While the add runs, its button is disabled and shows a
  // spinner. The tab buttons use their index as the tab value, so the order of the two labels must
  // match 0 for members and 1 for candidates.
  return (
    <AppScaffold
      limitWidthOnDesktop
      appBar={<ContactPageHeader title={`管理分组: ${groupName}`} onBack={() => ResponsiveUtil.pop(ctx)} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
          <div className={styles.pillTabs} role="tablist">
            {(['当前成员', '添加成员'] as const).map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`${styles.pillTab} ${tab === i ? styles.pillTabSelected : ''}`}
                onClick={() => setTab(i as 0 | 1)}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
            {body}
          </div>
          {selected.length > 0 ? (
            <div className={styles.bottomBar}>
              <button
                type="button"
                className={styles.wide}
                disabled={adding}
                aria-busy={adding}
                onClick={add}
              >
                {adding ? <Spinner /> : `确认添加 (${selected.length})`}
              </button>
            </div>
          ) : null}
        </div>
      }
    />
  );
}
