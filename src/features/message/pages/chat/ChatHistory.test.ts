/*
 * Drives the chat's history loading through fake worlds and checks which server pages it asks for,
 * which rows it saves and how far the message window grows. Each test builds its own world, fills
 * its stored rows, sessions or server records, and then calls the load methods on the world's data
 * object. Requests and window changes land in one log in call order, while the paging state is
 * read from the history atom. Stored ids start at 1001 unless a test says otherwise and server ids
 * at 5001, so the cursor in a logged request shows which side it came from.
 */
import { describe, expect, it } from 'vitest';
import { chatWorld, serverRecord, session, storedRows } from './testing/chatDataFakes';

const P2P = 'p2p_7_12';
const GROUP = 'group_42';

/** A server holding records with ids first..first+count-1, oldest first. */
function serverOf(count: number, sessionId = P2P, first = 5001) {
  // Ids rise with the index, so the last record is the newest; serverOf(3, P2P, 900) gives 900,
  // 901 and 902.
  return Array.from({ length: count }, (_, i) => serverRecord(first + i, sessionId));
}

describe('opening: the newest server page when the store is behind', () => {
  // The early return compares the newest stored id, 1003, with the session's lastMessageId. Both
  // the fetch and the onLoaded callback come after it, so neither happens.
  it('asks nothing when the newest stored row is the session last message', async () => {
    const w = chatWorld({ sessionId: P2P });
    for (const m of storedRows(P2P, 3)) w.rows.set(m.messageId, m);
    w.sessions.set(P2P, session({ sessionId: P2P, lastMessageId: '1003' }));
    let loaded = 0;
    await w.data.loadHistory(() => loaded++);
    expect(w.requests()).toEqual([]);
    expect(loaded).toBe(0);
  });

  it('saves the newest 30 without empty texts, records without an id or deleted ones, then scrolls', async () => {
    const w = chatWorld({ sessionId: P2P });
    // The server holds 31 + 3 = 34 records, so a page of 30 cuts off 5001 to 5004. The blank text
    // is dropped because opening passes dropEmptyText; older pages keep such records.
    w.server.records = [
      ...serverOf(31),
      serverRecord(6000, P2P, { content: '  ' }),
      { sendId: '12', content: 'no id', sendTime: 1_700_000_000_000 },
      serverRecord(6001, P2P),
    ];
    w.deleted.add('6001');
    let loaded = 0;
    await w.data.loadHistory(() => loaded++);
    expect(w.requests()).toEqual([`history ${P2P} minId=-`]);
    // The page is the newest 30 records: 5005..5031 and the three that are left out.
    expect([...w.rows.keys()].sort()).toEqual(Array.from({ length: 27 }, (_, i) => String(5005 + i)));
    expect(loaded).toBe(1);
  });

  // With nothing left after the clear time, loadHistory settles the pager as ended itself. The
  // loadMoreHistory call that follows is then refused before it reaches the server, which is why
  // one request stays in the log.
  it('ends paging when every record is older than the clear time', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.server.records = serverOf(5);
    w.sessions.set(P2P, session({ sessionId: P2P, clearTimestamp: 1_700_000_000_000 + 6000 * 1000 }));
    await w.data.loadHistory(() => undefined);
    expect(w.rows.size).toBe(0);
    expect(w.data.canLoadMoreHistory).toBe(false);
    expect(w.store.get(w.data.atoms.history).noMoreHistory).toBe(true);
    await w.data.loadMoreHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=-`]);
  });

  // loadHistory catches the error outside the pager, so the pager stays idle. A failure in
  // loadMoreHistory differs: it marks the pager failed and blocks automatic paging.
  it('swallows a failed fetch and lets paging try later', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.fails.add('history');
    await expect(w.data.loadHistory(() => undefined)).resolves.toBeUndefined();
    expect(w.data.canLoadMoreHistory).toBe(true);
  });
});

describe('scrolling towards the oldest row', () => {
  // The 45 rows fit in the window of 50, so the first call goes straight to the server below 1001.
  // The cursor field changes only after a page has arrived, so the retry works out 1001 again and
  // no page is skipped.
  it('a failed older page stops the paging until the retry row asks that page again', async () => {
    const w = chatWorld({ sessionId: P2P });
    for (const m of storedRows(P2P, 45)) w.rows.set(m.messageId, m);
    w.fails.add('history');
    // The list's top stays in view: every redraw and scroll asks again.
    for (let i = 0; i < 5; i++) await w.data.loadMoreHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=1001`]);
    expect(w.data.canLoadMoreHistory).toBe(false);
    expect(w.store.get(w.data.atoms.history)).toEqual({
      isLoadingMore: false,
      noMoreHistory: false,
      failed: true,
    });
    w.fails.delete('history');
    w.server.records = serverOf(3, P2P, 900);
    await w.data.retryHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=1001`, `history ${P2P} minId=1001`]);
    expect(w.store.get(w.data.atoms.history).failed).toBe(false);
    expect(w.data.canLoadMoreHistory).toBe(true);
  });

  // Each step adds the number of rows found below the window, at most 30: 50 + 30 = 80, 80 + 30 =
  // 110, then the last 10 give 120. The fourth call finds none left and turns to the server.
  it('grows the window over stored rows by 30 before asking the server (120 stored, window 50)', async () => {
    const w = chatWorld({ sessionId: P2P });
    for (const m of storedRows(P2P, 120)) w.rows.set(m.messageId, m);
    for (let i = 0; i < 3; i++) await w.data.loadMoreHistory();
    expect(w.log).toEqual(['window 80', 'window 110', 'window 120']);
    await w.data.loadMoreHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=1001`]);
  });

  // Row 1001 is recalled and row 1002 carries a temporary id, so neither may serve as the cursor
  // and 1003 is the smallest usable id.
  it('asks the server at once below the oldest stored id that is not an echo or recalled (45 stored)', async () => {
    const w = chatWorld({ sessionId: P2P });
    const rows = storedRows(P2P, 45);
    rows[0] = { ...rows[0]!, status: 3 };
    rows[1] = { ...rows[1]!, messageId: 'temp_1' };
    for (const m of rows) w.rows.set(m.messageId, m);
    await w.data.loadMoreHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=1003`]);
  });

  // Opening saves 5171 to 5200 without touching the window of 50. The next page makes 60 stored
  // rows, of which 10 lie below the window, so it grows to 60 and not 80. The last full step adds
  // the 20 rows 5001 to 5020, and the request below 5001 comes back empty and ends the paging.
  it('pages 200 server messages 30 at a time down to the first, the window growing with each page', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.server.records = serverOf(200);
    await w.data.loadHistory(() => undefined);
    while (w.data.canLoadMoreHistory) await w.data.loadMoreHistory();
    expect(w.rows.size).toBe(200);
    expect(w.requests()).toEqual([
      `history ${P2P} minId=-`,
      ...['5171', '5141', '5111', '5081', '5051', '5021', '5001'].map((id) => `history ${P2P} minId=${id}`),
    ]);
    expect(w.log.filter((l) => l.startsWith('window'))).toEqual([
      'window 60',
      'window 90',
      'window 120',
      'window 150',
      'window 180',
      'window 200',
    ]);
  });

  // Both pages leave the cursor where it was: 9001 is not below 1001, and ids that are not numbers
  // give no minimum. Without the stop, the same request would repeat for as long as the list's top
  // is in view.
  it.each<[string, () => Record<string, unknown>[]]>([
    ['a page whose smallest id is not below the cursor', () => serverOf(30, P2P, 9001)],
    [
      'a page of non-numeric ids',
      () => [
        { messageId: 'a', sendTime: 1 },
        { id: 'b', sendTime: 2 },
      ],
    ],
  ])('ends paging on %s instead of asking again', async (_n, page) => {
    const w = chatWorld({ sessionId: P2P });
    for (const m of storedRows(P2P, 10)) w.rows.set(m.messageId, m);
    w.server.records = page();
    // The stand-in answers whatever it holds below minId; give it the same page whatever the cursor.
    w.deps.api.fetchMessageHistory = async (s, o) => (w.log.push(`history ${s} minId=${o.minId}`), page());
    await w.data.loadMoreHistory();
    await w.data.loadMoreHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=1001`]);
    expect(w.data.canLoadMoreHistory).toBe(false);
  });

  it('runs one page at a time, and tells the list while it loads', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.server.records = serverOf(90);
    // Holding the answer keeps the first run open while the second call arrives, so the second
    // finds the pager loading and adds no request.
    const release = w.hold();
    const first = w.data.loadMoreHistory();
    const second = w.data.loadMoreHistory();
    expect(w.store.get(w.data.atoms.history)).toEqual({
      isLoadingMore: true,
      noMoreHistory: false,
      failed: false,
    });
    release();
    await Promise.all([first, second]);
    expect(w.requests()).toEqual([`history ${P2P} minId=-`]);
    expect(w.store.get(w.data.atoms.history)).toEqual({
      isLoadingMore: false,
      noMoreHistory: false,
      failed: false,
    });
  });

  // The first page is 5071 to 5100, which sets the remembered cursor to 5071. The oldest stored
  // row is then 9000; paging from there would fetch the same newest page again.
  it('keeps the smaller remembered cursor when the oldest stored row is newer', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.server.records = serverOf(100);
    await w.data.loadMoreHistory();
    // The rows of that page are filtered out locally (the store refused them), so the cursor is the only memory.
    w.rows.clear();
    for (const m of storedRows(P2P, 5, 9000)) w.rows.set(m.messageId, m);
    await w.data.loadMoreHistory();
    expect(w.requests()).toEqual([`history ${P2P} minId=-`, `history ${P2P} minId=5071`]);
  });
});

describe('groups before their members are known', () => {
  it('use the with-sender page and name its senders before the rows are saved', async () => {
    const w = chatWorld({ sessionId: GROUP });
    const names: string[] = [];
    // The save is replaced to record the member names known at that moment. They are there only
    // because fetchPage awaits the sender map before it returns the records.
    w.deps.db().saveMessages = async (list) => {
      names.push(...[...w.memberMap().values()].map((m) => m.showNickName));
      for (const m of list) w.rows.set(m.messageId, m);
    };
    w.server.withSender = {
      records: serverOf(3, GROUP),
      senderMap: { 12: { nickName: 'Ann', headImage: 'a.png' } },
    };
    await w.data.loadHistory(() => undefined);
    expect(w.requests()).toEqual([`historyWithSender ${GROUP} minId=-`]);
    expect(names).toEqual(['Ann']);
    expect(w.rows.size).toBe(3);
  });
});

describe('a chat left open', () => {
  // The shown list goes from one row to fifty with another newest id, which moves the pager from
  // ended back to idle. Stored rows lie beyond the window again, so the next call grows it from 50
  // to 80 without the server.
  it('pages again once new rows are shown after the end of the history was reached', async () => {
    const w = chatWorld({ sessionId: P2P });
    const first = storedRows(P2P, 1);
    for (const m of first) w.rows.set(m.messageId, m);
    w.data.setMessages(first);
    await w.data.loadMoreHistory();
    expect(w.data.canLoadMoreHistory).toBe(false);

    // 120 arrive while it stays open: the list shows the newest 50 of 121.
    const all = storedRows(P2P, 121);
    for (const m of all) w.rows.set(m.messageId, m);
    w.data.setMessages([...all].reverse().slice(0, 50));
    expect(w.data.canLoadMoreHistory).toBe(true);
    await w.data.loadMoreHistory();
    expect(w.windows.get(P2P)).toBe(80);
  });

  // The oldest row shown is 1001. A hole whose newest row is at 1040 lies above it, so the window
  // becomes 50 + 12 = 62. One ending at 1000 lies below everything shown, so no window is set and
  // the map has no entry.
  it.each<[string, number, number | undefined]>([
    ['rows filling a hole below rows shown widen the window by as many', 1_700_000_000_000 + 1040 * 1000, 62],
    ['rows older than everything shown leave the window', 1_700_000_000_000 + 1000 * 1000, undefined],
  ])('%s', (_n, newestFilled, window) => {
    const w = chatWorld({ sessionId: P2P });
    w.data.attach();
    const shown = [...storedRows(P2P, 50, 1001)].reverse();
    w.data.setMessages(shown);
    w.filled({ sessionId: P2P, rows: 12, newestTimestamp: newestFilled });
    expect(w.windows.get(P2P)).toBe(window);
  });
});
