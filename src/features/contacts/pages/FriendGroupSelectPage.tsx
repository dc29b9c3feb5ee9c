/**
 * 设置好友分组: puts one friend into one custom friend group or into none, and creates a group on
 * the spot. The server is asked first; the local rows change only after it agreed.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { Spinner } from '../../../shared/widgets/form/FormButtons';
import { CheckIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { allFriendsStreamProvider, friendGroupsStreamProvider } from '../providers/contactsProvider';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { createdGroupOf, currentGroupChoice } from '../utils/friendGroupRules';
import { ContactPageHeader } from '../widgets/ContactPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from '../widgets/ContactPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Lets the user pick the group of one friend from the known groups plus a "no group" entry, or
 * type a name for a new group. On opening it refreshes the stored groups from the server; the
 * choices themselves come from the watched local data. Picking a group and creating one share a
 * single busy key, so neither can start while the other runs, and the page body is a spinner
 * meanwhile. A successful pick closes the page, while a created group leaves it open so the friend
 * can then be put into it. The check for a plain object has to rule out null and arrays, since
 * typeof reports 'object' for both.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function FriendGroupSelectPage({ friendId = '' }: { friendId?: string }) {
  const ctx = useResponsiveContext();
  const user = useAtomValue(currentUserProvider);
  const userId = user?.userId ?? '';
  const friends = useAtomValue(allFriendsStreamProvider).value ?? [];
  const groups = useAtomValue(friendGroupsStreamProvider).value ?? [];
  const [name, setName] = useState('');
  // One change at a time, from the tap to the answer: a second tap (also of a double tap answered
  // quickly) sends nothing.
  const actions = useBusyActions();
  // Both actions run under this one key, so this flag covers picking and creating alike.
  const busy = actions.isBusy('change');
  // The server and the local rows are written whatever happens to the page; the page itself
  // changes while open, and toasts and closes only while it is the page on screen.
  const page = usePageScope();

  // Memoised on the user id, because the effect below depends on the function itself: a new
  // identity on each render would fetch again each time.
  const fetchGroups = useCallback(async () => {
    // Without a signed-in user there is no account to store the groups under. Once the id is known
    // the callback changes and the effect runs it again.
    if (userId === '') return;
    try {
      const answer = await ContactsApiService.fetchFriendBootstrap();
      // The groups may sit under a data key or at the top level. An answer like { data: { ... } }
      // is stored from its inner object; if data is absent, null or an array, the whole answer is
      // stored.
      if (answer)
        await AppDatabase.instance.saveFriendBootstrap(userId, isMap(answer.data) ? answer.data : answer);
    } catch (e) {
      // A failed refresh is logged without a toast, since the page can still offer the groups
      // already held locally.
      logger.warn('[FriendGroupSelectPage] refreshing the friend groups failed', e);
    }
  }, [userId]);

  useEffect(() => {
    void fetchGroups();
  }, [fetchGroups]);

  // A null id stands for the default entry and takes the friend out of any custom group.
  const select = (groupId: number | null) =>
    void actions.run('change', async () => {
      try {
        await ContactsApiService.moveFriendsToGroup([friendId], groupId);
        await AppDatabase.instance.moveFriendsToGroup(userId, [friendId], groupId);
        // Checked after both writes, so leaving the page early does not stop the change from being
        // saved. Without it, the pop could close a page that the user has opened since.
        if (!page.mayAct()) return;
        ToastUtil.show('已更新好友分组');
        ResponsiveUtil.pop(ctx);
      } catch (e) {
        if (page.mayAct()) ToastUtil.show(`移动分组失败: ${userErrorText(e)}`);
        return false;
      }
    });

  // The name is checked inside the run, so an empty or blank one ends with a hint and sends
  // nothing. The result of createGroup is handed on, which keeps the busy state until its requests
  // are finished.
  const create = () =>
    void actions.run('change', () => {
      const typed = name.trim();
      if (typed !== '') return createGroup(typed);
      ToastUtil.show('请输入分组名称');
      return false;
    });

  const createGroup = async (typed: string) => {
    try {
      const answer = await ContactsApiService.createFriendGroup(typed);
      if (!answer) {
        if (page.mayAct()) ToastUtil.show('新建分组失败: 接口未返回有效数据');
        return false;
      }
      // The typed name is passed along with the answer, from which the id and the other fields of
      // the new row are taken.
      const created = createdGroupOf(answer, typed);
      // An id below 1 cannot be used as a local row, so the group is not saved from this answer.
      // The full refresh is awaited instead, and brings the new group in with the server's own id.
      if (created.groupId < 1) {
        if (page.mayAct()) ToastUtil.show('新建分组成功，同步列表中...');
        // The input is controlled by this state, which outlives the spinner that replaces the
        // form. After a failure the typed name is therefore still there, and a success has to
        // clear it here.
        if (page.isOpen()) setName('');
        await fetchGroups();
        return;
      }
      await AppDatabase.instance.saveFriendGroup({
        userId,
        ...created,
        deleted: false,
        updatedAt: new Date(),
      });
      if (page.mayAct()) ToastUtil.show('新建分组成功');
      if (page.isOpen()) setName('');
    } catch (e) {
      if (page.mayAct()) ToastUtil.show(`新建分组失败: ${userErrorText(e)}`);
      return false;
    }
    return true;
  };

  // The friend may not be found, for example while the friends are still loading, so the helper is
  // also called with undefined.
  const current = currentGroupChoice(friends.find((f) => f.friendId === friendId));
  const choices: Array<{ id: number | null; label: string }> = [
    { id: null, label: '默认分组 (无分组)' },
    ...groups.map((g) => ({ id: g.groupId, label: g.groupName })),
  ];

  return (
    <AppScaffold
      limitWidthOnDesktop
      appBar={<ContactPageHeader title="设置好友分组" onBack={() => ResponsiveUtil.pop(ctx)} />}
      body={
        busy ? (
          <div className={styles.centre}>
            <Spinner large />
          </div>
        ) : (
          <div>
            <div className={styles.card}>
              <h2 className={styles.cardTitle}>新建好友分组</h2>
              <div className={pageStyles.fieldRow}>
                <input
                  className={styles.field}
                  placeholder="请输入新分组名称"
                  aria-label="新分组名称"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                />
                <button type="button" className={styles.pill} onClick={create}>
                  创建
                </button>
              </div>
            </div>
            <p className={styles.label}>选择所在分组</p>
            <div className={styles.card} role="listbox" aria-label="选择所在分组">
              {choices.map((c) => {
                // Strict comparison keeps null, the default entry, apart from a numeric id such as
                // 0.
                const selected = c.id === current;
                return (
                  <button
                    key={c.id ?? 'none'}
                    type="button"
                    role="option"
                    aria-selected={selected}
                    className={`${styles.choice} ${selected ? styles.choiceSelected : ''}`}
                    onClick={() => select(c.id)}
                  >
                    <span className={styles.choiceLabel}>{c.label}</span>
                    {selected ? <CheckIcon size={18} /> : null}
                  </button>
                );
              })}
            </div>
          </div>
        )
      }
    />
  );
}
