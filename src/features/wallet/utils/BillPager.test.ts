// The bill pages: 20 records allow more, 19 end; a failed load keeps the rows and stops the paging
// until the user retries, and the retry asks for that same page (none is skipped); a refresh starts
// again at page 1.
import { describe, expect, it } from 'vitest';
import { BillPager } from './BillPager';

/**
 * The pager judges a page by its number of records, so their content hardly matters.
 */
const page = (n: number) => ({ records: Array.from({ length: n }, (_, i) => ({ changeType: 1, i })) });

describe('BillPager', () => {
  it('pages by number, appending, and ends on a short page', async () => {
    const asked: number[] = [];
    const sizes = [20, 20, 19];
    // The comma expression notes the page number, then answers with that page's size; pages past
    // the third are empty.
    const pager = new BillPager(async (n) => (asked.push(n), page(sizes[n - 1] ?? 0)));
    expect(pager.getSnapshot().isLoading).toBe(true);
    expect(await pager.refresh()).toBe('more');
    expect(await pager.loadMore()).toBe('more');
    expect(await pager.loadMore()).toBe('noMore');
    expect(pager.getSnapshot()).toMatchObject({ isLoading: false });
    // 20 + 20 + 19 rows appended. The refresh below then replaces them with page 1 alone, even
    // though the list had ended.
    expect(pager.getSnapshot().records).toHaveLength(59);
    expect(await pager.refresh()).toBe('more');
    expect(pager.getSnapshot().records).toHaveLength(20);
    expect(asked).toEqual([1, 2, 3, 1]);
  });

  it('a failure keeps the rows and stops the paging; the retry asks for the same page; no answer counts as a failure', async () => {
    const asked: number[] = [];
    const answers: (() => Promise<unknown>)[] = [
      async () => page(20),
      () => Promise.reject(new Error('down')),
      async () => null,
      async () => page(3),
    ];
    // The push comes first, so the nth request takes the nth answer whatever page it asks for.
    const pager = new BillPager(async (n) => (asked.push(n), (await answers[asked.length - 1]!()) as never));
    await pager.refresh();
    expect(await pager.loadMore()).toBe('failed');
    // Paging has stopped, so this asks nothing and uses up no answer; the null is left for the
    // retry.
    expect(await pager.loadMore()).toBe('busy');
    expect(await pager.retry()).toBe('failed');
    expect(pager.getSnapshot().records).toHaveLength(20);
    expect(await pager.retry()).toBe('noMore');
    // The page number moves on only after a page was read, so both retries ask for page 2 again,
    // and its 3 rows join the first 20.
    expect(asked).toEqual([1, 2, 2, 2]);
    expect(pager.getSnapshot().records).toHaveLength(23);
  });

  it('a first load that fails ends loading with no rows (the empty view)', async () => {
    const pager = new BillPager(() => Promise.reject(new Error('down')));
    expect(await pager.refresh()).toBe('failed');
    // `isLoading` must end on failure too, or the view would wait forever instead of showing that
    // there are no rows.
    expect(pager.getSnapshot()).toEqual({ records: [], isLoading: false });
  });
});
