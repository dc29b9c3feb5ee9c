/**
 * One cursor-paged list of a history tab: the rows so far, the next cursor, one request at a time.
 * A refresh keeps the old rows on screen until its first page has come, and keeps them (with the
 * paging as it was) when that page stands for a failed request.
 */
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
}

export class CursorList<T> {
  private cursor: string | null = null;
  private state: CursorListState<T> = { records: [], loading: false, hasMore: true };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly fetchPage: (cursor: string | null) => Promise<CursorPage<T>>) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): CursorListState<T> => this.state;

  private set(patch: Partial<CursorListState<T>>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The next page, or the first again on refresh; nothing while a load of this list runs. */
  async load({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this.state.loading) return;
    const before = { cursor: this.cursor, hasMore: this.state.hasMore };
    if (isRefresh) {
      this.cursor = null;
      this.state = { ...this.state, hasMore: true };
    }
    if (!this.state.hasMore) return;
    this.set({ loading: true });
    try {
      const page = await this.fetchPage(this.cursor);
      if (this.disposed) return;
      if (isRefresh && page.failed && this.state.records.length > 0) {
        this.cursor = before.cursor;
        this.set({ hasMore: before.hasMore });
        return;
      }
      this.cursor = page.nextCursor;
      this.set({
        records: [...(isRefresh ? [] : this.state.records), ...page.records],
        hasMore: page.nextCursor !== null && page.nextCursor !== '',
      });
    } finally {
      if (!this.disposed) this.set({ loading: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
