/**
 * The bill list's pages by number: a refresh starts again at page 1 and replaces the rows, a load
 * asks for the page after the last one asked (also after a failure) and appends. A failed request
 * keeps the rows on screen.
 */
import type { JsonObject } from '../../../shared/utils/tolerantJson';
import { billPageHasMore, billRecords } from './billRules';

export interface BillPagerState {
  readonly records: readonly JsonObject[];
  /** True until the first load ends, however it ends. */
  readonly isLoading: boolean;
}

export type BillLoadResult = 'more' | 'noMore' | 'failed';

export class BillPager {
  private pageNo = 1;
  private state: BillPagerState = { records: [], isLoading: true };
  private readonly listeners = new Set<() => void>();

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

  refresh(): Promise<BillLoadResult> {
    this.pageNo = 1;
    return this.load(true);
  }

  loadMore(): Promise<BillLoadResult> {
    this.pageNo += 1;
    return this.load(false);
  }

  private async load(refresh: boolean): Promise<BillLoadResult> {
    try {
      const page = await this.fetchPage(this.pageNo);
      if (!page) {
        this.set({ ...this.state, isLoading: false });
        return 'failed';
      }
      const records = billRecords(page);
      this.set({ records: refresh ? records : [...this.state.records, ...records], isLoading: false });
      return billPageHasMore(records.length) ? 'more' : 'noMore';
    } catch (e) {
      this.log(e);
      this.set({ ...this.state, isLoading: false });
      return 'failed';
    }
  }
}
