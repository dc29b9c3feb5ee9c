/**
 * The group list of the contacts tab: the groups I created and those I joined. A tap opens the
 * group chat (desktop: the group card in the pane); with no group at all, an invitation to create one.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import {
  selectedContactIdProvider,
  selectedContactRouteProvider,
} from '../../../shared/providers/desktopStateProvider';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FolderHeader } from '../../../shared/widgets/FolderHeader';
import { GroupIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { SyncService } from '../../sync';
import layout from '../../../shared/styles/layout.module.css';
import styles from '../pages/ContactsPage.module.css';
import { groupSummariesStreamProvider } from '../providers/contactsProvider';
import { buildGroupItems, type GroupsListItem } from '../utils/contactSections';
import { GroupRow } from './ContactRows';
import { ContactsSkeleton } from './ContactsSkeleton';
import { ContactsVirtualList } from './ContactsVirtualList';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Shows the user's groups in collapsible sections of a virtual list. The streamed summaries and
 * the two expanded flags from the parent are flattened by buildGroupItems into one array of header
 * and row items, which ContactsVirtualList draws through the render callback. Header taps go back
 * to the parent through onToggle, so the expanded state isn't kept here. Row taps go to openGroup,
 * which on a desktop writes the shared selection that also highlights the row.
 */
export interface GroupsListProps {
  createdExpanded: boolean;
  joinedExpanded: boolean;
  onToggle: (section: 'created' | 'joined') => void;
  loading: boolean;
}

/**
 * Height guess by item kind: one header and three rows come to 40 + 3 * 60 = 220 pixels. It stands
 * outside the component so the list gets the same function on every render.
 */
const estimate = (item: GroupsListItem) => (item.kind === 'header' ? 40 : 60);

export function GroupsList({ createdExpanded, joinedExpanded, onToggle, loading }: GroupsListProps) {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const store = useStore();
  const groups = useAtomValue(groupSummariesStreamProvider);
  const user = useAtomValue(currentUserProvider);
  const selectedId = useAtomValue(selectedContactIdProvider);
  const setRoute = useSetAtom(selectedContactRouteProvider);
  const setSelectedId = useSetAtom(selectedContactIdProvider);
  const me = user?.userId ?? '';

  // On a desktop both atoms must be set together: the id marks the row, the route fills the pane.
  // The `group_` prefix has to match the comparison in render, or the opened row loses its
  // highlight. Only the phone path goes into a query string, so only there is the id encoded.
  const openGroup = useCallback(
    (groupId: string) => {
      if (desktop) {
        setSelectedId(`group_${groupId}`);
        setRoute(`group_info:${groupId}`);
      } else void ResponsiveUtil.push(ctx, `/chat?id=group_${encodeURIComponent(groupId)}`);
    },
    [desktop, ctx, setRoute, setSelectedId],
  );

  // Until the stream has data the items are an empty array, which keeps this hook above the early
  // returns below, as the rules of hooks require.
  const items = useMemo(
    () =>
      groups.state === 'data'
        ? buildGroupItems({ groups: groups.value, me, createdExpanded, joinedExpanded })
        : [],
    [groups, me, createdExpanded, joinedExpanded],
  );

  // Reads the user from the store when the refresh runs, so the callback stays the same across
  // user changes. With no user id it resolves at once without a sync.
  const onRefresh = useCallback(async () => {
    const userId = store.get(currentUserProvider)?.userId;
    if (userId) await SyncService.instance.triggerGroupIncrementalSync(userId);
  }, [store]);

  const render = useCallback(
    (item: GroupsListItem) =>
      item.kind === 'header' ? (
        <FolderHeader
          title={item.title}
          count={item.count}
          total={item.limit}
          isExpanded={item.expanded}
          onTap={() => onToggle(item.section)}
        />
      ) : (
        <GroupRow
          group={item.group}
          selected={desktop && selectedId === `group_${item.group.groupId}`}
          onTap={openGroup}
        />
      ),
    [desktop, selectedId, openGroup, onToggle],
  );

  // The parent's loading flag also holds the skeleton, even when the stream already has data or an
  // error.
  if (groups.state === 'loading' || loading) return <ContactsSkeleton />;
  if (groups.state === 'error')
    return (
      <div className={`${layout.paneMessage} ${styles.error}`}>
        加载群聊列表出错: {userErrorText(groups.error)}
      </div>
    );
  // Groups marked quit don't count here: two groups that were both quit give the same invitation
  // as an empty array.
  if (!groups.value.some((g) => !g.quit)) {
    return (
      <div className={styles.groupEmpty} data-testid="contacts-groups-empty">
        <span className={styles.groupEmptyCircle}>
          <GroupIcon size={40} />
        </span>
        <div className={styles.groupEmptyTitle}>还没有群聊</div>
        <div className={styles.groupEmptyText}>创建或加入群聊，与朋友们一起畅聊吧</div>
        <button
          type="button"
          className={styles.gradientButton}
          onClick={() => {
            const nav = ctx.navigator ?? ToastUtil.navigatorKey.currentContext;
            void nav?.push('/create_group');
          }}
        >
          创建群聊
        </button>
      </div>
    );
  }
  return (
    <ContactsVirtualList
      items={items}
      estimate={estimate}
      render={render}
      onRefresh={onRefresh}
      storageKey="contacts_groups_list"
      testId="contacts-groups-list"
    />
  );
}
