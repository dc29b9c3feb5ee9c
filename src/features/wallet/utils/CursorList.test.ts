// A history tab's list: pages follow their cursors to the end, one request at a time, a refresh
// replaces the rows only once its answer is in, and a failed page stops the paging until its retry.
import { describe, expect, it } from 'vitest';
import { CursorList, type CursorPage } from './CursorList';

/** 45 rows served 20 at a time; the cursor is the index after the last row given. */
function server(total = 45) {
  // Cursors in the order they were requested; null is a request for the first page.
  const asked: (string | null)[] = [];
  const fetch = async (cursor: string | null): Promise<CursorPage<number>> => {
    asked.push(cursor);
    const start = cursor === null ? 0 : Number(cursor);
    // With 45 rows and cursor '40' this gives min(20, 5) = 5 rows, 40 to 44. The end is then 45,
    // not below the total, so the next cursor is null. The lower bound of 0 keeps a cursor past
    // the end from giving a negative length.
    const records = Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) => start + i);
    const end = start + records.length;
    return { records, nextCursor: end < total ? String(end) : null };
  };
  return { fetch, asked };
}

describe('CursorList', () => {
  it('45 rows page as 20 + 20 + 5, then scrolling to the end asks for nothing', async () => {
    const s = server();
    const list = new CursorList(s.fetch);
    const counts: number[] = [];
    // One load more than there are pages: the fourth must leave the 45 rows alone and send no
    // request.
    for (let i = 0; i < 4; i++) {
      await list.load();
      counts.push(list.getSnapshot().records.length);
    }
    expect(counts).toEqual([20, 40, 45, 45]);
    expect(s.asked).toEqual([null, '20', '40']);
    expect(list.getSnapshot()).toMatchObject({ hasMore: false, loading: false });
  });

  it('a load or refresh while one runs does nothing; another list loads on its own', async () => {
    const s = server();
    const list = new CursorList(s.fetch);
    const other = new CursorList(s.fetch);
    // Not awaited, so the refresh on the next line meets a request still in flight.
    const first = list.load();
    await list.load({ isRefresh: true });
    await Promise.all([first, other.load({ isRefresh: true })]);
    // One first-page request from each list. The refresh of the busy list added none, while the
    // other list was not held up, as the loading state belongs to a list and not to the fetch
    // function.
    expect(s.asked).toEqual([null, null]);
    expect(list.getSnapshot().records).toHaveLength(20);
  });

  it('a refresh keeps the old rows until its page has come, then replaces them', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const list = new CursorList<number>(async () => {
      calls++;
      // Only the second call, the refresh, waits at the gate; the first load goes straight through
      // and supplies the old rows.
      if (calls === 2) await gate;
      return { records: calls === 1 ? [1, 2] : [9], nextCursor: '' };
    });
    await list.load();
    const refresh = list.load({ isRefresh: true });
    // The refresh is held open here, so the old rows have to stay visible beside the loading flag.
    expect(list.getSnapshot()).toMatchObject({ records: [1, 2], loading: true });
    release();
    await refresh;
    expect(list.getSnapshot()).toMatchObject({ records: [9], loading: false, hasMore: false });
  });

  it('an empty page without a cursor ends the list; a failing fetch clears the loading flag', async () => {
    const list = new CursorList<number>(() => Promise.reject(new Error('down')));
    await list.load();
    expect(list.getSnapshot()).toMatchObject({ loading: false, failed: true });
    const empty = new CursorList<number>(async () => ({ records: [], nextCursor: null }));
    await empty.load();
    expect(empty.getSnapshot()).toMatchObject({ records: [], hasMore: false });
  });

  it('a refresh whose request failed keeps the rows and the paging; a later page that fails stops it until its retry', async () => {
    const s = server();
    let down = false;
    // While down, the failure comes as an answer marked `failed`, not as a rejection, and never
    // reaches the fake server, so `asked` lists only the requests that were served.
    const list = new CursorList<number>((c) =>
      down ? Promise.resolve({ records: [], nextCursor: null, failed: true }) : s.fetch(c),
    );
    await list.load();
    down = true;
    await list.load({ isRefresh: true });
    // The failed answer carries no rows and a null cursor, and neither may be taken over: the 20
    // rows stay and `hasMore` remains true.
    expect(list.getSnapshot()).toMatchObject({
      records: Array.from({ length: 20 }, (_, i) => i),
      hasMore: true,
      loading: false,
      failed: true,
    });
    down = false;
    await list.load({ isRefresh: true });
    await list.load();
    expect(list.getSnapshot().records).toHaveLength(40);
    // The second null is the refresh that worked. It replaced the 20 rows, and the load after it
    // went on from cursor '20' to reach 40.
    expect(s.asked).toEqual([null, null, '20']);
    down = true;
    await list.load();
    await list.load();
    // `hasMore` stays true after the failure, since the list has not ended; it is `failed` that
    // tells a stopped list from a finished one.
    expect(list.getSnapshot()).toMatchObject({ hasMore: true, failed: true });
    expect(list.getSnapshot().records).toHaveLength(40);
    down = false;
    await list.retry();
    // The retry continues from the cursor the failed load had, '40', so the last 5 rows arrive
    // with no page skipped or repeated.
    expect(s.asked).toEqual([null, null, '20', '40']);
    expect(list.getSnapshot()).toMatchObject({ hasMore: false, failed: false });
    expect(list.getSnapshot().records).toHaveLength(45);
  });
});
