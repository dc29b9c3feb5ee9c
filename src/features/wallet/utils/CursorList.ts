/**
 * One cursor-paged list of a history tab: the rows so far, the next cursor, one request at a time.
 * A refresh keeps the old rows on screen until its first page has come. A page that stands for a
 * failed request keeps the rows and the cursor and stops the paging (the shared pager rule): the
 * retry row's tap asks for that same page again.
 */
import { PagerStatus, type PageOutcome } from '../../../shared/utils/PagerStatus';

export interface CursorPage<T> {
  readonly nextCursor: string | null;
  readonly records: readonly T[];
  /** The empty page of a failed request. */
  readonly failed?: true;
}

export interface CursorListState<T> {
  readonly records: readonly T[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** The last page asked for failed: the list shows the retry row. */
  readonly failed: boolean;
}

export class CursorList<T> {
  private cursor: string | null = null;
  private state: CursorListState<T> = { records: [], loading: false, hasMore: true, failed: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  readonly status = new PagerStatus();

  constructor(private readonly fetchPage: (cursor: string | null) => Promise<CursorPage<T>>) {
    this.status.subscribe(() => {
      const p = this.status.phase;
      this.set({ loading: p === 'loading', hasMore: p !== 'ended', failed: p === 'failed' });
    });
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): CursorListState<T> => this.state;

  private set(patch: Partial<CursorListState<T>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The next page, or the first again on refresh; nothing while a load of this list runs or after a failed page. */
  async load({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    await this.status.run(isRefresh ? 'refresh' : 'auto', () => this.fetch(isRefresh));
  }

  /** The retry row's tap: the page that failed, again. */
  async retry(): Promise<void> {
    await this.status.retry((first) => this.fetch(first));
  }

  private async fetch(isRefresh: boolean): Promise<PageOutcome> {
    const page = await this.fetchPage(isRefresh ? null : this.cursor);
    if (this.disposed) return 'more';
    if (page.failed) return 'failed';
    this.cursor = page.nextCursor;
    this.set({ records: [...(isRefresh ? [] : this.state.records), ...page.records] });
    return page.nextCursor !== null && page.nextCursor !== '' ? 'more' : 'ended';
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
