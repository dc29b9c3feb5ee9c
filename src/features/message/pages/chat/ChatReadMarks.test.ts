/*
 * Runs read marks, group sender names and quote lookups against an in-memory chat world. Tests
 * fill its maps with rows, members, friends and sessions, call the page's data object, then read
 * the atoms or the world's call log. Where overlapping runs matter, `hold` keeps a run in flight
 * until it is released, and `settle` lets work that nobody awaits finish. One test builds
 * `ChatReadMarks` on a page context of its own to reach the sender map directly.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../core/database/testing/storeFixtures';
import { localMediaFiles } from '../../utils/localMediaFiles';
import { chatWorld, friend, member, ME, session, settle, storedRows } from './testing/chatDataFakes';
import { ChatPageContext } from './ChatPageContext';
import { ChatReadMarks } from './ChatReadMarks';

const P2P = 'p2p_7_12';
const GROUP = 'group_42';
/**
 * Keeps only the reports sent to the server; the log also records local calls such as
 * `clearUnread`.
 */
const reads = (log: string[]) => log.filter((l) => l.startsWith('PUT /session/read'));
/** A chat world whose store holds three messages of the chat. */
const stored = (sessionId: string, userId?: string | null) => {
  const w = chatWorld({ sessionId, userId });
  for (const m of storedRows(sessionId, 3)) w.rows.set(m.messageId, m);
  return w;
};
/**
 * Returns a seeder that stores one row per sequence number, with 900 added for the id: 3 becomes
 * message 903. A gap in the numbers is a hole in the history.
 */
const numbered = (seqs: readonly number[]) => (w: ReturnType<typeof chatWorld>) => {
  for (const s of seqs)
    w.rows.set(
      `${900 + s}`,
      message({ messageId: `${900 + s}`, sessionId: P2P, seqNo: s, timestamp: 1_000 + s }),
    );
};

describe('read marks', () => {
  it.each<[string, string, Array<{ forceApi?: boolean }>, number]>([
    ['a one-to-one chat reports every run', P2P, [{}, { forceApi: true }, {}], 3],
    [
      'a group reports only forced runs (opening and closing)',
      GROUP,
      [{ forceApi: true }, {}, {}, { forceApi: true }],
      2,
    ],
  ])('%s, and always clears the local unread count', async (_n, sessionId, calls, reported) => {
    const w = stored(sessionId);
    // Awaiting each call keeps the runs apart; overlapping ones would merge and lower the counts.
    for (const opts of calls) await w.data.markRead(opts);
    expect(reads(w.log)).toHaveLength(reported);
    // Clearing does not depend on `forceApi`, so a plain run in a group still clears although it
    // reports nothing.
    expect(w.log.filter((l) => l.startsWith('clearUnread'))).toHaveLength(calls.length);
  });

  // The last column is the id expected in the report, or null for no request. With 1, 2, 3, 7 and
  // 8 stored, 4 to 6 are missing, so the position stays at 903 and does not jump to 908.
  it.each<[string, (w: ReturnType<typeof chatWorld>) => void, string | null]>([
    ['the newest stored row', (w) => numbered([1, 2, 3])(w), '903'],
    [
      "the newest stored row, not the session's last message that is newer (that one is not stored)",
      (w) => {
        numbered([1, 2, 3])(w);
        w.sessions.set(
          P2P,
          session({ sessionId: P2P, lastMessageId: '2000', lastMessageTime: 1_800_000_000_000 }),
        );
      },
      '903',
    ],
    ['the newest stored row below a hole, not the rows stored above it', numbered([1, 2, 3, 7, 8]), '903'],
    [
      'nothing at all without a stored row (the server would take that for everything)',
      () => undefined,
      null,
    ],
  ])('reports %s', async (_n, seed, position) => {
    const w = chatWorld({ sessionId: P2P });
    seed(w);
    await w.data.markRead();
    expect(reads(w.log)).toEqual(position === null ? [] : [`PUT /session/read ${P2P} ${position} as ${ME}`]);
  });

  it('merges three requests during a run into one re-run', async () => {
    const w = stored(P2P);
    const release = w.hold();
    // Not awaited, because it cannot finish before the release. It marks itself in flight before
    // its first await, so the three calls below only leave a pending request and return at once.
    const first = w.data.markRead();
    await w.data.markRead();
    await w.data.markRead();
    await w.data.markRead();
    release();
    await first;
    // The re-run is started without being awaited, so `first` resolves before the second report is
    // out.
    await settle();
    expect(reads(w.log)).toHaveLength(2);
  });

  it('a group closed during a run still reports, forced, under the closing account', async () => {
    const w = stored(GROUP);
    const release = w.hold();
    const opening = w.data.markRead({ forceApi: true });
    await w.data.markRead({}); // a new message arrives
    // Merging keeps the strongest of both requests: the plain one left no force and no account,
    // this one turns that into forced, for account 8.
    await w.data.markRead({ forceApi: true, targetUserId: '8' }); // the page closes meanwhile
    w.data.dispose();
    // With nobody signed in and the page unmounted, the re-run can take its account only from the
    // pending request.
    w.signOut();
    release();
    await opening;
    await settle();
    expect(reads(w.log)).toEqual([
      `PUT /session/read ${GROUP} 1003 as ${ME}`,
      `PUT /session/read ${GROUP} 1003 as 8`,
    ]);
  });

  it('a plain re-run after the page closed without naming an account sends nothing', async () => {
    const w = stored(P2P);
    const release = w.hold();
    const first = w.data.markRead();
    await w.data.markRead();
    // The pending request names no account, so once the page is unmounted it is dropped instead of
    // run.
    w.data.dispose();
    release();
    await first;
    await settle();
    expect(reads(w.log)).toHaveLength(1);
  });

  it('a failed run is swallowed and the next one runs', async () => {
    const w = stored(P2P);
    // Clearing comes before the report, so the failing run sends nothing and the single report
    // counted below belongs to the second run.
    w.fails.add('clearUnreadCount');
    await expect(w.data.markRead()).resolves.toBeUndefined();
    w.fails.clear();
    await w.data.markRead();
    expect(reads(w.log)).toHaveLength(1);
  });

  it('nothing without a signed-in user', async () => {
    const w = chatWorld({ sessionId: P2P, userId: null });
    await w.data.markRead({ forceApi: true });
    // The run ends before it touches the store, so not even a local clear is logged.
    expect(w.log).toEqual([]);
  });
});

describe('sender names of a group', () => {
  it('fills unknown senders from the stored members, keeping the known ones', async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.members.set('12', member('12', { showNickName: 'Ann' }));
    await w.data.fetchSendersIfNeeded([
      message({ sendId: '12' }),
      message({ sendId: '13' }),
      message({ sendId: '' }),
    ]);
    // Sender 13 has no stored member and the empty id is filtered out before the lookup, so
    // neither gets an entry.
    expect([...w.memberMap().keys()]).toEqual(['12']);
    const before = w.memberMap();
    await w.data.fetchSendersIfNeeded([message({ sendId: '12' })]);
    // Compares identity, not content: with no sender missing, the map is not replaced and its
    // readers have no reason to redraw.
    expect(w.memberMap()).toBe(before);
  });

  // Each entry is the sender map's value under key 12, followed by the member fields it must
  // yield.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a manager flag given as the text "true"', { isManager: 'true' }, { isManager: true }],
    ['VIP status from vipStatus when memberLevel is missing', { vipStatus: '2' }, { vipStatus: 2 }],
    ['the entry key as id and the default name', {}, { memberUserId: '12', showNickName: '成员' }],
  ])('builds members from the sender map: %s', async (_n, entry, expected) => {
    const w = chatWorld({ sessionId: GROUP });
    // The second map entry is no object and must be skipped without losing the first.
    w.deps.api.fetchMessageHistoryWithSender = async () => ({
      messages: [{ id: 1, sendId: '12', content: 'x', sendTime: 2_000_000_000_000 }],
      senderMap: { 12: entry, 13: 'not a map' },
    });
    await w.data.loadHistory(() => undefined);
    expect(w.memberMap().get('12')).toMatchObject(expected);
    expect(w.memberMap().has('13')).toBe(false);
  });

  it('a sender-map member replaces a known one only when that one has no avatar', async () => {
    const w = chatWorld({ sessionId: GROUP });
    // A separate context brings its own atoms, so the result is read from `page` and not from
    // `w.data`.
    const page = new ChatPageContext(GROUP, w.store, w.deps);
    page.setMembers(
      new Map([
        ['12', member('12', { showNickName: 'Ann', headImage: 'ann.png' })],
        ['13', member('13', { showNickName: 'Bo' })],
      ]),
    );
    const marks = new ChatReadMarks(page, () => '');
    // Member 12 already has an avatar and keeps its name. Member 13 has none and the map brings
    // one, so the whole entry is replaced, name included.
    await marks.processAndCacheSenderMap(
      { 12: { nickName: 'New Ann', headImage: 'x.png' }, 13: { nickName: 'New Bo', headImage: 'b.png' } },
      '42',
    );
    expect(page.members().get('12')?.showNickName).toBe('Ann');
    expect(page.members().get('13')?.showNickName).toBe('New Bo');
  });
});

describe('quotes not among the loaded rows', () => {
  // Quotes are cached under the row that shows them, not under the quoted message's id.
  const quoteOf = (w: ReturnType<typeof chatWorld>, rowId: string) =>
    w.store.get(w.data.atoms.quoteCache).get(rowId);

  // The address is the first one present in a fixed key order, so `thumbUrl` wins over `url` and
  // `coverUrl` over `videoUrl`. Type 0 is no media type and gets none. A local path is resolved
  // only for the user's own messages, so the peer's yields null.
  it.each<[string, Parameters<typeof message>[0], Record<string, unknown>]>([
    [
      'an own text',
      { isSelf: true, sendId: ME, type: '0', content: 'hi' },
      { senderName: '我', mediaUrl: null, text: '[0] hi' },
    ],
    [
      'a friend picture: remark, thumbnail',
      { sendId: '12', type: 'image', content: '{"thumbUrl":"https://x/t.png","url":"https://x/u.png"}' },
      { senderName: 'Rem', mediaUrl: 'https://x/t.png' },
    ],
    [
      'a video: its cover',
      { sendId: '12', type: '4', content: '{"coverUrl":"https://x/c.jpg","videoUrl":"https://x/v.mp4"}' },
      { mediaUrl: 'https://x/c.jpg' },
    ],
    [
      'a peer picture naming a local path: nothing read',
      { sendId: '12', type: '1', content: '{"thumbUrl":"/etc/passwd"}' },
      { mediaUrl: null },
    ],
    [
      'a picture whose content is not JSON',
      { sendId: '12', type: '1', content: 'https://x/y.png' },
      { mediaUrl: null },
    ],
  ])('%s', async (_n, quoted, expected) => {
    const w = chatWorld({ sessionId: P2P });
    w.friends.set('12', friend({ friendId: '12', remarkNickName: 'Rem' }));
    w.rows.set('q1', message({ messageId: 'q1', ...quoted }));
    await w.data.fetchQuoteFromDbAsync('row1', 'q1');
    expect(quoteOf(w, 'row1')).toMatchObject({ id: 'q1', ...expected });
  });

  it("an own picture's local file made on this device is shown", async () => {
    const w = chatWorld({ sessionId: P2P });
    // Registration makes the address known as a file of this device; being the user's own message
    // is not enough by itself.
    localMediaFiles.register('blob:own-1');
    w.rows.set(
      'q1',
      message({ messageId: 'q1', isSelf: true, sendId: ME, type: '1', content: '{"thumbUrl":"blob:own-1"}' }),
    );
    await w.data.fetchQuoteFromDbAsync('row1', 'q1');
    expect(quoteOf(w, 'row1')?.mediaUrl).toBe('blob:own-1');
    // The registry is shared beyond this test, so the entry is taken out again.
    localMediaFiles.forget('blob:own-1');
  });

  it.each<[string, string, string]>([
    ['a group member by show name', GROUP, 'Ann'],
    ['an unknown sender by the chat title', P2P, 'Chat'],
  ])('names %s', async (_n, sessionId, name) => {
    const w = chatWorld({ sessionId });
    w.data.initSessionHeaderFromCache('Chat', '');
    w.members.set('12', member('12', { showNickName: 'Ann' }));
    // In the group this moves the stored member into the map that the quote reads its name from.
    // In the one-to-one chat it does nothing, and with no friend or user stored for 12 the name
    // falls back to the title.
    await w.data.fetchSendersIfNeeded([message({ sendId: '12' })]);
    w.rows.set('q1', message({ messageId: 'q1', sendId: '12' }));
    await w.data.fetchQuoteFromDbAsync('row1', 'q1');
    expect(quoteOf(w, 'row1')?.senderName).toBe(name);
  });

  it('a quote missing from the store is looked up once per row', async () => {
    const w = chatWorld({ sessionId: P2P });
    await w.data.fetchQuoteFromDbAsync('row1', 'q1');
    // The row is marked as looked up even when nothing was found, so storing the message
    // afterwards changes nothing for `row1`.
    w.rows.set('q1', message({ messageId: 'q1' }));
    await w.data.fetchQuoteFromDbAsync('row1', 'q1');
    expect(quoteOf(w, 'row1')).toBeUndefined();
  });
});
