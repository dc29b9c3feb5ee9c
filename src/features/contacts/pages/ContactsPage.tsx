/**
 * The contacts tab: header with the add menu, the search bar, the entries for friend requests,
 * group applications and system announcements (with their counts), and the switch between the
 * friends list and the group list. On desktop the column sits beside a pane that shows what the
 * selection names. The page lives as long as the main shell: its switch and folds survive tab
 * switches.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { logger } from '../../../core/common/logger';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import {
  selectedContactIdProvider,
  selectedContactRouteProvider,
} from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil, type ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { DesktopEmptyPanel } from '../../../shared/widgets/DesktopEmptyPanel';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { pageUnderNewLayer, useLayerCovered } from '../../../shared/widgets/modalLayers';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { TabAddButton } from '../../../shared/widgets/TabAddButton';
import { currentUserProvider } from '../../../session/authProviders';
import { contactBadgeProvider } from '../../sync';
import { checkAndSyncGroups, firstFriendLoad } from '../services/contactsLoading';
import { showContactsAddMenu } from '../widgets/ContactsAddMenu';
import { FriendsList, type FriendsListState } from '../widgets/FriendsList';
import { GroupsList } from '../widgets/GroupsList';
import { badgeLabel, contactRouteLocation, globalSearchLocation } from '../utils/contactsPageRules';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './ContactsPage.module.css';

/**
 * The upper limits in CSS pixels; smaller windows shrink the dialog below them.
 */
const ADD_DIALOG = { width: 560, height: 680 };

/** The add-friend and create-group pages in a desktop dialog of at most 560 × 680. */
function openInDialog(route: string): void {
  // Leaves 32 pixels of the window free in each direction: a window 500 wide gives 468, one 1200
  // wide gives the full 560.
  const width = Math.min(ADD_DIALOG.width, window.innerWidth - 32);
  const height = Math.min(ADD_DIALOG.height, window.innerHeight - 32);
  void ResponsiveUtil.showDialog(route, undefined, width, height);
}

/** A push through the router (the app's page stack), in either layout. */
function routerPush(ctx: ResponsiveContext, route: string): void {
  // The page's own navigator is used when it has one, otherwise the app-wide one. With neither,
  // the push is silently dropped.
  const nav = ctx.navigator ?? ToastUtil.navigatorKey.currentContext;
  void nav?.push(route);
}

/**
 * One tappable line above the lists. icon is both the base name of the picture and the data-entry
 * attribute. The badge appears only when badgeLabel returns a text for the count.
 */
function EntryRow({
  icon,
  title,
  count,
  dark,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  count: number;
  dark: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // Set when the picture fails to load; the picture and its shadow are then left out, and the
  // title keeps working without them.
  const [broken, setBroken] = useState(false);
  // The light theme has its own files: 'xinpengyou' gives xinpengyou.png in the dark and
  // xinpengyou_Light.png otherwise. In the light theme the same picture is drawn twice, first as
  // the shadow.
  const src = assetUrl(`assets/images/contacts/${icon}${dark ? '' : '_Light'}.png`);
  return (
    <button
      type="button"
      className={`${controls.bareButton} ${pageStyles.plainRow} ${styles.entry} ${selected ? styles.entrySelected : ''}`}
      onClick={onTap}
      data-entry={icon}
    >
      <span className={styles.entryIcon}>
        {!broken && !dark ? <img className={styles.entryShadow} src={src} alt="" draggable={false} /> : null}
        {!broken ? <img src={src} alt="" draggable={false} onError={() => setBroken(true)} /> : null}
      </span>
      <span className={styles.entryTitle}>{title}</span>
      {badgeLabel(count) !== null ? <span className={styles.badge}>{badgeLabel(count)}</span> : null}
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * One half of the list switch. The selected tab is underlined with a picture, or with a styled
 * span if that picture fails to load; the other tab keeps an empty span in the same place.
 */
function TabItem({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
      onClick={onTap}
    >
      <span>{label}</span>
      {selected ? (
        broken ? (
          <span className={styles.tabLineFallback} />
        ) : (
          <img
            className={styles.tabLine}
            src={assetUrl('assets/images/contacts/tabs_line.png')}
            alt=""
            draggable={false}
            onError={() => setBroken(true)}
          />
        )
      ) : (
        <span className={styles.tabLine} />
      )}
    </button>
  );
}

/**
 * Holds the state of the whole tab and builds one column for both layouts. The difference lies in
 * what a tap does: on desktop it sets the route that the pane beside the column shows, elsewhere
 * it pushes a page.
 */
export function ContactsPage() {
  const desktop = useIsDesktop();
  const dark = useIsDarkMode();
  const ctx = useResponsiveContext();
  const badge = useAtomValue(contactBadgeProvider);
  const user = useAtomValue(currentUserProvider);
  const currentTab = useAtomValue(currentTabProvider);
  // The selection lives in shared atoms and not in the page, so the pane follows it no matter who
  // sets it.
  const [route, setRoute] = useAtom(selectedContactRouteProvider);
  const setContactId = useSetAtom(selectedContactIdProvider);

  const [searchText, setSearchText] = useState('');
  const searchInput = useRef<HTMLInputElement>(null);
  const [selectedList, setSelectedList] = useState<0 | 1>(0);
  // Kept here and not in FriendsList, because that list is unmounted whenever the group list is
  // shown and would lose its folds. collapsedGroups names the folded groups, so a group that is
  // not in it, such as a new one, starts open.
  const [folds, setFolds] = useState<FriendsListState>({
    specialExpanded: true,
    friendsExpanded: true,
    blacklistExpanded: true,
    collapsedGroups: new Set<number>(),
  });
  const [createdExpanded, setCreatedExpanded] = useState(true);
  const [joinedExpanded, setJoinedExpanded] = useState(true);
  const [friendsLoading, setFriendsLoading] = useState(false);
  const [groupsLoading, setGroupsLoading] = useState(false);
  // A ref, because it must change at once and needs no redraw.
  const firstLoadStarted = useRef(false);

  // Kept stable by useCallback since the two effects below depend on it; a new function on each
  // render would run them each time and wipe the text as it is typed.
  const clearSearch = useCallback(() => {
    setSearchText('');
    searchInput.current?.blur();
  }, []);

  // The first load of the friend data: once, when the tab is first shown (desktop: at once).
  const userId = user?.userId ?? null;
  // Waits until there is a user and the tab is on show, and runs again whenever one of these
  // changes. The flag is set before the load begins, so a rerun while it is still going cannot
  // start a second one.
  useEffect(() => {
    if (!userId || firstLoadStarted.current || !(currentTab === 1 || desktop)) return;
    firstLoadStarted.current = true;
    void firstFriendLoad(userId, setFriendsLoading, ctx.mounted).catch((e: unknown) =>
      logger.debug('[ContactsPage] first load failed', e),
    );
  }, [userId, currentTab, desktop, ctx]);

  // Leaving the tab or covering the page with another one empties the search.
  useEffect(() => {
    // Tab 1 is this page. It stays mounted while another tab is shown, so the text would otherwise
    // still be there on return.
    if (currentTab !== 1) clearSearch();
  }, [currentTab, clearSearch]);
  // The initialiser form keeps the value from the first render. Asking again on later renders
  // could name a layer that was opened on top of this page since.
  const [ownPage] = useState(() => pageUnderNewLayer());
  const covered = useLayerCovered(ownPage);
  useEffect(() => {
    if (covered) clearSearch();
  }, [covered, clearSearch]);

  // Both atoms are cleared together, so no contact stays selected behind an empty pane.
  const closeDetail = useCallback(() => {
    setContactId(null);
    setRoute(null);
  }, [setContactId, setRoute]);

  // The entry names are routes without the leading slash: 'new_friends' is stored as it is for the
  // pane and pushed as '/new_friends' elsewhere.
  const openEntry = (r: string) => {
    if (desktop) setRoute(r);
    else void ResponsiveUtil.push(ctx, `/${r}`);
  };

  const search = () => {
    // Null means there is nothing to search for; the user gets a hint and the page stays.
    const location = globalSearchLocation(searchText);
    if (location === null) {
      ToastUtil.show('请输入搜索关键字');
      return;
    }
    // Takes the focus from the field before the results page comes up. The text itself is emptied
    // by the effect above once the page is covered.
    searchInput.current?.blur();
    routerPush(ctx, location);
  };

  const onAdd = async (at: { x: number; y: number }) => {
    // Waits for the menu to close. A result that is none of the three choices, as when the menu is
    // dismissed, matches no branch and nothing happens.
    const choice = await showContactsAddMenu(at, dark, desktop);
    if (choice === 'add_friend') {
      if (desktop) openInDialog('/add_friend?source=1');
      else void ResponsiveUtil.push(ctx, '/add_friend');
    } else if (choice === 'create_group') {
      if (desktop) openInDialog('/create_group');
      else void ResponsiveUtil.push(ctx, '/create_group');
    } else if (choice === 'scan') void ResponsiveUtil.push(ctx, '/scan_qr');
  };

  // Shows the group list at once and checks the groups in the background. It runs on each tap of
  // the tab, even when the list is already showing. A failure is only logged and the list stays as
  // it is.
  const selectGroups = () => {
    setSelectedList(1);
    if (userId)
      void checkAndSyncGroups(userId, setGroupsLoading, ctx.mounted).catch((e: unknown) =>
        logger.debug('[ContactsPage] group check failed', e),
      );
  };

  // Working from the previous state lets the callback have no dependencies, so the list gets the
  // same function on every render, and two quick taps both count.
  const toggleFriendSection = useCallback((section: 'special' | 'friends' | 'blacklist') => {
    setFolds((f) =>
      section === 'special'
        ? { ...f, specialExpanded: !f.specialExpanded }
        : section === 'friends'
          ? { ...f, friendsExpanded: !f.friendsExpanded }
          : { ...f, blacklistExpanded: !f.blacklistExpanded },
    );
  }, []);
  const toggleGroup = useCallback((groupId: number) => {
    setFolds((f) => {
      // A copy is changed, not the set in state, so that the list sees a new object. Tapping group
      // 3 turns an empty set into one holding 3, which folds it; a second tap removes it again.
      const next = new Set(f.collapsedGroups);
      if (next.has(groupId)) next.delete(groupId);
      else next.add(groupId);
      return { ...f, collapsedGroups: next };
    });
  }, []);
  // Two separate flags, held here for the same reason as the folds: GroupsList is unmounted while
  // the friends are shown.
  const toggleGroupSection = useCallback((section: 'created' | 'joined') => {
    if (section === 'created') setCreatedExpanded((v) => !v);
    else setJoinedExpanded((v) => !v);
  }, []);

  // Built once per render and placed in either layout below. An entry is highlighted only on
  // desktop, where its content stands beside it; elsewhere the pushed page covers the column.
  const column = (
    <div className={pageStyles.column}>
      <div className={pageStyles.tabHeader}>
        <div className={pageStyles.brand}>
          <img
            src={assetUrl('assets/images/contacts/zoryou_text.png')}
            alt="Zor友"
            height={20}
            draggable={false}
          />
          <img src={assetUrl('assets/images/default/signal_icon.png')} alt="" height={13} draggable={false} />
        </div>
        <TabAddButton dark={dark} onOpen={(at) => void onAdd(at)} />
      </div>
      <div className={styles.search}>
        <SearchBarWidget
          value={searchText}
          inputRef={searchInput}
          hint={dark ? '搜索用户/群聊' : '搜索账号/手机号'}
          onChanged={setSearchText}
          onSearch={search}
          searchOnEnter={false}
          showSearchButton
          contactsStyle
        />
      </div>
      <EntryRow
        icon="xinpengyou"
        title="新的朋友"
        count={badge.friendRequestsCount}
        dark={dark}
        selected={desktop && route === 'new_friends'}
        onTap={() => openEntry('new_friends')}
      />
      <EntryRow
        icon="qun_shenqing"
        title="群申请"
        count={badge.groupApplicationsCount}
        dark={dark}
        selected={desktop && route === 'group_applications'}
        onTap={() => openEntry('group_applications')}
      />
      <EntryRow
        icon="xitong_guanggao"
        title="系统公告"
        count={0}
        dark={dark}
        selected={desktop && route === 'chat_system'}
        onTap={() => openEntry('chat_system')}
      />
      <div className={styles.tabs}>
        <TabItem label="分组" selected={selectedList === 0} onTap={() => setSelectedList(0)} />
        <TabItem label="群聊" selected={selectedList === 1} onTap={selectGroups} />
      </div>
      <div className={pageStyles.listArea}>
        {selectedList === 0 ? (
          <FriendsList
            state={folds}
            onToggle={toggleFriendSection}
            onToggleGroup={toggleGroup}
            loading={friendsLoading}
          />
        ) : (
          <GroupsList
            createdExpanded={createdExpanded}
            joinedExpanded={joinedExpanded}
            onToggle={toggleGroupSection}
            loading={groupsLoading}
          />
        )}
      </div>
    </div>
  );

  // Without a pane the column is the whole page, and a route still held in the atom has no effect
  // on it.
  if (!desktop) return <div className={styles.page}>{column}</div>;
  // The pane follows route: with one it opens a navigator at that location, and closeDetail sets
  // it back to null, which brings the empty panel up again.
  return (
    <div className={pageStyles.split}>
      <div className={`${pageStyles.splitList} ${styles.listColumn}`}>{column}</div>
      <div className={contentStyles.paneDivider} />
      <div className={pageStyles.detail}>
        {route ? (
          <DesktopNestedNavigator initialRoute={contactRouteLocation(route)} onCloseDetail={closeDetail} />
        ) : (
          <DesktopEmptyPanel
            image="assets/images/default/friend_empity.png"
            title="Zor友 - 发现生活精彩"
            subtitle="在左侧选择一项查看其内容"
          />
        )}
      </div>
    </div>
  );
}
