/**
 * The conversation screen of one session ("/chat?id=", or the desktop right-hand pane): header,
 * message list, and at the bottom the input bar or the bar saying why the user cannot write.
 *
 * While the page is open its chat counts as open (arrivals add no unread, raise no alert). After
 * the first frame it writes the waiting previews, marks the chat read (the server is told, groups
 * too), then loads the header data and the history. A new newest row while open marks read again;
 * rows paged in from history do not. On closing, the chat is marked read once more, for the user
 * who was signed in, even though the page is gone by then.
 *
 * Every asynchronous change of page state goes through one guard: after the page is gone it is
 * dropped.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { logger } from '../../../core/common/logger';
import { useAppTheme } from '../../../core/theme/useAppTheme';
import { desktopDrawerRouteProvider } from '../../../shared/providers/desktopStateProvider';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { messagesStreamProvider } from '../providers/messagesStreamProvider';
import { ActiveChatSession } from '../services/ActiveChatSession';
import { SessionPreviewCoalescer } from '../services/SessionPreviewCoalescer';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { assetUrl } from '../../../shared/utils/assetUrl';
import {
  chatTypeOf,
  chooseBottomBar,
  firstChatTitle,
  inputBarKey,
  newListMarksRead,
  openingRowsOf,
  type OpeningRows,
  peerIdOf,
} from '../utils/chatPageRules';
import { startPrivateCall } from '../../calls';
import { createChatComposeAtoms } from './chat/chatComposeAtoms';
import { atUsersOf } from './chat/groupMemberRules';
import { defaultAtSelectorDeps, openAtSelector } from './chat/openAtSelector';
import { ChatGroupBars } from './widgets/ChatGroupBars';
import { useChatPageData } from './chat/useChatPageData';
import { useChatTextSend } from './chat/useChatTextSend';
import { useChatMediaSend } from './chat/useChatMediaSend';
import { ChatDesktopEmojiPanel, DESKTOP_EMOJI_PANEL_ATTR } from './widgets/ChatDesktopEmojiPanel';
import { useMessageLocator } from './chat/useMessageLocator';
import { galleryOf, galleryStartIndex } from './chat/chatImageGallery';
import { openChatImageGallery } from './widgets/openChatImageGallery';
import { localMediaFiles } from '../utils/localMediaFiles';
import { avatarViewerCanSave } from '../widgets/bubble/chatBubbleRules';
import { chatResender } from './chat/defaultChatResender';
import { ChatTextController } from '../widgets/ChatTextController';
import { resolveSenderAvatar } from './chat/resolveSenderAvatar';
import {
  createChatInputUiNotifier,
  createChatListMetaNotifier,
  type DecodedQuote,
} from './chat/chatPageNotifiers';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './ChatPage.module.css';
import { ChatMessageListHost, type ChatRowActions } from './widgets/ChatMessageList';
import { createChatGifts, GiftEffectHost } from '../widgets/GiftEffectManager';
import { registerGiftGate } from '../utils/giftEffectGate';
import { ChatBottomBar } from './widgets/ChatBottomBar';
import { ChatPageAppBar } from './widgets/ChatPageAppBar';
import type { ReverseMessageListHandle } from './widgets/ReverseMessageList';
import { ChatMessageActions } from './chat/ChatMessageActions';
import { createChatSelectionAtom } from './chat/chatSelection';
import { defaultChatActionDeps, defaultMediaActionDeps } from './chat/defaultChatActionDeps';
import { chatForwardOptions } from './widgets/ForwardOptionsSheet';
import { showChatMessageMenu } from '../widgets/menu/ChatMessageMenu';
import { VoicePlayModeNotifier, voicePlayModeProvider } from '../providers/voicePlayModeProvider';
import { effectiveThemeProvider } from '../../../core/theme/themeModeProvider';
import { ChatSelectionManager } from '../widgets/text/ChatSelectionManager';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';

/**
 * The session id is the page's one input. The chat type, the first title, the peer of a private
 * chat and the default drawer route are worked out from it, and the data layer, senders and
 * message stream are keyed by it.
 */
export interface ChatPageProps {
  sessionId: string;
}

/**
 * Gives a loosely typed profile field as a string. Null and undefined become '', which the render
 * treats as no background, instead of the literal texts "null" and "undefined".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Returns a ref rather than state, so a callback made many renders ago still reads the present
 * value and leaving the page causes no further render. The effect sets true again on purpose:
 * React's strict mode runs mount, cleanup and mount in development, and without that line the
 * guard would stay false after the replay and drop every later change.
 */
function useGuard() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Values read with useAtomValue drive the layout. Callbacks read the store at the moment they run
 * instead, so they see current rows, roles and selection without being rebuilt whenever one of
 * these changes. Keep that split when adding an action: a header captured from a render would be
 * stale by the time a menu item or an awaited call uses it.
 */
export function ChatPage({ sessionId }: ChatPageProps) {
  const store = useStore();
  const desktop = useIsDesktop();
  const theme = useAppTheme();
  const mounted = useGuard();
  const ctx = useResponsiveContext();
  const me = useAtomValue(currentUserProvider);
  const profile = useAtomValue(rawUserProfileProvider);
  const drawerRoute = useAtomValue(desktopDrawerRouteProvider);
  const chatType = chatTypeOf(sessionId);
  const group = chatType === 'group';

  // The page's data layer, and its own state holders, made once for the page's life.
  const data = useChatPageData(sessionId, { title: firstChatTitle(sessionId), avatar: '' });
  // The initializer runs on the first render only, so the atoms, the text controller and the gift
  // state keep their identity across renders. The memos and effects below list page as a
  // dependency and rely on that. The quoteCache Map goes into the list meta by reference, so
  // adding an entry to it does not re-render this page.
  const [page] = useState(() => ({
    listMeta: createChatListMetaNotifier(),
    inputUi: createChatInputUiNotifier(),
    gifts: createChatGifts(),
    quoteCache: new Map<string, DecodedQuote>(),
    compose: createChatComposeAtoms(),
    controller: new ChatTextController(),
    selection: createChatSelectionAtom(),
  }));
  // Getters are passed, not values, so a send looks up the rows and group members held at that
  // moment rather than those of the render that created the hook's options.
  const send = useChatTextSend(sessionId, page.compose, {
    messages: () => store.get(data.atoms.messages),
    groupMemberMap: () => store.get(data.atoms.groupMemberMap),
  });
  // The onSent arrow mentions listRef, which is declared further down. That works because the
  // arrow body runs only when something has been sent, after the render has finished; calling it
  // during this render would throw, as the constant is not initialised yet.
  const media = useChatMediaSend(sessionId, {
    messages: () => store.get(data.atoms.messages),
    header: () => store.get(data.atoms.header),
    onSent: () => listRef.current?.scrollToBottom(),
  });
  const header = useAtomValue(data.atoms.header);
  const members = useAtomValue(data.atoms.groupMemberMap);
  const fetchedQuotes = useAtomValue(data.atoms.quoteCache);
  const history = useAtomValue(data.atoms.history);
  const atUserIds = useAtomValue(page.compose.selectedAtUserIds);
  // Depends on the member map as well as the ids, so mentions chosen before the members have
  // loaded are worked out again when the map arrives.
  const atUsers = useMemo(() => atUsersOf(atUserIds, members), [atUserIds, members]);
  const selection = useAtomValue(page.selection);
  const isMultiSelectMode = selection.active;
  const selectedMessageIds = selection.ids;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // However the drawer closes (Escape, the scrim, a page inside it popping its last route, a
  // history-search result), what its pages changed is read again.
  const drawerWasOpen = useRef(false);
  // Only the step from open to closed reloads. On mount both values are false, so nothing happens;
  // opening stores true in the ref; closing then finds ref true and state false, reloads, and
  // stores false. A rerun caused by data alone finds both values equal and does nothing. The ref
  // must be updated last, or the comparison would never see a difference.
  useEffect(() => {
    if (drawerWasOpen.current && !drawerOpen)
      void data.loadSessionData().catch((e: unknown) => logger.debug('[ChatPage] session data', e));
    drawerWasOpen.current = drawerOpen;
  }, [drawerOpen, data]);
  // Null until the list host has mounted and again after it unmounts, which is why scrolling goes
  // through an optional call: asked too early or too late, it simply does nothing.
  const listRef = useRef<ReverseMessageListHandle | null>(null);

  const scrollToBottom = useCallback(() => listRef.current?.scrollToBottom(), []);
  const shownMessages = useCallback(() => store.get(data.atoms.messages), [store, data]);
  const locator = useMessageLocator(sessionId, listRef, shownMessages);

  // Opening: the chat counts as open, then after the first frame the previews are written, the chat
  // is marked read (the server told, groups too) and the data loads. Closing: marked read once more
  // for the user signed in when it closes, though the page is gone by then.
  useEffect(() => {
    // Read from the store instead of the rendered user, so a change of account is not a dependency
    // and does not make this effect leave and re-enter the chat. The same captured id serves both
    // the enter call and the preview flush.
    const userId = store.get(currentUserProvider)?.userId ?? null;
    ActiveChatSession.enter(sessionId, userId);
    // Belongs to this one run of the effect, unlike the mounted ref. If sessionId changes while
    // the component stays mounted, the old run is stopped here although mounted is still true.
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!live) return;
        // Awaited so that the waiting previews are dealt with before the read mark is made. The
        // page may close during the wait, hence the second look at live; cancelling the animation
        // frame helps only while the frame has not fired.
        await SessionPreviewCoalescer.instance.flushSession(sessionId, userId);
        if (!live) return;
        void data.markRead({ forceApi: true });
        // The loads start once the synchronous part of markRead has run, but do not wait for its
        // request to finish. The two loads are independent: each has its own catch, so a failed
        // header does not hold back the history.
        queueMicrotask(() => {
          if (!live) return;
          void data.loadSessionData().catch((e: unknown) => logger.debug('[ChatPage] session data', e));
          void data.loadHistory(scrollToBottom).catch((e: unknown) => logger.debug('[ChatPage] history', e));
        });
      })();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      ActiveChatSession.leave(sessionId);
      try {
        // The user is looked up afresh here, not taken from the id captured on opening; with
        // nobody signed in there is no closing mark. The id is passed explicitly as the target.
        // Two nets are needed: the promise's catch takes a rejected request, the surrounding try
        // takes anything thrown before a promise exists.
        const closing = store.get(currentUserProvider)?.userId;
        if (closing) void data.markRead({ forceApi: true, targetUserId: closing }).catch(() => undefined);
      } catch {
        // the closing read mark never stops the page from going
      }
    };
  }, [sessionId, store, data, scrollToBottom]);

  // History this page fetches reaches its gift gate before the rows are stored.
  useEffect(() => registerGiftGate(sessionId, page.gifts.gate), [sessionId, page]);

  // Every new list: senders looked up; a new newest row while open marks read, paged rows do not.
  // The first list the stream holds is what the chat opened with.
  useEffect(() => {
    // previousNewest and opening live inside this run of the effect, so another session starts
    // with a fresh baseline and never compares its rows with those of the chat before it.
    const provider = messagesStreamProvider(sessionId);
    let previousNewest: string | null = null;
    let opening: OpeningRows | null = null;
    // Null means the stream holds no data, as while loading or after an error. An empty array is
    // different: it is a real list, and can be what the chat opened with.
    const listOf = () => {
      const v = store.get(provider);
      return v.state === 'data' ? v.value : null;
    };
    const onValue = () => {
      if (!mounted.current) return;
      const list = listOf();
      if (!list) return;
      // Comes before the empty check, so an empty first list is recorded as the opening too. The
      // assignment happens once; later lists leave it alone.
      opening ??= openingRowsOf(list);
      if (list.length === 0) return;
      void data.fetchSendersIfNeeded(list);
      const newest = list[0];
      // The stream's rows come newest first, so index 0 is the newest. The comparison must run
      // before previousNewest is overwritten below. Example: the newest goes from "a" to "b", the
      // rule receives "b" as the row and "a" as the previous id; with the two lines swapped it
      // would be given "b" twice and see no arrival.
      if (newListMarksRead(newest, previousNewest, opening)) void data.markRead();
      previousNewest = newest?.messageId ?? null;
    };
    // A store subscription reports later changes only, so a list that is already there has to be
    // read by hand. Otherwise the next arrival would be taken for the opening list. Reading and
    // subscribing happen in one synchronous stretch, so no value can slip in between.
    const held = listOf();
    if (held) {
      opening = openingRowsOf(held);
      previousNewest = held[0]?.messageId ?? null;
    }
    // The returned unsubscribe function doubles as the effect's cleanup.
    return store.sub(provider, onValue);
  }, [sessionId, store, data, mounted]);

  // Kept stable because it is handed to the list host, which reports its rows through it; this is
  // how the list's rows reach the data layer.
  const onMessages = useCallback((list: readonly MessageEntity[]) => data.setMessages(list), [data]);

  // The list hears of header, role and selection changes only through its meta.
  const setMeta = useSetAtom(page.listMeta.sync);
  // There is no dependency list, so this runs after every commit of the page and any header,
  // member or selection change that rendered the page is passed on. The page only writes this atom
  // and does not subscribe to it, so the write does not render the page again. A field added to
  // the list's meta has to be added here too.
  useEffect(() => {
    setMeta({
      chatType,
      chatTitle: header.chatTitle,
      chatAvatar: header.chatAvatar,
      avatarAccessory: header.avatarAccessory,
      isLiang: header.isLiang,
      vipBadge: header.vipBadge,
      isGroupOwner: header.isGroupOwner,
      isGroupManager: header.isGroupManager,
      isForbidForward: header.isForbidForward,
      isForbidSave: header.isForbidSave,
      isForbidCollect: header.isForbidCollect,
      isMultiSelectMode,
      selectedMessageIds,
      groupMemberMap: members,
      groupOwnerId: header.groupOwnerId,
      quoteCache: page.quoteCache,
      fetchedQuotes,
    });
  });

  // The page's actions on messages: the row's menu, its avatar and its invitation card call them.
  const messageActions = useMemo(
    () =>
      new ChatMessageActions(
        {
          sessionId,
          chatType,
          controller: page.controller,
          // These getters are called when an action needs them. The actions object can therefore
          // outlive many header and selection changes, and a step after an await sees the state as
          // it is then.
          userId: () => store.get(currentUserProvider)?.userId ?? null,
          header: () => store.get(data.atoms.header),
          groupMemberMap: () => store.get(data.atoms.groupMemberMap),
          mounted: () => mounted.current,
          selection: () => store.get(page.selection),
          setSelection: (next) => store.set(page.selection, next),
          selectedAtUserIds: () => store.get(page.compose.selectedAtUserIds),
          setSelectedAtUserIds: (ids) => store.set(page.compose.selectedAtUserIds, ids),
          setQuote: (quote) => store.set(page.compose.quotedMessage, quote),
          // Spreads the header as it is at the time of the write and replaces the pinned-message
          // data alone, so titles, roles or mute flags that changed while a pin request was
          // running are kept.
          setTopMessageData: (map) =>
            store.set(data.atoms.header, { ...store.get(data.atoms.header), topMessageData: map }),
        },
        defaultChatActionDeps(chatForwardOptions(sessionId, group, () => store.get(data.atoms.header))),
      ),
    [sessionId, chatType, group, page, store, data, mounted],
  );

  // Memoised so that the rows receive the same object across ordinary renders. Role and header
  // values are deliberately absent from the dependencies, because the handlers fetch them from the
  // store when used. Promises are discarded with void, since a row does not wait for the outcome.
  const actions = useMemo<ChatRowActions>(() => {
    const m = messageActions;
    return {
      onQuoteMissing: (rowId, quoteId) => void data.fetchQuoteFromDbAsync(rowId, quoteId),
      onResend: (row) => void chatResender.resendMessage(row),
      onLocateQuote: (quoteId) => void locator.locateMessage(quoteId),
      onMentionSender: (userId) => m.mentionSender(userId),
      onRecall: (row) => void m.recall(row),
      onDelete: (row) => void m.delete(row),
      onCollect: (row) => void m.collect(row),
      onPin: (row, senderName) => void m.pin(row, senderName),
      onQuote: (row, senderName) => m.quote(row, senderName),
      onForward: (row) => void m.forward(row),
      onEnterMultiSelect: (row) => m.enterMultiSelect(row),
      onToggleSelect: (row) => m.toggleSelect(row),
      onAcceptInvite: (card) => void m.acceptInvite(card),
      onRejectInvite: (card) => void m.rejectInvite(card),
      onRevokeInvite: (card) => void m.revokeInvite(card),
      onOpenImage: (url, rowId) => {
        // The gallery is built on the tap from the rows held at that moment, and the existence
        // check for local media is handed in. The start index takes the row id along with the
        // address, since the address alone cannot tell two rows showing the same picture apart.
        // The right to save comes from the header read just below.
        const gallery = galleryOf(shownMessages(), (ref) => localMediaFiles.exists(ref));
        const h = store.get(data.atoms.header);
        void openChatImageGallery(ctx, {
          urls: [...gallery.urls],
          index: galleryStartIndex(gallery, url, rowId),
          canSave: avatarViewerCanSave(group, h.isGroupOwner, h.isGroupManager, h.isForbidSave),
          msgIds: [...gallery.msgIds],
        });
      },
      // The row is what the actions work on, while message supplies the type, text and sender name
      // the menu needs. Roles, forbid flags and play mode are copied into inputs as the menu
      // opens, so a role change arriving meanwhile does not alter those inputs; the actions
      // themselves still read the live header.
      onOpenMenu: (row, at, message) => {
        const h = store.get(data.atoms.header);
        void showChatMessageMenu({
          at,
          dark: store.get(effectiveThemeProvider) === 'dark',
          inputs: {
            type: message.type,
            isSelf: message.isSelf,
            isGroup: group,
            isGroupOwner: h.isGroupOwner,
            isGroupManager: h.isGroupManager,
            isForbidForward: h.isForbidForward,
            isForbidSave: h.isForbidSave,
            isForbidCollect: h.isForbidCollect,
            isDesktop: defaultMediaActionDeps.isDesktop(),
            playMode: store.get(voicePlayModeProvider),
          },
          content: message.content,
          callbacks: {
            onRecall: () => void m.recall(row),
            onQuote: () => m.quote(row, message.senderName),
            onForward: () => void m.forward(row),
            onCollect: () => void m.collect(row),
            onEnterMultiSelect: () => m.enterMultiSelect(row),
            onPin: () => void m.pin(row, message.senderName),
            onDelete: () => void m.delete(row),
          },
          media: defaultMediaActionDeps,
          togglePlayMode: () => VoicePlayModeNotifier.toggleMode(store),
        });
      },
      // Null from the resolver is passed straight back and triggers no sync. The member sync is
      // not awaited, so the caller gets the new avatar without waiting for the group.
      onResolveAvatar: async (senderId) => {
        const avatar = await resolveSenderAvatar(store.get(currentUserProvider)?.userId ?? null, senderId);
        // The member's new picture is stored: the group's member map catches up with it.
        if (avatar !== null && group) void data.syncGroupMembers();
        return avatar;
      },
    };
  }, [store, data, messageActions, group, locator, shownMessages, ctx]);

  // chatBackground wins over chatBg unless it is null or undefined; an empty chatBackground still
  // wins and means no picture. In the render a value beginning with "http" goes through the cached
  // image, and any other non-empty value is resolved as an asset path.
  const background = textOf(profile?.chatBackground ?? profile?.chatBg);
  // Worked out on every render, so leaving multi-select or a new mute, ban or role in the header
  // is taken into account at once, with no separate state to keep in step.
  const bar = chooseBottomBar({
    chatType,
    isMultiSelectMode,
    isNotInGroup: header.isNotInGroup,
    isMeMutedInGroup: header.isMeMutedInGroup,
    isGroupAllMuted: header.isGroupAllMuted,
    isGroupOwner: header.isGroupOwner,
    isGroupManager: header.isGroupManager,
    isBanned: header.isBanned,
    targetStatus: header.targetStatus,
  });

  // Attached in the capture phase, so it runs before the handlers of the rows, even when a row
  // stops the event. Pressing anywhere in the message area drops focus, text selection and open
  // input panels.
  const closeInputs = (e: ReactPointerEvent) => {
    // The desktop emoji panel sits inside this same area. Without the exception, pressing an emoji
    // would first close the panel it belongs to. closest also matches the element itself, so the
    // panel's own padding counts.
    if (e.target instanceof Element && e.target.closest(`[${DESKTOP_EMOJI_PANEL_ATTR}]`)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    ChatSelectionManager.clearSelection();
    store.set(page.inputUi, { kind: 'closePanels' });
  };

  // A route set for the desktop drawer wins; null or empty falls back to the settings of this
  // chat. A group session "77" gives "/group_settings?groupId=77", a private one passes the peer's
  // id as friendId. URLSearchParams escapes the id, so a character such as & cannot break the
  // query.
  const drawerRoot =
    drawerRoute && drawerRoute !== ''
      ? drawerRoute
      : group
        ? `/group_settings?${new URLSearchParams({ groupId: sessionId })}`
        : `/chat_settings?${new URLSearchParams({ friendId: peerIdOf(sessionId, me?.userId) })}`;

  // Handed to the input bar for groups only; a private chat gets null there. The mounted getter
  // lets the selector find out whether the page is still there, and the member and selection
  // getters give it current values when it asks.
  const onAtTriggered = useCallback(() => {
    void openAtSelector(
      page.controller,
      {
        sessionId,
        mounted: () => mounted.current,
        isOwnerOrManager: () => {
          const h = store.get(data.atoms.header);
          return h.isGroupOwner || h.isGroupManager;
        },
        groupMemberMap: () => store.get(data.atoms.groupMemberMap),
        selectedAtUserIds: () => store.get(page.compose.selectedAtUserIds),
        setSelectedAtUserIds: (ids) => store.set(page.compose.selectedAtUserIds, ids),
      },
      defaultAtSelectorDeps,
    );
  }, [page, sessionId, store, data, mounted]);

  // Shared by the private and the group settings page for their return. A failure is only logged,
  // so coming back never raises an unhandled rejection.
  const reload = () =>
    void data.loadSessionData().catch((e: unknown) => logger.debug('[ChatPage] session data', e));

  // The drawer's navigator is mounted only while the drawer is open, so each opening starts at its
  // root route, and its key remounts it when the route changes. For data-history, failed outranks
  // end, which outranks loading. canLoadMore needs all three to be false: after a failure,
  // scrolling asks for nothing and the retry row is the way on.
  return (
    <div className={styles.page} data-page="ChatPage" data-chat-session-id={sessionId}>
      <AppScaffold
        backgroundColor={theme.background}
        resizeToAvoidBottomInset={false}
        extendBodyBehindAppBar
        showTopBackground
        topBackgroundFraction={0.2}
        drawerScrimColor="rgba(0,0,0,0.3)"
        endDrawerWidth="clamp(300px, 30vw, 480px)"
        endDrawer={
          desktop ? (
            drawerOpen ? (
              <DesktopNestedNavigator
                key={drawerRoute ?? sessionId}
                initialRoute={drawerRoot}
                onCloseDetail={closeDrawer}
                onCloseEndDrawer={closeDrawer}
              />
            ) : null
          ) : undefined
        }
        endDrawerOpen={desktop && drawerOpen}
        onEndDrawerChanged={setDrawerOpen}
        appBar={
          <ChatPageAppBar
            sessionId={sessionId}
            chatType={chatType}
            title={header.chatTitle}
            vipBadge={header.vipBadge}
            isLiang={header.isLiang}
            groupLevel={header.groupLevel}
            isGroupLiang={header.isGroupLiang}
            isBusy={header.isBusy}
            isOnline={header.isOnline}
            lastOfflineTime={header.lastOfflineTime}
            isBanned={header.isBanned}
            targetStatus={header.targetStatus}
            onChatSettingsReturned={reload}
            onGroupSettingsReturned={reload}
            onOpenDrawer={() => setDrawerOpen(true)}
            onStartCall={(mode, peerId) =>
              startPrivateCall(ctx, { isHost: true, mode, sessionId, targetId: peerId })
            }
          />
        }
        body={
          <div className={styles.column}>
            <div className={styles.messageArea} onPointerDownCapture={closeInputs}>
              {background ? (
                background.startsWith('http') ? (
                  <div className={pageStyles.picture}>
                    <ZorvanCachedImage imageUrl={background} fit="cover" />
                  </div>
                ) : (
                  <img className={pageStyles.picture} src={assetUrl(background)} alt="" draggable={false} />
                )
              ) : null}
              {group ? (
                <ChatGroupBars
                  sessionId={sessionId}
                  notice={header.groupNoticeData}
                  topMessage={header.topMessageData}
                  onOpenDrawer={() => setDrawerOpen(true)}
                />
              ) : null}
              <div
                className={styles.listLayer}
                data-history={
                  history.failed
                    ? 'failed'
                    : history.noMoreHistory
                      ? 'end'
                      : history.isLoadingMore
                        ? 'loading'
                        : 'more'
                }
              >
                {history.failed ? (
                  <div className={styles.historyRetry}>
                    <PageRetryRow onRetry={() => void data.retryHistory()} />
                  </div>
                ) : null}
                <ChatMessageListHost
                  ref={listRef}
                  sessionId={sessionId}
                  listMeta={page.listMeta}
                  gifts={page.gifts}
                  onMessages={onMessages}
                  actions={actions}
                  canLoadMore={!history.isLoadingMore && !history.noMoreHistory && !history.failed}
                  onLoadMore={() => void data.loadMoreHistory()}
                />
              </div>
              {desktop && media ? (
                <ChatDesktopEmojiPanel
                  inputUi={page.inputUi}
                  controller={page.controller}
                  media={media}
                  scrollToBottom={scrollToBottom}
                />
              ) : null}
            </div>
            <ChatBottomBar
              bar={bar}
              inputKey={inputBarKey(header)}
              selectedCount={selectedMessageIds.size}
              multiSelect={{
                // Cancelling is synchronous; the other three start asynchronous work. All four go
                // through messageActions, which reads the same selection atom that supplies the
                // count shown in the bar, so no ids need to be passed.
                onCancel: () => messageActions.cancelMultiSelect(),
                onForward: () => void messageActions.forwardSelected(),
                onCollect: () => void messageActions.collectSelected(),
                onDelete: () => void messageActions.deleteSelected(),
              }}
              input={{
                inputUi: page.inputUi,
                compose: page.compose,
                controller: page.controller,
                isGroup: group,
                // A controller handed over by the input bar takes precedence, otherwise the page's
                // own text is sent. The scroll callback goes along so that the sending hook can
                // decide when to use it.
                onSend: (held) => void send(held ?? page.controller, scrollToBottom),
                atUsers: group ? atUsers : undefined,
                onAtTriggered: group ? onAtTriggered : null,
                media,
              }}
            />
          </div>
        }
      />
      <GiftEffectHost overlay={page.gifts.overlay} />
    </div>
  );
}

/**
 * The same component as the named export; React.lazy needs a default one.
 */
export default ChatPage;
