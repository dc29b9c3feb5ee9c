/**
 * The complaint history's two tabs (being processed, processed), each paged from the server with a
 * cursor and kept while the page is open. One load runs at a time for the whole page; a tab shown
 * while the other tab loaded is loaded as soon as that load ends, so no tab shows "empty" unasked.
 * A failed page stops its tab's paging (the shared pager rule): reaching the end again asks for
 * nothing until the user taps the retry row.
 */
import type { ComplaintRecord } from '../../../api/profile/ComplaintApiService';
import { cursorOf } from './complaintRules';
import { userErrorText } from '../../../core/common/userErrorText';
import { PagerStatus } from '../../../shared/utils/PagerStatus';

export const COMPLAINT_TABS = [
  { label: '处理中', status: 1 },
  { label: '已处理', status: 2 },
] as const;

/** A page shorter than this is the last one. */
export const COMPLAINT_PAGE_SIZE = 10;

export interface ComplaintTab {
  items: readonly ComplaintRecord[];
  noMore: boolean;
  /** The tab's last page failed: it shows the retry row. */
  failed: boolean;
}

export interface ComplaintHistoryState {
  tab: 0 | 1;
  tabs: readonly [ComplaintTab, ComplaintTab];
  loading: boolean;
}

export interface ComplaintHistoryDeps {
  fetchPage(maxPageId: number, status: number): Promise<ComplaintRecord[]>;
  toast(text: string): void;
}

export class ComplaintHistoryModel {
  private s: ComplaintHistoryState = {
    tab: 0,
    tabs: [
      { items: [], noMore: false, failed: false },
      { items: [], noMore: false, failed: false },
    ],
    loading: false,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly pagers = [new PagerStatus(), new PagerStatus()] as const;

  constructor(private readonly deps: ComplaintHistoryDeps) {}

  get state(): ComplaintHistoryState {
    return this.s;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ComplaintHistoryState => this.s;

  /** Answers that come after the page closed change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(next: Partial<ComplaintHistoryState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...next };
    for (const l of this.listeners) l();
  }

  private setTab(index: 0 | 1, tab: ComplaintTab): void {
    const tabs: [ComplaintTab, ComplaintTab] = [...this.s.tabs];
    tabs[index] = tab;
    this.set({ tabs });
  }

  /** The shown tab's next page, or its first on refresh; `retry`: the user's tap on the retry row. */
  async loadNextPage({
    refresh = false,
    retry = false,
  }: { refresh?: boolean; retry?: boolean } = {}): Promise<void> {
    if (this.s.loading || this.disposed) return;
    const t = this.s.tab;
    const held = this.s.tabs[t];
    const pager = this.pagers[t];
    if (!refresh && held.noMore) {
      this.deps.toast('没有更多数据了');
      return;
    }
    const trigger = refresh ? 'refresh' : retry ? 'retry' : 'auto';
    if (!pager.mayStart(trigger)) return;
    this.set({ loading: true });
    await pager.run(trigger, async (first) => {
      const cursor = first ? -1 : cursorOf(held.items);
      try {
        const page = await this.deps.fetchPage(cursor, COMPLAINT_TABS[t].status);
        const before = this.s.tabs[t].items;
        const noMore = page.length < COMPLAINT_PAGE_SIZE;
        this.setTab(t, { items: first ? page : [...before, ...page], noMore, failed: false });
        return noMore ? 'ended' : 'more';
      } catch (e) {
        if (!this.disposed) this.deps.toast(`加载失败: ${userErrorText(e)}`);
        this.setTab(t, { ...this.s.tabs[t], failed: true });
        return 'failed';
      }
    });
    this.set({ loading: false });
    const now = this.s.tab;
    if (now !== t && this.s.tabs[now].items.length === 0 && !this.s.tabs[now].noMore) {
      await this.loadNextPage({ refresh: true });
    }
  }

  async selectTab(index: 0 | 1): Promise<void> {
    if (index === this.s.tab) return;
    this.set({ tab: index });
    const tab = this.s.tabs[index];
    if (tab.items.length === 0 && !tab.noMore) await this.loadNextPage({ refresh: true });
  }
}
