/**
 * The chat's message area: the host watches the chat's message stream and the page's list meta,
 * keeps a usable list while the stream has not delivered (the memory cache, else the last list
 * shown), and the list turns the rows into chat rows behind the scope fingerprint and lays them
 * out, newest at the bottom, with time chips above rows that follow a pause.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { forwardRef, memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { useIsDarkMode } from '../../../../core/theme/useAppTheme';
import { assetUrl } from '../../../../shared/utils/assetUrl';
import type { ScreenPoint } from '../../../../shared/utils/ResponsiveUtil';
import { currentUserProvider, rawUserProfileProvider } from '../../../../session/authProviders';
import { isSyncingProvider } from '../../../sync';
import { messageLimitProvider, messagesStreamProvider } from '../../providers/messagesStreamProvider';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import {
  messagesUiFingerprintOf,
  scopeFingerprint,
  sharedInputsFingerprint,
} from '../../utils/chatListFingerprint';
import {
  ChatMessageItemBuilder,
  defaultSenderLookups,
  type ChatMessageItemData,
  type ChatRowReuse,
} from '../../utils/ChatMessageItemBuilder';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatListMeta, ChatListMetaNotifier } from '../chat/chatPageNotifiers';
import type { ChatMessage } from '../../models/ChatMessage';
import { ChatBubble, MESSAGE_FOCUS_ITEM } from '../../widgets/ChatBubble';
import { GiftEffectManager, type ChatGifts } from '../../widgets/GiftEffectManager';
import { ChatBubbleCacheManager } from '../../utils/ChatBubbleCacheManager';
import styles from './ChatMessageList.module.css';
import { ReverseMessageList, type ReverseMessageListHandle } from './ReverseMessageList';
import layout from '../../../../shared/styles/layout.module.css';
import { userErrorText } from '../../../../core/common/userErrorText';

type Json = Record<string, unknown>;
const firstText = (m: Json | null, keys: readonly string[]): string => {
  if (!m) return '';
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return String(m[k]);
  return '';
};

// Selections, so unrelated profile changes do not rebuild the list.
const ownAvatarAtom = atom((get) => get(currentUserProvider)?.avatar ?? '');
const ownUserIdAtom = atom((get) => get(currentUserProvider)?.userId ?? 'my_avatar');
const ownFrameAtom = atom((get) =>
  firstText(get(rawUserProfileProvider), ['avatarAccessory', 'headImageAccessory', 'accessory']),
);
const ownBubbleAtom = atom((get) =>
  firstText(get(rawUserProfileProvider), [
    'chatBubble',
    'bubble',
    'chatBubbleUrl',
    'bubbleUrl',
    'headImageBubble',
  ]),
);

type InviteMap = Record<string, unknown>;

/** What the page does for a row; "row" is the stored message. */
export interface ChatRowActions {
  onQuoteMissing: (rowMessageId: string, quoteId: string) => void;
  onResend: (row: MessageEntity) => void;
  onLocateQuote: (quoteId: string) => void;
  onMentionSender: (senderId: string) => void;
  onRecall: (row: MessageEntity) => void;
  onDelete: (row: MessageEntity) => void;
  onCollect: (row: MessageEntity) => void;
  onPin: (row: MessageEntity, senderName: string) => void;
  onQuote: (row: MessageEntity, senderName: string) => void;
  onForward: (row: MessageEntity) => void;
  onEnterMultiSelect: (row: MessageEntity) => void;
  onToggleSelect: (row: MessageEntity) => void;
  onAcceptInvite: (map: InviteMap) => void;
  onRejectInvite: (map: InviteMap) => void;
  onRevokeInvite: (map: InviteMap) => void;
  onOpenImage: (url: string, rowMessageId: string) => void;
  onOpenMenu: (row: MessageEntity, at: ScreenPoint, message: ChatMessage) => void;
  /** The sender's current avatar (stored for every view), or null. */
  onResolveAvatar: (senderId: string) => Promise<string | null>;
}

export interface ChatMessageListHostProps {
  sessionId: string;
  listMeta: ChatListMetaNotifier;
  /** Which rows may play a gift effect, and where it plays (over this chat). */
  gifts: ChatGifts;
  onMessages: (list: readonly MessageEntity[]) => void;
  actions: ChatRowActions;
  canLoadMore: boolean;
  onLoadMore: () => void;
}

export const ChatMessageListHost = forwardRef<ReverseMessageListHandle, ChatMessageListHostProps>(
  function ChatMessageListHost(
    { sessionId, listMeta, gifts, onMessages, actions, canLoadMore, onLoadMore },
    ref,
  ) {
    const stream = useAtomValue(messagesStreamProvider(sessionId));
    const meta = useAtomValue(listMeta.meta);
    const lastShown = useRef<readonly MessageEntity[] | null>(null);
    if (lastShown.current === null) {
      const cached = SessionMemoryManager.instance.getMessagesSync(sessionId);
      if (cached && cached.length > 0) lastShown.current = cached;
    }

    let found: readonly MessageEntity[] | null =
      stream.state === 'data' ? stream.value : (stream.value ?? null);
    // The first list that says what was stored (the stream's, or the rows kept in memory; maybe none)
    // is the opening list, whose rows never play; the gate knows it before any row is built.
    let opening = found;
    if (!found && stream.state === 'loading') {
      const cached = SessionMemoryManager.instance.getMessagesSync(sessionId);
      if (cached && cached.length > 0) opening = cached;
      found = cached && cached.length > 0 ? cached : lastShown.current;
    }
    if (opening) gifts.gate.open(opening, ChatPageUtils.stableListKey);
    const failed = !found && stream.state === 'error' ? stream.error : null;
    const list = found ?? [];
    lastShown.current = list;

    // A page that widened the window is on its way until the stream brings the wider list: asking
    // again meanwhile would widen it once more (the paging flags clear before the rows arrive, and
    // before this view hears of them). Checked when asked, against the window as it is then.
    const store = useStore();
    const window = useAtomValue(messageLimitProvider(sessionId));
    const windowOfList = useRef<{ list: readonly MessageEntity[]; window: number } | null>(null);
    if (windowOfList.current?.list !== list) windowOfList.current = { list, window };
    const pageOnItsWay = windowOfList.current.window !== window;
    const loadMoreRef = useRef(onLoadMore);
    loadMoreRef.current = onLoadMore;
    const askForPage = useCallback(() => {
      const now = store.get(messageLimitProvider(sessionId));
      if (windowOfList.current && windowOfList.current.window !== now) return;
      loadMoreRef.current();
    }, [store, sessionId]);

    useEffect(() => {
      if (failed) return;
      onMessages(list);
      if (found) SessionMemoryManager.instance.updateMessages(sessionId, [...found]);
    });

    if (failed) return <div className={layout.centredStack}>加载消息出错: {userErrorText(failed)}</div>;
    return (
      <ChatMessageList
        ref={ref}
        messages={list}
        meta={meta}
        sessionId={sessionId}
        gifts={gifts}
        actions={actions}
        canLoadMore={canLoadMore && !pageOnItsWay}
        onLoadMore={askForPage}
      />
    );
  },
);

interface ChatMessageListProps {
  messages: readonly MessageEntity[];
  meta: ChatListMeta;
  sessionId: string;
  gifts: ChatGifts;
  actions: ChatRowActions;
  canLoadMore: boolean;
  onLoadMore: () => void;
}

const ChatMessageList = forwardRef<ReverseMessageListHandle, ChatMessageListProps>(function ChatMessageList(
  { messages, meta, sessionId, gifts, actions, canLoadMore, onLoadMore },
  ref,
) {
  const syncing = useAtomValue(isSyncingProvider);
  const ownAvatar = useAtomValue(ownAvatarAtom);
  const ownUserId = useAtomValue(ownUserIdAtom);
  const ownFrame = useAtomValue(ownFrameAtom);
  const ownBubble = useAtomValue(ownBubbleAtom);
  const dark = useIsDarkMode();
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  const cache = useRef<{ messages: string; scope: string; rows: readonly ChatMessageItemData[] } | null>(
    null,
  );
  const reuse = useRef<{ shared: string; rows: ChatRowReuse }>({ shared: '', rows: new Map() });
  const scope = {
    chatType: meta.chatType,
    chatTitle: meta.chatTitle,
    chatAvatar: meta.chatAvatar,
    chatAvatarAccessory: meta.avatarAccessory,
    ownAvatar,
    ownUserId,
    ownAvatarAccessory: ownFrame,
    ownBubbleUrl: ownBubble,
    isLiang: meta.isLiang,
    vipBadge: meta.vipBadge,
    groupMemberMap: meta.groupMemberMap,
    groupOwnerId: meta.groupOwnerId,
    quoteCache: meta.quoteCache,
    fetchedQuotes: meta.fetchedQuotes,
    onQuoteMissing: (rowId: string, quoteId: string) => actionsRef.current.onQuoteMissing(rowId, quoteId),
  };
  // Taken before the build: quotes the build itself caches change the size, so the next build
  // runs once more and picks up quotes resolved meanwhile. The rows' part (thousands of rows in a
  // chat scrolled far back) is compared on its own rather than copied into one text per draw: the
  // same list gives the same text object, which compares at once.
  const messagesPart = messagesUiFingerprintOf(messages);
  const scopePart = scopeFingerprint('', scope);
  let rows =
    cache.current?.messages === messagesPart && cache.current.scope === scopePart ? cache.current.rows : null;
  if (!rows) {
    // Rows built under the same shared inputs are handed out again: a page builds only its own.
    const shared = sharedInputsFingerprint(scope);
    if (reuse.current.shared !== shared) reuse.current = { shared, rows: new Map() };
    rows = ChatMessageItemBuilder.build(scope, messages, defaultSenderLookups, reuse.current.rows);
    cache.current = { messages: messagesPart, scope: scopePart, rows };
  }

  const pendingGifts = useRef<string[]>([]);
  const checkGift = (row: MessageEntity) => {
    // Only a row that has an effect is remembered: the gate would otherwise keep every row drawn.
    if (GiftEffectManager.effectOf(row.content) === null) return;
    if (gifts.gate.admit(row, ChatPageUtils.stableListKey(row))) pendingGifts.current.push(row.content);
  };
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (pendingGifts.current.length === 0) return;
    const contents = pendingGifts.current;
    pendingGifts.current = [];
    requestAnimationFrame(() => {
      if (shown.current) for (const c of contents) GiftEffectManager.checkAndTrigger(c, gifts.overlay);
    });
  });

  const rowKey = useMemo(
    () => (item: ChatMessageItemData) => `item_${ChatPageUtils.stableListKey(item.row)}`,
    [],
  );

  if (messages.length === 0) {
    if (syncing) return null;
    return (
      <div className={layout.centredStack} data-testid="chat-empty">
        <img
          src={assetUrl('assets/images/default/chat_empity.png')}
          alt=""
          width={160}
          height={160}
          draggable={false}
        />
        <div className={styles.emptyText}>暂无消息，说点什么吧</div>
      </div>
    );
  }

  const renderRow = (item: ChatMessageItemData): ReactNode => {
    const { row } = item;
    if (item.bubbleUrl) ChatBubbleCacheManager.preload(item.bubbleUrl);
    checkGift(row);
    return (
      <ChatListRow
        item={item}
        sessionId={sessionId}
        chatType={meta.chatType}
        isGroupOwner={meta.isGroupOwner}
        isGroupManager={meta.isGroupManager}
        isForbidForward={meta.isForbidForward}
        isForbidSave={meta.isForbidSave}
        isForbidCollect={meta.isForbidCollect}
        isMultiSelectMode={meta.isMultiSelectMode}
        isSelected={meta.selectedMessageIds.has(row.messageId)}
        dark={dark}
        actions={actionsRef}
      />
    );
  };

  return (
    <ReverseMessageList
      ref={ref}
      rows={rows}
      rowKey={rowKey}
      renderRow={renderRow}
      canLoadMore={canLoadMore}
      onLoadMore={onLoadMore}
      focusItem={MESSAGE_FOCUS_ITEM}
    />
  );
});

interface ChatListRowProps {
  item: ChatMessageItemData;
  sessionId: string;
  chatType: ChatListMeta['chatType'];
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  isMultiSelectMode: boolean;
  isSelected: boolean;
  dark: boolean;
  /** The page's actions as they are when a callback runs. */
  actions: { readonly current: ChatRowActions };
}

/**
 * One row: drawn again only when its built row, its flags or the theme change. The list redraws
 * on every scrolled frame (the virtualiser moves its rows), which must not redraw the bubbles.
 */
const ChatListRow = memo(function ChatListRow({
  item,
  sessionId,
  chatType,
  isGroupOwner,
  isGroupManager,
  isForbidForward,
  isForbidSave,
  isForbidCollect,
  isMultiSelectMode,
  isSelected,
  dark,
  actions,
}: ChatListRowProps) {
  const { row, message } = item;
  const a = () => actions.current;
  return (
    <div data-message-row={row.messageId}>
      {item.showTime ? (
        <div className={styles.timeChipRow}>
          <span className={dark ? styles.timeChipDark : styles.timeChip}>{message.timeText}</span>
        </div>
      ) : null}
      <ChatBubble
        message={message}
        chatType={chatType}
        sessionId={sessionId}
        isGroupOwner={isGroupOwner}
        isGroupManager={isGroupManager}
        isForbidForward={isForbidForward}
        isForbidSave={isForbidSave}
        isForbidCollect={isForbidCollect}
        isMultiSelectMode={isMultiSelectMode}
        isSelected={isSelected}
        onRecall={() => a().onRecall(row)}
        onQuote={() => a().onQuote(row, message.senderName)}
        onQuoteTap={() => {
          if (message.quoteId) a().onLocateQuote(message.quoteId);
        }}
        onDelete={() => a().onDelete(row)}
        onCollect={() => a().onCollect(row)}
        onPin={() => a().onPin(row, message.senderName)}
        onForward={() => a().onForward(row)}
        onToggleSelect={() => a().onToggleSelect(row)}
        onEnterMultiSelect={() => a().onEnterMultiSelect(row)}
        onResolveAvatar={() => a().onResolveAvatar(row.sendId)}
        onAcceptInvite={(m) => a().onAcceptInvite(m)}
        onRejectInvite={(m) => a().onRejectInvite(m)}
        onRevokeInvite={(m) => a().onRevokeInvite(m)}
        onOpenImage={(url) => a().onOpenImage(url, row.messageId)}
        onMentionSender={() => a().onMentionSender(row.sendId)}
        onResend={() => a().onResend(row)}
        onOpenMenu={(at) => a().onOpenMenu(row, at, message)}
      />
    </div>
  );
});
