/**
 * The chats tab: the live conversation list from the engine's conversation stream (drawn from the
 * list start-up read until the stream delivers), with search, pull-to-refresh, the "+" menu, pin,
 * mute and delete per conversation, and on desktop the selected conversation in the right pane.
 * After its first frame it runs an update check and the battery prompt.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { KeepAliveUtil } from '../../../shared/utils/KeepAliveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { DesktopEmptyPanel } from '../../../shared/widgets/DesktopEmptyPanel';
import { DesktopDetailCloser, DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { SlidableItem } from '../../../shared/widgets/SlidableItem';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { isSyncingProvider, syncStatusTextProvider } from '../../sync';
import { SyncService } from '../../sync';
import { UpdateService } from '../../update';
import { initialSessionsProvider } from '../../../session/initialSessionsProvider';
import { sessionListGroupsProvider } from '../providers/sessionListGroupsProvider';
import {
  sessionLimitProvider,
  sessionSearchKeywordProvider,
  sessionsWithDetailStreamProvider,
} from '../providers/sessionStreamProviders';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { rowWarmUpDeps } from '../services/rowWarmUpDeps';
import { preloadGroupNotice } from './chat/ChatGroupNotice';
import { SessionListActions } from '../services/SessionListActions';
import { NetworkStatusBanner } from '../widgets/NetworkStatusBanner';
import { SessionListItemWidget, type SessionRowCallbacks } from '../widgets/SessionListItemWidget';
import {
  filterSessions,
  formatLastContent,
  formatSessionTime,
  listAreaFor,
  SESSION_PAGE_STEP,
  shouldRaiseLimit,
  type StreamValue,
} from '../utils/sessionListRules';
import { SYSTEM_SESSION_ID } from '../utils/sessionRowModel';
import {
  MessageListHeader,
  SessionEmptyState,
  SessionSkeletonList,
  SyncStatusLine,
} from './widgets/MessageListParts';
import { showAddMenu, showSessionContextMenu } from './widgets/SessionMenus';
import { SessionListView } from './widgets/SessionListView';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import layout from '../../../shared/styles/layout.module.css';
import styles from './MessageListPage.module.css';

/**
 * One shared empty array, so `delivered` keeps the same identity from render to render while no
 * list is shown, and the memoised filter below is not run again for nothing.
 */
const NO_ROWS: readonly SessionWithDetail[] = [];

/**
 * Rows travel one way: the stream value and the start-up list go through `listAreaFor`, which
 * picks error, skeleton or list; the list's rows then pass `filterSessions` and reach
 * `SessionListView`. Events travel back through `callbacks` into `SessionListActions`, which gets
 * the API, the database, the toast and the selection as plain functions. The selection itself
 * lives in a shared atom, so the desktop pane and the highlighted row follow the same value.
 */
export function MessageListPage() {
  const desktop = useIsDesktop();
  const dark = useIsDarkMode();
  const ctx = useResponsiveContext();
  const store = useStore();
  const [searchText, setSearchText] = useState('');
  const searchInput = useRef<HTMLInputElement>(null);

  const stream = useAtomValue(sessionsWithDetailStreamProvider);
  const initial = useAtomValue(initialSessionsProvider);
  const syncStatusText = useAtomValue(syncStatusTextProvider);
  const isSyncing = useAtomValue(isSyncingProvider);
  const user = useAtomValue(currentUserProvider);
  const rawProfile = useAtomValue(rawUserProfileProvider);
  const [selected, setSelected] = useAtom(selectedSessionIdProvider);
  const groups = useAtomValue(sessionListGroupsProvider);
  const setKeyword = useSetAtom(sessionSearchKeywordProvider);
  // Empty while nobody is signed in; `onRefresh` takes the empty id as "nothing to sync".
  const myId = user?.userId ?? '';

  // The effect depends on `ctx` and would run again with a new one; the ref keeps the update check
  // and the battery prompt to one start per mounted page. Neither is awaited, and both get
  // `ctx.mounted` to ask whether the page is still there.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void UpdateService.checkUpdate({ isMounted: ctx.mounted }, false);
    void KeepAliveUtil.checkAndPromptBatteryOptimization({ isMounted: ctx.mounted });
  }, [ctx]);

  // The search field loses its focus when another tab is chosen or a page is pushed over this one:
  // the shell and the page stack make a covered page inert, and the browser then drops its focus.

  // The rows call back through stable functions that read the latest values.
  const latest = useRef({ myId, selected });
  // Written during render, so functions that were built once still read the current user id when
  // they are called. Closing over `myId` instead would mean new callbacks for the rows whenever
  // the user changes.
  latest.current = { myId, selected };
  const actions = useMemo(
    () =>
      new SessionListActions({
        setSessionTop: (v, id) => MessageApiService.setSessionTop(v, id),
        setSessionDnd: (v, id) => MessageApiService.setSessionDnd(v, id),
        updateSessionTop: (u, id, v) => AppDatabase.instance.updateSessionTop(u, id, v),
        updateSessionDnd: (u, id, v) => AppDatabase.instance.updateSessionDnd(u, id, v),
        deleteSession: (u, id) => AppDatabase.instance.deleteSession(u, id),
        toast: (t) => ToastUtil.show(t),
        // Asked of the store at the moment of the call. The `selected` value of this render would
        // be frozen into the memoised object and go stale with the next selection.
        selectedSessionId: () => store.get(selectedSessionIdProvider),
        setSelectedSessionId: (id) => setSelected(id),
      }),
    [store, setSelected],
  );
  // Depends on `actions` alone, so the object keeps its identity while the list redraws. The
  // context menu is handed the same three functions as the row itself, so both ways of pinning,
  // muting or deleting end in the same action with the same user id.
  const callbacks = useMemo<SessionRowCallbacks>(() => {
    const togglePin = (s: SessionEntity) => actions.togglePin(latest.current.myId, s);
    const toggleDnd = (s: SessionEntity) => actions.toggleDnd(latest.current.myId, s);
    const deleteSession = (id: string) => actions.deleteSession(latest.current.myId, id);
    return {
      togglePin,
      toggleDnd,
      deleteSession,
      showContextMenu: (at, s) => showSessionContextMenu(at, s, { togglePin, toggleDnd, deleteSession }),
      formatTime: (ms) => formatSessionTime(ms),
      formatLastContent: (c) => formatLastContent(c),
    };
  }, [actions]);
  // A group row also warms its chat's stored notice and pinned message.
  const warmUp = useMemo(
    () => ({ ...rowWarmUpDeps(store), preloadGroupNotice: (groupId: string) => preloadGroupNotice(groupId) }),
    [store],
  );

  // Translates the atom's result into the shape the list rules take. While loading, the value it
  // may still carry goes along as `previous`, with null for none, so the rules can tell a reload
  // that has rows from a first load that has nothing yet.
  const streamValue: StreamValue<readonly SessionWithDetail[]> =
    stream.state === 'data'
      ? { state: 'data', data: stream.value }
      : stream.state === 'error'
        ? { state: 'error', error: stream.error }
        : { state: 'loading', previous: stream.value ?? null };
  // The choice of what to draw is made outside React from plain values; below, only `area.kind`
  // decides, and `rows` or `text` is read just for the kind that has it.
  const area = listAreaFor({
    stream: streamValue,
    initial,
    syncStatusText,
    isSyncing,
    signedIn: user !== null,
  });

  // Trimmed and lower-cased for the local filter, while the provider's keyword is trimmed but
  // keeps its case: typing " Bob " filters by "bob" here and sets "Bob" there.
  const search = searchText.trim().toLowerCase();
  const delivered = area.kind === 'list' ? area.rows : NO_ROWS;
  const rows = useMemo(() => filterSessions(delivered, myId, search), [delivered, myId, search]);

  // Near the end, ask the stream for the next 50 (after the render, and only once per limit).
  const paging = useRef({ shown: 0, delivered: 0 });
  // Both counts are refreshed in each render and read through the ref, so `onRowBuilt` can stay
  // the same function while rows come and go. They differ during a search: `shown` counts the
  // matches, `delivered` what the stream gave.
  paging.current = { shown: rows.length, delivered: delivered.length };
  const onRowBuilt = useCallback(
    (index: number) => {
      // The limit is noted when the row is built and compared again in the microtask. If two rows
      // near the end both ask at limit 50, the first microtask raises it to 100, and the second
      // finds 100 instead of 50 and does nothing. Without that comparison each of them would add a
      // page.
      const limit = store.get(sessionLimitProvider);
      if (!shouldRaiseLimit(index, paging.current.shown, paging.current.delivered, limit)) return;
      // Rows report while React is still rendering, and an atom must not be set in the middle of
      // that; the microtask moves the write behind it. The page may be gone by then, hence the
      // `mounted` check.
      queueMicrotask(() => {
        if (ctx.mounted() && store.get(sessionLimitProvider) === limit)
          store.set(sessionLimitProvider, limit + SESSION_PAGE_STEP);
      });
    },
    [store, ctx],
  );

  // Returns the promise of the sync, so the list can tell when the refresh is over; without a user
  // it resolves at once.
  const onRefresh = useCallback(async () => {
    const id = latest.current.myId;
    if (id) await SyncService.instance.triggerSync(id);
  }, []);
  // Scrolling ends what was open in the list: rows that were slid aside close, and the search
  // field gives up its focus.
  const onScrollStart = useCallback(() => {
    SlidableItem.closeAll();
    searchInput.current?.blur();
  }, []);

  // Made anew in each render on purpose of its inputs: user, profile, selection and groups must be
  // the current ones, while `callbacks` and `warmUp` keep their identity.
  const renderRow = (item: SessionWithDetail, index: number) => (
    <SessionListItemWidget
      item={item}
      index={index}
      currentUser={user}
      rawProfile={rawProfile}
      selectedSessionId={selected}
      groups={groups}
      callbacks={callbacks}
      warmUp={warmUp}
    />
  );

  // Error and skeleton are tested first, because `rows` is empty for them too and would otherwise
  // look like an empty chat list. For a real list without rows, `searching` separates "no match"
  // from "no conversations"; a search of spaces counts as none, since `search` is trimmed.
  let listArea;
  if (area.kind === 'error') listArea = <div className={layout.paneMessage}>{area.text}</div>;
  else if (area.kind === 'skeleton') listArea = <SessionSkeletonList />;
  else if (rows.length === 0) listArea = <SessionEmptyState searching={search !== ''} />;
  else
    listArea = (
      <SessionListView
        rows={rows}
        renderRow={renderRow}
        onRowBuilt={onRowBuilt}
        onRefresh={onRefresh}
        onScrollStart={onScrollStart}
      />
    );

  // The same list is used by both layouts. Its column watches pointer-downs in the capture phase,
  // so `SlidableItem` hears of a press before the row or button under it handles it, and a press
  // elsewhere can dismiss an open row.
  const content = (
    <AppScaffold
      showTopBackground
      topBackgroundFraction={0.22}
      body={
        <div
          className={styles.column}
          onPointerDownCapture={(e) =>
            SlidableItem.checkDismissOnPointerDown(e.clientX, e.clientY, e.pointerId)
          }
        >
          <MessageListHeader dark={dark} onAdd={(at) => void showAddMenu(ctx, at, dark, desktop)} />
          <NetworkStatusBanner />
          <div className={styles.search}>
            <SearchBarWidget
              value={searchText}
              inputRef={searchInput}
              hint="搜索"
              centerHint
              onChanged={(text) => {
                // The field keeps the text exactly as typed. Storing the trimmed text here would
                // swallow a space the moment it is typed between two words.
                setSearchText(text);
                setKeyword(text.trim());
              }}
            />
          </div>
          <SyncStatusLine text={syncStatusText} />
          <div className={pageStyles.listArea}>{listArea}</div>
        </div>
      }
    />
  );

  // On a phone the list is the whole page; the selection is still passed to the rows, but no
  // detail pane is built.
  if (!desktop) return <div className={styles.page}>{content}</div>;
  return (
    <div className={pageStyles.split}>
      <div className={pageStyles.splitList}>{content}</div>
      <div className={contentStyles.paneDivider} />
      <div className={pageStyles.detail} data-testid="chat-pane">
        <DesktopDetail sessionId={selected} onClose={() => setSelected(null)} />
      </div>
    </div>
  );
}

/** The right pane: the empty panel, the system notices, or the selected chat (a fresh one per id). */
function DesktopDetail({ sessionId, onClose }: { sessionId: string | null; onClose: () => void }) {
  // Null means nothing is selected; closing a detail sets the atom back to null and so leads here
  // again.
  if (sessionId === null)
    return (
      <DesktopEmptyPanel
        image="assets/images/default/chat_empity.png"
        title="Zorvan - 精彩沟通每一天"
        subtitle="在左侧选择一个联系人开始聊天"
      />
    );
  // The system conversation has its own route instead of a chat page, so it must be caught before
  // the id reaches `LazyChatPage`.
  if (sessionId === SYSTEM_SESSION_ID)
    return <DesktopNestedNavigator initialRoute="/chat_system" onCloseDetail={onClose} />;
  // The key makes React discard the old chat and mount a new one when the id changes, so drafts,
  // scroll position or other component state of one chat cannot show up in the next. The fallback
  // is empty, so the pane stays blank while the chat's code loads.
  return (
    <DesktopDetailCloser key={sessionId} close={onClose}>
      <Suspense fallback={null}>
        <LazyChatPage sessionId={sessionId} />
      </Suspense>
    </DesktopDetailCloser>
  );
}

// The chat's code comes with the first chat opened, not with the conversation list.
const LazyChatPage = lazy(() => import('./ChatPage').then((m) => ({ default: m.ChatPage })));
