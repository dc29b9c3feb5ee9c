/**
 * A view's pager on the shared rule (PagerStatus): the first page and the next ones through one
 * load function, the retry row's tap, and the phase to draw. `load(true)` asks for the first page
 * and replaces the rows; `load(false)` asks for the next one and appends.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { PagerStatus, type PageOutcome, type PagerPhase } from './PagerStatus';

export interface Pager {
  readonly status: PagerStatus;
  readonly phase: PagerPhase;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly hasMore: boolean;
  /** The first page, as the page opens. */
  start(): Promise<void>;
  /** A pull: the first page again; rejects when it failed, so the pull's indicator says so. */
  refresh(): Promise<void>;
  /** The list's end in view: the next page, unless one runs, paging ended or the last one failed. */
  loadMore(): Promise<void>;
  /** The retry row's tap. */
  retry(): void;
}

export function usePager(load: (firstPage: boolean) => Promise<PageOutcome>): Pager {
  const [status] = useState(() => new PagerStatus());
  const phase = useSyncExternalStore(status.subscribe, status.getSnapshot, status.getSnapshot);
  const loader = useRef(load);
  loader.current = load;
  const start = useCallback(async () => {
    await status.run('refresh', () => loader.current(true));
  }, [status]);
  const refresh = useCallback(async () => {
    if ((await status.run('refresh', () => loader.current(true))) === 'failed')
      throw new Error('the first page failed');
  }, [status]);
  const loadMore = useCallback(async () => {
    await status.run('auto', () => loader.current(false));
  }, [status]);
  const retry = useCallback(() => void status.retry((first) => loader.current(first)), [status]);
  return {
    status,
    phase,
    loading: phase === 'loading',
    failed: phase === 'failed',
    hasMore: phase === 'idle' || phase === 'loading',
    start,
    refresh,
    loadMore,
    retry,
  };
}
