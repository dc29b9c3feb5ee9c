/**
 * The chat's history: on opening, the newest server page when the store is behind; while the user
 * scrolls towards the oldest row, first more of the stored rows (the message window grows by up to
 * 30), then older server pages of 30 below a cursor that only ever moves to smaller ids. The list
 * redraws from the store, so server rows are only saved here. The end of the history holds until
 * new rows are shown; rows filling a hole widen the window so the rows shown stay shown. A page
 * that fails stops the paging (the shared pager rule): the top of the list asks for nothing until
 * the user taps the retry row.
 */
import type { MessageEntity } from '../../../../core/database/schema/tables';
import { noteHistoryRows } from '../../utils/giftEffectGate';
import type { ChatPageContext } from './ChatPageContext';
import {
  batchMinimum,
  historyRecordToMessage,
  isEmptyText,
  isIdSmaller,
  localCursor,
  recordId,
  recordTimestamp,
} from './historyRecords';
import type { ChatReadMarks } from './ChatReadMarks';
import type { HoleFilled } from './chatDataDeps';
import { PagerStatus, type PageOutcome } from '../../../../shared/utils/PagerStatus';

type Json = Record<string, unknown>;

export const HISTORY_PAGE = 30;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class ChatHistory {
  private readonly pager = new PagerStatus();
  /** The smallest server id older-page fetches have received. */
  private historyCursor: string | null = null;
  /** The newest row and the number of rows of the list shown last. */
  private shown: { newest: string | null; count: number } | null = null;

  constructor(
    private readonly page: ChatPageContext,
    private readonly senders: Pick<ChatReadMarks, 'processAndCacheSenderMap'>,
  ) {
    this.pager.subscribe(() => {
      const { page: p, pager } = this;
      if (p.mounted)
        p.store.set(p.atoms.history, {
          isLoadingMore: pager.loading,
          noMoreHistory: pager.phase === 'ended',
          failed: pager.failed,
        });
    });
  }

  /**
   * The list shows new rows (arrivals, a wider window): the end of the history found before holds
   * no more, since stored rows may now lie beyond the window again.
   */
  noteRows(list: readonly MessageEntity[]): void {
    const shape = { newest: list[0]?.messageId ?? null, count: list.length };
    const before = this.shown;
    this.shown = shape;
    if (
      before &&
      (before.newest !== shape.newest || before.count !== shape.count) &&
      this.pager.phase === 'ended'
    ) {
      this.pager.settle('idle');
    }
  }

  /**
   * Rows of a hole came in: when the list shows rows older than them, the window grows by as many,
   * so the rows shown stay in it (the row in view stays where it is) and the new ones join in place.
   */
  noteFilled(event: HoleFilled): void {
    const { page } = this;
    if (!page.mounted || event.sessionId !== page.sessionId) return;
    const list = page.store.get(page.atoms.messages);
    const oldest = list[list.length - 1];
    if (!oldest || oldest.timestamp >= event.newestTimestamp) return;
    const window = page.deps.window.get(page.sessionId);
    const wanted = list.length + event.rows;
    if (wanted > window) page.deps.window.set(page.sessionId, wanted);
  }

  /** Whether the scroll handler may ask for more (it checks before each call, as this does). */
  get canLoadMore(): boolean {
    return this.pager.mayStart('auto');
  }

  /** The newest server page, when the store does not end with the session's last message. */
  async loadHistory(onLoaded: () => void): Promise<void> {
    const { page } = this;
    const userId = page.userId();
    if (!userId) return;
    try {
      const db = page.deps.db();
      const [stored, session] = await Promise.all([
        db.getMessagePage(userId, page.sessionId, HISTORY_PAGE),
        db.getSession(userId, page.sessionId),
      ]);
      const last = session?.lastMessageId ?? '';
      if (stored.length > 0 && last !== '' && stored[0]?.messageId === last) return;
      const records = await this.fetchPage(null);
      if (!records || records.length === 0) return;
      const kept = await this.keep(userId, records, { dropEmptyText: true });
      if (kept.length === 0) {
        if (!this.pager.loading) this.pager.settle('ended');
        return;
      }
      const rows = this.rowsOf(kept, userId);
      noteHistoryRows(page.sessionId, rows);
      await db.saveMessages(rows);
      onLoaded();
    } catch (e) {
      page.deps.log('[loadHistory] failed:', e);
    }
  }

  /** Called near the oldest row; one run at a time, none after a failed page. Never fails. */
  async loadMoreHistory(): Promise<void> {
    await this.run('auto');
  }

  /** The retry row's tap: the page that failed, asked for again. */
  async retryHistory(): Promise<void> {
    await this.run('retry');
  }

  private async run(trigger: 'auto' | 'retry'): Promise<void> {
    const { page } = this;
    const userId = page.userId();
    if (!userId) return;
    await this.pager.run(trigger, async () => {
      try {
        return await this.loadMore(userId);
      } catch (e) {
        page.deps.log('[loadMoreHistory] error: ', e, e instanceof Error ? e.stack : '');
        return 'failed';
      }
    });
  }

  private async loadMore(userId: string): Promise<PageOutcome> {
    const { page } = this;
    const db = page.deps.db();
    const window = page.deps.window.get(page.sessionId);
    // Only the rows below the window are read: the window may hold thousands of rows already.
    const below = await db.getMessagePageSlice(userId, page.sessionId, window, HISTORY_PAGE);
    if (below.length > 0) {
      page.deps.window.set(page.sessionId, window + below.length);
      return 'more';
    }
    // Every stored row is in the window: the server's pages come next, below the oldest of them.
    const stored = await db.getMessagePage(userId, page.sessionId, window + HISTORY_PAGE);
    const local = localCursor(stored);
    let cursor = local ?? this.historyCursor;
    if (local !== null && this.historyCursor !== null && isIdSmaller(this.historyCursor, local))
      cursor = this.historyCursor;
    const records = await this.fetchPage(cursor);
    if (records && records.length > 0) {
      const min = batchMinimum(records);
      if (min === null || (cursor !== null && !isIdSmaller(min, cursor))) {
        page.deps.log(`[loadMoreHistory] cursor not advancing (cursor=${cursor}, batchMin=${min}), stop.`);
        return 'ended';
      }
      this.historyCursor = min;
    }
    if (!records || records.length === 0) return 'ended';
    const kept = await this.keep(userId, records, { dropEmptyText: false });
    if (kept.length === 0) return 'ended';
    const rows = this.rowsOf(kept, userId);
    noteHistoryRows(page.sessionId, rows);
    await db.saveMessages(rows);
    const shown = await db.getMessagePageSlice(userId, page.sessionId, window, rows.length);
    if (shown.length === 0) {
      page.deps.log(
        `[loadMoreHistory] fetched ${rows.length} msgs but none visible locally (filtered by saveMessages? clearTimestamp/blacklist). cursor -> ${this.historyCursor}`,
      );
      return 'more';
    }
    page.deps.window.set(page.sessionId, window + shown.length);
    return 'more';
  }

  /** A page of 30 below `minId` (the newest without one), with senders while the members are unknown. */
  private async fetchPage(minId: string | null): Promise<unknown[] | null> {
    const { page } = this;
    if (page.isGroup && page.members().size === 0) {
      const reply = await page.deps.api.fetchMessageHistoryWithSender(page.sessionId, HISTORY_PAGE, {
        minId,
      });
      if (!reply) return null;
      const list = [reply.messages, reply.records, reply.list].find((v) => v !== undefined && v !== null);
      if (isMap(reply.senderMap)) await this.senders.processAndCacheSenderMap(reply.senderMap, page.groupId);
      return Array.isArray(list) ? list : null;
    }
    return page.deps.api.fetchMessageHistory(page.sessionId, { limit: HISTORY_PAGE, minId });
  }

  /** Records after the clear time and not deleted here (and, on the first page, no empty texts). */
  private async keep(
    userId: string,
    records: readonly unknown[],
    opts: { dropEmptyText: boolean },
  ): Promise<Json[]> {
    const db = this.page.deps.db();
    const session = await db.getSession(userId, this.page.sessionId);
    const cleared = session?.clearTimestamp ?? 0;
    const ids = records.map(recordId).filter((id) => id !== '');
    const deleted = await db.getDeletedMessageIds(userId, ids);
    return records.filter(
      (r): r is Json =>
        isMap(r) &&
        recordTimestamp(r) > cleared &&
        !deleted.has(recordId(r)) &&
        !(opts.dropEmptyText && isEmptyText(r)),
    );
  }

  private rowsOf(records: readonly Json[], userId: string): MessageEntity[] {
    return records.flatMap((r) => {
      const row = historyRecordToMessage(r, userId, this.page.sessionId);
      return row ? [row] : [];
    });
  }
}
