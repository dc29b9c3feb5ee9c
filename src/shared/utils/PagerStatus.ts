/**
 * Where a list that loads more stands, kept beside its rows by every pager of the app: idle (the
 * next page may come), loading, failed or ended. The rule it keeps is the same everywhere: a page
 * that failed stops the paging. A scroll, a redraw or an observer that reports the list's end again
 * asks for nothing until the user taps the retry row (or pulls to refresh); only then is the failed
 * page asked for again. So a server that fails every answer gets one request per tap, not a storm.
 */

export type PagerPhase = 'idle' | 'loading' | 'failed' | 'ended';

/** What one page's load came to. */
export type PageOutcome = 'more' | 'ended' | 'failed';

/**
 * Who asks for a page: the list itself (its end came into view, it drew its rows), the user's tap
 * on the retry row, or a refresh (the first page again).
 */
export type PageTrigger = 'auto' | 'retry' | 'refresh';

/** The text of the row that stands in for the next page after a failure; a tap on it retries. */
export const PAGE_RETRY_TEXT = '加载失败，点击重试';

export class PagerStatus {
  private current: PagerPhase;
  private generation = 0;
  /** The failure was the first page's (a refresh's): its retry asks for the first page again. */
  private firstPageFailed = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial: PagerPhase = 'idle') {
    this.current = initial;
  }

  get phase(): PagerPhase {
    return this.current;
  }

  get loading(): boolean {
    return this.current === 'loading';
  }

  get failed(): boolean {
    return this.current === 'failed';
  }

  /** More pages may follow: paging has neither ended nor stopped at a failure. */
  get hasMore(): boolean {
    return this.current === 'idle' || this.current === 'loading';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagerPhase => this.current;

  /**
   * Whether a load asked for by `trigger` may start now. None starts while one runs; the list's
   * own asks only from idle; a retry also after a failure; a refresh whatever paging came to.
   */
  mayStart(trigger: PageTrigger): boolean {
    if (this.current === 'loading') return false;
    if (trigger === 'refresh') return true;
    if (trigger === 'retry') return this.current !== 'ended';
    return this.current === 'idle';
  }

  /**
   * Runs one page's load under the rule: answers its outcome, or null when it may not start (or
   * was overtaken by `reset`). A load that throws has failed. `load` is told whether to ask for
   * the first page: a refresh's, or the retry of a first page that failed.
   */
  async run(
    trigger: PageTrigger,
    load: (firstPage: boolean) => Promise<PageOutcome>,
  ): Promise<PageOutcome | null> {
    if (!this.mayStart(trigger)) return null;
    const generation = this.generation;
    const firstPage = trigger === 'refresh' || (trigger === 'retry' && this.firstPageFailed);
    this.set('loading');
    let outcome: PageOutcome;
    try {
      outcome = await load(firstPage);
    } catch {
      outcome = 'failed';
    }
    if (generation !== this.generation) return null;
    this.firstPageFailed = outcome === 'failed' && firstPage;
    this.set(outcome === 'more' ? 'idle' : outcome);
    return outcome;
  }

  /** The user's retry of the page that failed: `load(true)` when it was the first page. */
  retry(load: (firstPage: boolean) => Promise<PageOutcome>): Promise<PageOutcome | null> {
    return this.run('retry', load);
  }

  /** Sets the phase where a pager keeps its own load (an answer it had to drop ends as it was). */
  settle(outcome: PageOutcome | 'idle'): void {
    this.set(outcome === 'more' ? 'idle' : outcome);
  }

  /** Starts over (another account, another filter): a load still running changes nothing. */
  reset(phase: PagerPhase = 'idle'): void {
    this.generation++;
    this.firstPageFailed = false;
    this.set(phase);
  }

  private set(phase: PagerPhase): void {
    if (phase === this.current) return;
    this.current = phase;
    for (const l of [...this.listeners]) l();
  }
}
