// The chat data layer over the real HTTP stack, the dev server and the store in memory: paging a
// long history, read marks on the wire, and the peer's presence and account state in the header.
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../../../test-support/testStack';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatHeader } from './chatDataAtoms';
import { session } from './testing/chatDataFakes';
import type { ChatDataDeps } from './chatDataDeps';
import { clearMemoryCaches } from './ChatHeaderCaches';
import { ChatPageData } from './ChatPageData';
import { defaultChatDataDeps } from './defaultChatDataDeps';

const ALICE = '10001';
const P2P = 'p2p_10001_10002';
/**
 * The `group_` prefix alone makes the page treat a session as a group.
 */
const GROUP = 'group_800001';

let server: DevServer;
let stack: TestStack;
let db: AppDatabase;
let windows: Map<string, number>;

// One server serves all the tests here, so what a test seeds stays until the next reset.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The reset comes before sign-in, so the new stack starts on fresh server data. The header caches
// sit outside the page object and would carry a title or offline time into the next test.
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack, ALICE);
  db = await AppDatabase.openInMemoryForTests();
  windows = new Map();
  clearMemoryCaches();
});
afterEach(() => db.close());

/**
 * Opens a page on the default dependencies with a store of its own, while `db` and `windows` are
 * shared by the pages of one test. The header is filled from the caches first, as the page does
 * before its first frame.
 */
function open(sessionId: string, title = ''): { data: ChatPageData; header(): ChatHeader } {
  const deps: ChatDataDeps = {
    ...defaultChatDataDeps,
    currentUserId: () => ALICE,
    window: { get: (s) => windows.get(s) ?? 50, set: (s, n) => void windows.set(s, n) },
    // Failures the data layer swallows leave no trace here; they show only as a missing request or
    // header value.
    log: () => undefined,
  };
  const store = createStore();
  const data = new ChatPageData(sessionId, store, deps, ChatPageUtils.getQuoteText);
  data.initSessionHeaderFromCache(title, '');
  return { data, header: () => store.get(data.atoms.header) };
}

/**
 * Polls every 5 ms, at most 200 times, so for about a second. Running out of tries does not throw;
 * the expectation after it has to fail instead.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

const query = (r: { query: Record<string, string> }) => r.query;

describe('history against the server', () => {
  it('pages 200 server messages, none stored, 30 at a time down to the first', async () => {
    const seeded = server.control.seedConversation({ sessionId: P2P, count: 200 });
    const { data } = open(P2P);
    await data.loadHistory(() => undefined);
    while (data.canLoadMoreHistory) await data.loadMoreHistory();
    // The limit of 1000 lies well above 200, so surplus rows would show in the count.
    const stored = await db.getMessagePage(ALICE, P2P, 1000);
    expect(stored).toHaveLength(200);
    // Stored pages come newest first, so the last element is the oldest message.
    expect([stored.at(-1)?.messageId, stored[0]?.messageId]).toEqual([
      seeded.firstMessageId,
      seeded.lastMessageId,
    ]);
    // The window starts from the default of 50 and has grown to cover every row paged in.
    expect(windows.get(P2P)).toBe(200);
    const pages = requestsTo(stack, '/message/history').map(query);
    expect(pages.map((q) => q.limit)).toEqual(Array(pages.length).fill('30'));
    // Six full pages bring 180 messages and the seventh the other 20. That short page does not end
    // paging; only the empty eighth does.
    expect(pages).toHaveLength(8); // the newest page, six more, and the empty one that ends paging
    expect(pages[0]?.minId).toBeUndefined();
  });

  it('skips the request when the store already ends with the last message', async () => {
    server.control.seedConversation({ sessionId: P2P, count: 5 });
    const { data: first } = open(P2P);
    await first.loadHistory(() => undefined);
    const last = (await db.getMessagePage(ALICE, P2P, 1))[0]?.messageId ?? '';
    // The session row must name the newest stored message as its last one; this match is what lets
    // the next load skip the server.
    await db.saveSession(session({ sessionId: P2P, userId: ALICE, name: 'Bob', lastMessageId: last }));
    // Drops the first load's requests, so the check below sees the second page's alone.
    server.control.clearRequests();
    await open(P2P).data.loadHistory(() => undefined);
    expect(requestsTo(stack, '/message/history')).toEqual([]);
  });
});

describe('read marks on the wire', () => {
  it.each<[string, string, number]>([
    ['a one-to-one chat reports the newest message, also unforced', P2P, 2],
    ['a group reports only the forced mark', GROUP, 1],
  ])('%s', async (_n, sessionId, reported) => {
    const seeded = server.control.seedConversation({ sessionId, count: 3, mix: 'text' });
    const { data } = open(sessionId);
    // The read position comes from stored rows, so without this load there would be nothing to
    // report.
    await data.loadHistory(() => undefined);
    // Each call is awaited, so the second is a run of its own and not merged into the first.
    await data.markRead({ forceApi: true });
    await data.markRead();
    const marks = requestsTo(stack, '/session/read', 'PUT');
    expect(marks).toHaveLength(reported);
    expect(query(marks[0]!)).toEqual({ sessionId, messageId: seeded.lastMessageId, userId: ALICE });
  });
});

describe("the peer's presence and account in the header", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'offline, never seen online',
      {},
      { chatTitle: 'Bob', isOnline: false, isBusy: false, lastOfflineTime: null },
    ],
    ['busy', { isBusy: true }, { isBusy: true }],
    ['banned', { isBanned: true }, { isBanned: true, targetStatus: 0 }],
    ['deleted', { deleted: true }, { targetStatus: 1 }],
  ])('%s', async (_n, lever, expected) => {
    server.control.updateAccount('10002', lever);
    const { data, header } = open(P2P);
    await data.loadSessionData();
    // The profile fetch runs on after the load; the header changes once it is stored.
    await until(() => header().chatTitle === 'Bob');
    // The title and the presence fields are written in one header patch, so seeing the name means
    // the rest has arrived too.
    expect(header()).toMatchObject(expected);
    expect(requestsTo(stack, '/friend/find/10002')).toHaveLength(1);
  });
});

describe('a chat with someone who is no friend', () => {
  it('shows their profile but stores no friend row for them', async () => {
    const seeded = server.control.seedBulk({ userId: '10003', conversations: 1, messagesPerConversation: 1 });
    // The session id holds both participants after its prefix; the one that is not 10003 is the
    // stranger.
    const stranger = seeded.sessionIds[0]!.split('_')
      .slice(1)
      .find((id) => id !== '10003')!;
    const sessionId = ['10001', stranger].sort().join('_');
    const { data, header } = open(`p2p_${sessionId}`);
    await data.loadSessionData();
    await until(() => header().chatTitle.startsWith('测试好友'));
    expect(header().chatTitle).toMatch(/^测试好友/);
    // The profile is stored before the header changes, so a friend row would already exist by now.
    expect(await db.getFriend(ALICE, stranger)).toBeNull();
  });
});
