/**
 * The friends list of the contacts tab: special care, each custom friend group, my friends (with
 * the load-more row), blacklist. A tap on a person opens the profile (desktop: in the pane); a
 * long press on a custom friend group's header offers to manage or delete it.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import {
  selectedContactIdProvider,
  selectedContactRouteProvider,
} from '../../../shared/providers/desktopStateProvider';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FolderHeader } from '../../../shared/widgets/FolderHeader';
import { ChevronDownIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { SyncService } from '../../sync';
import layout from '../../../shared/styles/layout.module.css';
import styles from '../pages/ContactsPage.module.css';
import {
  blacklistsStreamProvider,
  defaultFriendsCountStreamProvider,
  FRIEND_PAGE,
  friendGroupsStreamProvider,
  friendLimitProvider,
  friendsStreamProvider,
} from '../providers/contactsProvider';
import { deleteFriendGroup } from '../services/contactsLoading';
import { buildFriendItems, friendLimitOf, type ContactsListItem } from '../utils/contactSections';
import { AccessoryBlacklistTile, AccessoryContactTile } from './ContactRows';
import { ContactsSkeleton } from './ContactsSkeleton';
import { ContactsVirtualList } from './ContactsVirtualList';
import { confirmDeleteFriendGroup, showFriendGroupOptions } from './friendGroupOptions';
import controls from '../../../shared/styles/controls.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

export interface FriendsListState {
  specialExpanded: boolean;
  friendsExpanded: boolean;
  blacklistExpanded: boolean;
  collapsedGroups: ReadonlySet<number>;
}

export interface FriendsListProps {
  state: FriendsListState;
  onToggle: (section: 'special' | 'friends' | 'blacklist') => void;
  onToggleGroup: (groupId: number) => void;
  loading: boolean;
}

function estimate(item: ContactsListItem): number {
  if (item.kind === 'header') return 40;
  if (item.kind === 'loadMore') return 44;
  return 60;
}

export function FriendsList({ state, onToggle, onToggleGroup, loading }: FriendsListProps) {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const store = useStore();
  const friends = useAtomValue(friendsStreamProvider);
  const groups = useAtomValue(friendGroupsStreamProvider);
  const blacklist = useAtomValue(blacklistsStreamProvider);
  const defaultCount = useAtomValue(defaultFriendsCountStreamProvider);
  const limit = useAtomValue(friendLimitProvider);
  const user = useAtomValue(currentUserProvider);
  const profile = useAtomValue(rawUserProfileProvider);
  const selectedId = useAtomValue(selectedContactIdProvider);
  const setRoute = useSetAtom(selectedContactRouteProvider);
  const setSelectedId = useSetAtom(selectedContactIdProvider);
  const me = user?.userId ?? '';

  const openPerson = useCallback(
    (id: string) => {
      if (desktop) {
        setRoute(`user_profile:${id}`);
        setSelectedId(id);
      } else void ResponsiveUtil.push(ctx, `/user_profile?id=${encodeURIComponent(id)}`);
    },
    [desktop, ctx, setRoute, setSelectedId],
  );

  const groupOptions = useCallback(
    async (groupId: number, groupName: string) => {
      const choice = await showFriendGroupOptions(groupName);
      if (choice === 'manage') {
        const route = `/friend_group_manage?groupId=${groupId}`;
        // On desktop the management page opens in the contacts pane, beside the list it changes.
        if (desktop) {
          setSelectedId(null);
          setRoute(route);
        } else void ResponsiveUtil.push(ctx, route);
      } else if (choice === 'delete') {
        if (!(await confirmDeleteFriendGroup(groupName))) return;
        const userId = store.get(currentUserProvider)?.userId ?? '';
        await deleteFriendGroup(userId, groupId);
      }
    },
    [desktop, ctx, setRoute, setSelectedId, store],
  );

  const ready = friends.state !== 'loading' && groups.state !== 'loading';
  const items = useMemo(() => {
    if (friends.state !== 'data' || groups.state !== 'data') return [];
    return buildFriendItems({
      friends: friends.value,
      groups: groups.value,
      blacklist: blacklist.state === 'data' ? blacklist.value : (blacklist.value ?? []),
      defaultCount: defaultCount.state === 'data' ? defaultCount.value : null,
      me,
      friendLimit: friendLimitOf(profile),
      streamLimit: limit,
      ...state,
    });
  }, [friends, groups, blacklist, defaultCount, me, profile, limit, state]);

  const onRefresh = useCallback(async () => {
    const userId = store.get(currentUserProvider)?.userId;
    if (userId) await SyncService.instance.triggerContactsIncrementalSync(userId);
  }, [store]);

  const render = useCallback(
    (item: ContactsListItem) => {
      switch (item.kind) {
        case 'header': {
          const tap = () =>
            item.section === 'group' ? onToggleGroup(item.groupId ?? 0) : onToggle(item.section);
          const header = (press?: () => void) => (
            <FolderHeader
              title={item.title}
              count={item.count}
              total={item.limit}
              isExpanded={item.expanded}
              onTap={tap}
              onLongPress={press}
            />
          );
          if (item.section !== 'group') return header();
          // The header's long press has the right button and the context-menu key as its other ways.
          const press = () => void groupOptions(item.groupId ?? 0, item.title);
          return <div data-friend-group={item.groupId}>{header(press)}</div>;
        }
        case 'friend':
          return (
            <AccessoryContactTile
              friend={item.friend}
              selected={desktop && selectedId === item.friend.friendId}
              onTap={openPerson}
            />
          );
        case 'blacklist':
          return (
            <AccessoryBlacklistTile
              entry={item.entry}
              selected={desktop && selectedId === item.entry.targetUserId}
              onTap={openPerson}
            />
          );
        case 'loadMore':
          return (
            <button
              type="button"
              className={`${controls.textButton} ${styles.loadMore}`}
              data-roving-row=""
              onClick={() => store.set(friendLimitProvider, (n) => n + FRIEND_PAGE)}
            >
              <span>点击加载更多好友</span>
              <ChevronDownIcon size={16} />
            </button>
          );
      }
    },
    [desktop, selectedId, openPerson, onToggle, onToggleGroup, groupOptions, store],
  );

  if (!ready || loading) return <ContactsSkeleton />;
  if (friends.state === 'error')
    return (
      <div className={`${layout.paneMessage} ${styles.error}`}>
        加载好友列表出错: {userErrorText(friends.error)}
      </div>
    );
  if (groups.state === 'error')
    return (
      <div className={`${layout.paneMessage} ${styles.error}`}>
        加载分组列表出错: {userErrorText(groups.error)}
      </div>
    );
  return (
    <ContactsVirtualList
      items={items}
      estimate={estimate}
      render={render}
      onRefresh={onRefresh}
      storageKey="contacts_friends_list"
      testId="contacts-friends-list"
    />
  );
}
