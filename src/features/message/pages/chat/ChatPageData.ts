/**
 * The chat page's data layer in one object per open chat: the header (session data, presence),
 * the history window and paging, read marks, sender names and quotes. Its state lives in its own
 * atoms (`atoms`) in the page's store; the page calls the methods at the moments its lifecycle
 * names (see each method) and disposes the object when it closes.
 */
import type { MessageEntity } from '../../../../core/database/schema/tables';
import { ChatGroupMembers } from './ChatGroupMembers';
import { ChatGroupNotice } from './ChatGroupNotice';
import { ChatHistory } from './ChatHistory';
import { ChatPageContext, type PageStore } from './ChatPageContext';
import type { ChatDataAtoms } from './chatDataAtoms';
import type { ChatDataDeps } from './chatDataDeps';
import { ChatReadMarks, type MarkReadOptions } from './ChatReadMarks';
import { ChatSessionHeader } from './ChatSessionHeader';

export class ChatPageData {
  private readonly page: ChatPageContext;
  private readonly header: ChatSessionHeader;
  private readonly history: ChatHistory;
  private readonly reads: ChatReadMarks;
  private readonly groupMembers: ChatGroupMembers;
  private readonly groupNotice: ChatGroupNotice;
  private stopHoleEvents: (() => void) | null = null;

  constructor(
    sessionId: string,
    store: PageStore,
    deps: ChatDataDeps,
    quoteText: (row: Pick<MessageEntity, 'type' | 'content'>) => string,
  ) {
    this.page = new ChatPageContext(sessionId, store, deps);
    this.reads = new ChatReadMarks(this.page, quoteText);
    this.groupMembers = new ChatGroupMembers(this.page, (messages) =>
      this.reads.fetchSendersIfNeeded(messages),
    );
    this.groupNotice = new ChatGroupNotice(this.page);
    this.header = new ChatSessionHeader(this.page, {
      syncGroupMembers: (groupId) => void this.groupMembers.syncGroupMembers(groupId),
      loadGroupNotice: (groupId) => void this.groupNotice.loadGroupNotice(groupId),
      followPinnedMessage: () => this.groupNotice.followPinnedMessage(),
    });
    this.history = new ChatHistory(this.page, this.reads);
  }

  get sessionId(): string {
    return this.page.sessionId;
  }

  /** The page's data state, to read with `useAtomValue` in the page's store. */
  get atoms(): ChatDataAtoms {
    return this.page.atoms;
  }

  /** The list host's `onMessages`: the list it shows now, newest first. */
  setMessages(list: readonly MessageEntity[]): void {
    this.page.store.set(this.page.atoms.messages, list);
    this.history.noteRows(list);
  }

  /** The page is on screen again (a remount keeps the object). */
  attach(): void {
    this.page.mounted = true;
    this.stopHoleEvents?.();
    // A page of a hole stored: the window keeps what it shows, and the read mark goes up to it.
    this.stopHoleEvents = this.page.deps.holes.onFilled((event) => {
      if (
        !this.page.mounted ||
        event.sessionId !== this.page.sessionId ||
        event.userId !== this.page.userId()
      )
        return;
      this.history.noteFilled(event);
      void this.reads.markRead();
    });
  }

  /** The page closed: later answers change nothing, the watches end. */
  dispose(): void {
    this.page.mounted = false;
    this.stopHoleEvents?.();
    this.stopHoleEvents = null;
    this.header.cancelSubscriptions();
    this.groupNotice.dispose();
  }

  /** Synchronously, before the first frame: the route's title and avatar over the caches. */
  initSessionHeaderFromCache(title: string, avatar: string): void {
    this.header.initSessionHeaderFromCache(title, avatar);
    if (this.page.isGroup) void this.groupMembers.prewarmGroupMemberMap();
  }

  /** Group chats: the members again (after a member's profile was fetched for a row). */
  syncGroupMembers(): Promise<void> {
    return this.groupMembers.syncGroupMembers(this.page.groupId);
  }

  /** After the first frame, when the desktop drawer closes and after the chat settings page. */
  loadSessionData(): Promise<void> {
    return this.header.loadSessionData();
  }

  /** Once after the first frame; `onLoaded` runs after server rows were saved. */
  loadHistory(onLoaded: () => void): Promise<void> {
    return this.history.loadHistory(onLoaded);
  }

  /** False while a page is loading or when the oldest message has been reached. */
  get canLoadMoreHistory(): boolean {
    return this.history.canLoadMore;
  }

  /** When the list comes within 200 px of its oldest row. */
  loadMoreHistory(): Promise<void> {
    return this.history.loadMoreHistory();
  }

  /** The history's retry row: the older page that failed, again. */
  retryHistory(): Promise<void> {
    return this.history.retryHistory();
  }

  /** Forced after the first frame and at close (with the closing account); plain for new arrivals. */
  markRead(opts?: MarkReadOptions): Promise<void> {
    return this.reads.markRead(opts);
  }

  /** With every new list. */
  fetchSendersIfNeeded(messages: readonly MessageEntity[]): Promise<void> {
    return this.reads.fetchSendersIfNeeded(messages);
  }

  /** The list's quote-missing callback. */
  fetchQuoteFromDbAsync(rowMessageId: string, quoteId: string): Promise<void> {
    return this.reads.fetchQuoteFromDbAsync(rowMessageId, quoteId);
  }
}
