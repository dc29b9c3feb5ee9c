/**
 * The search of one conversation's stored messages: text messages by keyword, every picture and
 * video, every file. The newest hits show as soon as the database has them and the rest follow;
 * only the newest search (text and tab) may set the results. Senders are named from the group's
 * member list, the local friend and user rows, or the conversation row.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { SearchPage } from '../../../core/database/engine/messageQueries';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { CaretLeftIcon, ClearIcon, SearchIcon } from '../../../shared/widgets/icons/Icons';
import {
  cachedSenderOf,
  chatLocation,
  formatHistoryTime,
  groupSenderInfo,
  HISTORY_TAB_TITLES,
  isGroupSession,
  mediaOpenAddress,
  mediaViewerLocation,
  messageSummary,
  noResultText,
  privateSenderInfo,
  routeGroupId,
  summaryPieces,
  TAB_TYPES,
  type CachedSender,
  type HistoryTab,
  type MemberMap,
  type SenderInfo,
} from '../utils/chatHistorySearchRules';
import { useLatestRun } from '../utils/useLatestRun';
import { HistoryMediaGrid, HistoryRowList } from '../widgets/HistoryResultViews';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './SearchChatHistoryPage.module.css';

/**
 * The conversation id decides which path the page takes: `isGroupSession` tells group from
 * private, and with it where the senders' names come from and which data is loaded on opening.
 */
export interface SearchChatHistoryPageProps {
  sessionId: string;
}

/** The hits shown before the rest of the chat has been searched. */
const FIRST_PAGE = 50;

/**
 * Searches are started directly by the handlers for text and tab, not by an effect watching the
 * state. Both go through `perform`, which alone sets `results` and `loading`. Code that changes
 * the text or the tab in another way must call it too.
 */
export function SearchChatHistoryPage({ sessionId }: SearchChatHistoryPageProps) {
  const ctx = useResponsiveContext();
  const me = useAtomValue(currentUserProvider);
  const setSelectedSession = useSetAtom(selectedSessionIdProvider);
  const isGroup = isGroupSession(sessionId);
  const [text, setText] = useState('');
  const [tab, setTab] = useState<HistoryTab>(0);
  const [results, setResults] = useState<MessageEntity[]>([]);
  const [loading, setLoading] = useState(false);
  // Null until the group's members have arrived, and still null if that request fails.
  // `groupSenderInfo` then gets null along with whatever the local cache holds for the sender.
  const [members, setMembers] = useState<MemberMap[] | null>(null);
  const [session, setSession] = useState<SessionEntity | null>(null);
  // Kept across searches, so a sender is looked up once while the page is open. Being a ref,
  // filling it causes no render, which is why `perform` waits for `learnSenders` before it sets
  // the results that will be drawn with these names.
  const senders = useRef(new Map<string, CachedSender>());
  // Hands out a token for each search. After its awaits a search asks its token whether it is
  // still the newest before touching state.
  const runs = useLatestRun();
  const alive = useRef(true);
  const inputRef = useRef<HTMLInputElement>(null);
  const userId = me?.userId ?? '';

  // Puts the cursor in the search box and loads the data used for naming senders: the member list
  // for a group, the conversation row for a private chat. A failure of either is only logged, and
  // searching works without them.
  useEffect(() => {
    alive.current = true;
    inputRef.current?.focus();
    if (isGroup) {
      const groupId = routeGroupId(sessionId);
      // A session id that yields no group id loads no members.
      if (groupId !== null) {
        void (async () => {
          try {
            const list = await GroupApiService.fetchGroupMembers(groupId);
            if (!alive.current) return;
            setMembers(list);
          } catch (e) {
            logger.warn(`[SearchChatHistory] group ${groupId} not loaded: ${String(e)}`);
          }
        })();
      }
    } else {
      // The row is set only while the page is open, as the read may finish after it has closed.
      AppDatabase.instance
        .getSession(userId, sessionId)
        .then((row) => alive.current && setSession(row))
        .catch((e: unknown) => logger.warn(`[SearchChatHistory] conversation not read: ${String(e)}`));
    }
    return () => {
      alive.current = false;
    };
    // The conversation's data loads once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Remembers, for a group search, who each new sender of the rows is locally. */
  const learnSenders = useCallback(
    async (rows: readonly MessageEntity[]) => {
      // Private chats need no lookup, since `senderOf` names both sides from the signed-in user
      // and the conversation row.
      if (!isGroup) return;
      const cache = senders.current;
      // Reduces the rows to distinct ids not seen before. Sender ids a, a, an empty one and b,
      // with b already cached, leave just a.
      const fresh = [...new Set(rows.map((m) => m.sendId))].filter((id) => id !== '' && !cache.has(id));
      const db = AppDatabase.instance;
      for (const id of fresh) {
        // The two reads for one sender run together, while the senders follow one after another.
        // The result is stored whatever the reads return, so the same id isn't asked for again.
        const [user, friend] = await Promise.all([db.getUser(id), db.getFriend(userId, id)]);
        cache.set(id, cachedSenderOf(friend, user));
      }
    },
    [isGroup, userId],
  );

  // Runs one search in two steps: a first page of 50 that is shown quickly, then everything after
  // it. It takes the text and tab as arguments because the state values of the calling render are
  // still the old ones.
  const perform = useCallback(
    async (value: string, which: HistoryTab) => {
      const keyword = value.trim();
      // Taken before the blank check, so clearing the box also outdates a search that is still
      // running. Otherwise its late hits would appear under an empty box.
      const run = runs.begin();
      // Only the text tab needs a keyword; the other tabs list by message type and ignore it.
      // Loading is reset here because the search being replaced is no longer allowed to do so.
      if (keyword === '' && which === 0) {
        setResults([]);
        setLoading(false);
        return;
      }
      setLoading(true);
      const db = AppDatabase.instance;
      // Both steps share this closure, so the second continues the very same search and only the
      // page argument differs.
      const query = (page: SearchPage) =>
        which === 0
          ? db.searchSessionMessages(userId, sessionId, keyword, page)
          : db.searchSessionMessagesByType(
              userId,
              sessionId,
              TAB_TYPES[which].types,
              TAB_TYPES[which].codes,
              page,
            );
      try {
        // The names are learnt before the rows are shown, and the check for the newest search
        // comes after both awaits.
        const first = await query({ limit: FIRST_PAGE });
        await learnSenders(first);
        if (!run.current()) return;
        setResults(first);
        setLoading(false);
        // Fewer than 50 hits means the database has no more: 12 hits end the search here. Exactly
        // 50 may be the whole result or only its start, so a second query has to tell.
        const last = first.at(-1);
        if (first.length < FIRST_PAGE || !last) return;
        // Continues from the last row shown and not from a row count. The id goes along with the
        // timestamp to tell apart messages that share one. No limit is given, so this step asks
        // for all that remains.
        const rest = await query({ after: { timestamp: last.timestamp, id: last.id } });
        await learnSenders(rest);
        // Joined to the local `first`, not to the state. An empty rest changes nothing on screen,
        // so the update is left out.
        if (run.current() && rest.length > 0) setResults([...first, ...rest]);
      } catch (e) {
        logger.warn(`[SearchChatHistory] search failed: ${String(e)}`);
        // An outdated search must not switch off the spinner of the one that replaced it. If the
        // second step fails, the first 50 hits stay on screen.
        if (run.current()) setLoading(false);
      }
    },
    [learnSenders, runs, sessionId, userId],
  );

  const onText = (value: string) => {
    setText(value);
    void perform(value, tab);
  };
  const onTab = (which: HistoryTab) => {
    setTab(which);
    void perform(text, which);
  };

  // Reads the ref during render, so it sees the senders learnt up to that moment.
  const senderOf = (sendId: string): SenderInfo =>
    isGroup
      ? groupSenderInfo(sendId, members, senders.current.get(sendId))
      : privateSenderInfo(sendId, me, session);

  // Opens a hit. On the media tab it goes to the viewer if the message has an address to open;
  // without one it falls through and opens the conversation like the other tabs.
  const open = (m: MessageEntity) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (tab === 1) {
      const url = mediaOpenAddress(m, window.location.origin);
      if (url !== null) {
        void ResponsiveUtil.push(ctx, mediaViewerLocation(m, url));
        return;
      }
    }
    if (sessionId === '') return;
    // Off the desktop the chat is pushed as a new page. On the desktop the conversation is
    // selected through the shared state instead, and this page then closes itself.
    if (!ResponsiveUtil.isDesktop(ctx)) {
      void ResponsiveUtil.push(ctx, chatLocation(sessionId));
      return;
    }
    setSelectedSession(sessionId);
    try {
      ctx.closeEndDrawer?.();
    } catch {
      // no drawer to close: the page closes all the same
    }
    ResponsiveUtil.pop(ctx);
  };

  // Trimmed the same way as in `perform`, so the highlighted piece is the text that was searched
  // for: typing " cat " both searches and marks "cat".
  const keyword = text.trim();
  // Taken once per render, so all rows format their times against the same moment.
  const now = Date.now();
  const renderRow = (m: MessageEntity) => {
    const sender = senderOf(m.sendId);
    return (
      <button
        type="button"
        className={`${controls.bareButton} ${styles.row}`}
        onClick={() => open(m)}
        data-testid="history-row"
        data-message-id={m.messageId}
      >
        <AvatarWidget imageUrl={userPictureUrl(m.sendId, sender.avatar)} name={sender.name} size={44} />
        <span className={styles.rowTexts}>
          <span className={pageStyles.rowHead}>
            <span className={styles.sender}>{sender.name}</span>
            <span className={pageStyles.commentTime}>{formatHistoryTime(m.timestamp, now)}</span>
          </span>
          <span className={styles.summary}>
            {summaryPieces(messageSummary(m), keyword).map((p, i) =>
              p.hit ? (
                <b key={i} className={styles.hit}>
                  {p.text}
                </b>
              ) : (
                <span key={i}>{p.text}</span>
              ),
            )}
          </span>
        </span>
      </button>
    );
  };

  // The hint comes first, so a blank text tab shows it whatever the loading state. The "no result"
  // picture comes after the spinner and so appears only once a search has ended.
  let body;
  if (keyword === '' && tab === 0)
    body = <div className={styles.hint}>{isGroup ? '快速搜索群聊内容' : '快速搜索聊天内容'}</div>;
  else if (loading)
    body = <span className={`${spinnerStyles.spinner} ${pageStyles.centredSpinner}`} role="progressbar" />;
  else if (results.length === 0)
    body = (
      <div className={styles.empty}>
        <img
          src={assetUrl('assets/images/default/data_empity.png')}
          width={120}
          height={120}
          alt=""
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
        <span>{noResultText(text)}</span>
      </div>
    );
  else if (tab === 1) body = <HistoryMediaGrid rows={results} onOpen={open} />;
  else body = <HistoryRowList rows={results} renderRow={renderRow} />;

  // The clear button goes through `onText` with an empty string, so it follows the same path as
  // deleting the text by hand. On the media and file tabs that starts the listing again.
  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.page} data-testid="search-chat-history-page">
          <header className={pageStyles.headerSafeTop}>
            <button
              type="button"
              className={`${pageStyles.back} ${styles.back}`}
              aria-label="返回"
              onClick={() => ResponsiveUtil.pop(ctx)}
            >
              <CaretLeftIcon block size={22} />
            </button>
            <h1 className={pageStyles.heading}>查找聊天记录</h1>
            <span className={styles.balance} />
          </header>
          <label className={`${pageStyles.searchBox} ${styles.box}`}>
            <SearchIcon size={18} />
            <input
              ref={inputRef}
              className={`${pageStyles.input} ${pageStyles.searchInput}`}
              value={text}
              placeholder="搜索聊天内容"
              type="search"
              aria-label="搜索聊天内容"
              onChange={(e) => onText(e.target.value)}
            />
            {text !== '' ? (
              <button
                type="button"
                className={`${pageStyles.back} ${styles.clear}`}
                aria-label="清除"
                onClick={() => onText('')}
              >
                <ClearIcon size={18} />
              </button>
            ) : null}
          </label>
          <div className={styles.tabs} role="tablist">
            {HISTORY_TAB_TITLES.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`${controls.pill} ${styles.chip} ${tab === i ? styles.chipOn : ''}`}
                onClick={() => onTab(i as HistoryTab)}
              >
                {title}
              </button>
            ))}
          </div>
          <div className={pageStyles.listArea}>{body}</div>
        </div>
      }
    />
  );
}
