/**
 * The bill list's pages by number: a refresh starts again at page 1 and replaces the rows, a load
 * asks for the page after the last one shown and appends. A failed request keeps the rows on
 * screen and stops the paging (the shared pager rule); its retry asks for that same page, so no
 * page of bills is skipped.
 */
import type { JsonObject } from '../../../shared/utils/tolerantJson';
import { PagerStatus, type PageOutcome } from '../../../shared/utils/PagerStatus';
import { billPageHasMore, billRecords } from './billRules';

export interface BillPagerState {
  readonly records: readonly JsonObject[];
  /** True until the first load ends, however it ends. */
  readonly isLoading: boolean;
}

/** `busy`: another load ran, or paging had stopped, and nothing was asked. */
export type BillLoadResult = 'more' | 'noMore' | 'failed' | 'busy';

const RESULT: Record<PageOutcome, BillLoadResult> = { more: 'more', ended: 'noMore', failed: 'failed' };

export class BillPager {
  /** The last page shown. */
  private pageNo = 0;
  private state: BillPagerState = { records: [], isLoading: true };
  private readonly listeners = new Set<() => void>();
  readonly status = new PagerStatus();

  constructor(
    private readonly fetchPage: (pageNo: number) => Promise<JsonObject | null>,
    private readonly log: (e: unknown) => void = () => {},
  ) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): BillPagerState => this.state;

  private set(next: BillPagerState): void {
    this.state = next;
    for (const l of this.listeners) l();
  }

  async refresh(): Promise<BillLoadResult> {
    const r = await this.status.run('refresh', () => this.load(1));
    return r === null ? 'busy' : RESULT[r];
  }

  async loadMore(): Promise<BillLoadResult> {
    const r = await this.status.run('auto', () => this.load(this.pageNo + 1));
    return r === null ? 'busy' : RESULT[r];
  }

  /** The retry row's tap: the page that failed, again. */
  async retry(): Promise<BillLoadResult> {
    const r = await this.status.retry((first) => this.load(first ? 1 : this.pageNo + 1));
    return r === null ? 'busy' : RESULT[r];
  }

  private async load(pageNo: number): Promise<PageOutcome> {
    try {
      const page = await this.fetchPage(pageNo);
      if (!page) {
        this.set({ ...this.state, isLoading: false });
        return 'failed';
      }
      const records = billRecords(page);
      this.pageNo = pageNo;
      this.set({ records: pageNo === 1 ? records : [...this.state.records, ...records], isLoading: false });
      return billPageHasMore(records.length) ? 'more' : 'ended';
    } catch (e) {
      this.log(e);
      this.set({ ...this.state, isLoading: false });
      return 'failed';
    }
  }
}
