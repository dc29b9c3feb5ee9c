// The message and session providers over the real database engine (in memory).
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity, UserEntity } from '../../../core/database/schema/tables';
import { authTokenProvider, currentUserProvider, TOKEN_CHECKING } from '../../../session/authProviders';
import { SessionRuntimeCache } from '../utils/SessionRuntimeCache';
import { messageLimitProvider, messagesStreamProvider } from './messagesStreamProvider';
import {
  sessionLimitProvider,
  sessionSearchKeywordProvider,
  sessionsStreamProvider,
  sessionsWithDetailStreamProvider,
} from './sessionStreamProviders';
import { readFirstValue, type StreamValue } from '../../../shared/providers/streamProvider';
import { totalUnreadCountProvider } from './totalUnreadCountProvider';
import { UploadProgressNotifier, uploadProgressProvider } from './uploadProgressProvider';

/**
 * Checks the message, conversation, unread and upload-progress providers by writing to an
 * in-memory database and watching what a jotai store then holds. A typical test seeds rows, signs
 * in, mounts a provider and polls it with until, because database watches and throttling deliver
 * later than the write. Every subscription goes into one shared list, which is drained before the
 * database closes. The session cache is static and outlives the store, so it is cleared separately
 * for each test.
 */
const ME = '12';
let db: AppDatabase;
let store: ReturnType<typeof createStore>;
const stops: (() => void)[] = [];

// The tests write through db while the providers read AppDatabase.instance, so both have to be the
// same database. Clearing the cache matters because a window of 80 remembered for a chat would
// otherwise be the starting size in a later test.
beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
  store = createStore();
  SessionRuntimeCache.clear();
});
afterEach(async () => {
  // Subscriptions end before the database closes, so no watch is left running on it. Taking
  // everything out with splice means each one is stopped once, even if a test has already drained
  // the list itself.
  for (const stop of stops.splice(0)) stop();
  await db.close();
});

/**
 * Setting the profile is enough: the providers derive the account id from it and rebuild when that
 * id changes.
 */
const signIn = () => store.set(currentUserProvider, { userId: ME, nickname: 'Me', avatar: '' } as UserEntity);
/**
 * Jotai keeps an atom mounted only while something subscribes to it, so an empty listener is
 * registered and its unsubscribe function kept for the clean-up.
 */
const mount = (a: Atom<unknown>) => stops.push(store.sub(a, () => undefined));

/**
 * Reads at once, then every 5 ms for up to 200 tries, about a second at least. On failure the
 * error carries the last value, which shows how far the stream got.
 */
async function until<T>(a: Atom<T>, pred: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = store.get(a);
    if (pred(v)) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no matching value; last ${JSON.stringify(store.get(a))}`);
}
const hasData = <T>(v: StreamValue<T>) => v.state === 'data';

/**
 * An unread incoming message from 30 to ME. The number sets the id, both times and the sequence
 * number together, so a higher i is newer by each of them.
 */
function message(i: number, sessionId = 'p2p_12_30'): MessageEntity {
  return {
    id: 0,
    userId: ME,
    messageId: `m${i}`,
    sessionId,
    sendId: '30',
    recvId: ME,
    type: '0',
    content: `hello ${i}`,
    timestamp: 1_700_000_000_000 + i,
    isRead: false,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: 1_700_000_000_000 + i,
    extraJson: null,
    seqNo: i,
  };
}

/**
 * Later rows are more recent: with n = 60 the newest is p2p_12_159. The first three hold 2 unread
 * each and the first is muted, so the unread total that counts is 4.
 */
async function seedConversations(n: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({
    userId: ME,
    sessionId: `p2p_12_${100 + i}`,
    name: `chat ${i}`,
    avatar: '',
    type: 1,
    updateTime: 1000 + i,
    lastMessageTime: 1000 + i,
    unreadCount: i < 3 ? 2 : 0,
    isDnd: i === 0,
  }));
  await db.insertRows('sessions', rows, 'replace');
}

describe('signed out', () => {
  it('while start-up is checking the token the conversation lists stay loading', async () => {
    store.set(authTokenProvider, TOKEN_CHECKING);
    mount(sessionsStreamProvider);
    mount(sessionsWithDetailStreamProvider);
    // A provider that wrongly delivered an empty list might do so a little later; checking at once
    // could miss it.
    await new Promise((r) => setTimeout(r, 30));
    expect(store.get(sessionsStreamProvider).state).toBe('loading');
    expect(store.get(sessionsWithDetailStreamProvider).state).toBe('loading');
  });

  it('otherwise every list is one empty list and the unread total 0', () => {
    // A null token means start-up has decided that nobody is signed in, unlike the checking state
    // above.
    store.set(authTokenProvider, null);
    for (const a of [
      sessionsStreamProvider,
      sessionsWithDetailStreamProvider,
      messagesStreamProvider('p2p_12_30'),
      totalUnreadCountProvider,
    ])
      mount(a);
    // Read without waiting, so the empty list has to arrive during the subscription itself.
    expect(store.get(sessionsStreamProvider)).toEqual({ state: 'data', value: [] });
    expect(store.get(sessionsWithDetailStreamProvider)).toEqual({ state: 'data', value: [] });
    expect(store.get(messagesStreamProvider('p2p_12_30'))).toEqual({ state: 'data', value: [] });
    expect(store.get(totalUnreadCountProvider)).toBe(0);
  });
});

describe('signed in', () => {
  it('the conversation list follows the limit, and a keyword lifts it', async () => {
    // Ten more than the default page of 50, so the limit has something to cut off.
    await seedConversations(60);
    signIn();
    mount(sessionsWithDetailStreamProvider);
    const first = await until(sessionsWithDetailStreamProvider, hasData);
    expect(first.value).toHaveLength(50);
    // A non-empty keyword makes the provider pass no limit to the database. Each seeded name
    // contains "chat", so all 60 rows match.
    store.set(sessionSearchKeywordProvider, 'chat');
    const all = await until(
      sessionsWithDetailStreamProvider,
      (v) => v.state === 'data' && v.value.length === 60,
    );
    // Newest first: the last seeded row has i = 59, hence 100 + 59.
    expect(all.value?.[0]?.session.sessionId).toBe('p2p_12_159');
    store.set(sessionSearchKeywordProvider, '');
    // 55 differs from both the default 50 and the full 60, so reaching it proves that the limit
    // applies again once the keyword is empty.
    store.set(sessionLimitProvider, 55);
    await until(sessionsWithDetailStreamProvider, (v) => v.state === 'data' && v.value.length === 55);
  });

  it('the conversation list shows a burst of changes while it goes on, not only once it is over', async () => {
    await seedConversations(3);
    signIn();
    mount(sessionsWithDetailStreamProvider);
    await until(sessionsWithDetailStreamProvider, hasData);
    const shown: string[] = [];
    // Records the names at each delivery. The subscription joins stops, so it ends with the
    // others.
    stops.push(
      store.sub(sessionsWithDetailStreamProvider, () => {
        const v = store.get(sessionsWithDetailStreamProvider);
        if (v.state === 'data') shown.push(v.value.map((d) => d.session.name).join());
      }),
    );
    // A change every 40 ms, faster than the list's quiet window, for about a second.
    for (let i = 0; i < 25; i++) {
      await db.updateRows('sessions', { name: `renamed ${i}` }, { userId: ME, sessionId: 'p2p_12_100' });
      // Each gap is shorter than the 150 ms quiet window. A throttle that waited only for quiet
      // would therefore show nothing until all 25 changes were over.
      await new Promise((r) => setTimeout(r, 40));
    }
    // Counted before the wait for the final name, so the repaint that follows the burst cannot
    // make the test pass.
    const during = shown.length;
    await until(
      sessionsWithDetailStreamProvider,
      (v) => v.state === 'data' && v.value.some((d) => d.session.name === 'renamed 24'),
    );
    // A loose lower bound: a burst of at least 1000 ms has room for about six windows of 150 ms,
    // and asking for only two tolerates a slow machine.
    expect(during).toBeGreaterThanOrEqual(2);
  });

  it('the unread total leaves out muted conversations and follows writes', async () => {
    await seedConversations(5);
    signIn();
    mount(totalUnreadCountProvider);
    mount(sessionsStreamProvider);
    // Three conversations with 2 unread each make 6, less the 2 of the muted one.
    await until(totalUnreadCountProvider, (n) => n === 4);
    // Conversation 104 is unmuted and starts with no unread messages, so adding 3 takes the total
    // from 4 to 7.
    await db.updateSessionOnMessage(ME, 'p2p_12_104', message(1, 'p2p_12_104'), true, { unreadAmount: 3 });
    await until(totalUnreadCountProvider, (n) => n === 7);
    // This list has no limit and keeps the muted conversation, so all five rows are there.
    expect((await until(sessionsStreamProvider, hasData)).value).toHaveLength(5);
  });

  it('a chat lists its messages newest first within its window; a raised window is kept for the chat', async () => {
    signIn();
    // 90 messages exceed both the first window of 50 and the raised one of 80, so each length
    // below is set by the window and not by running out of rows.
    for (let i = 1; i <= 90; i++) await db.saveMessage(message(i));
    const chat = 'p2p_12_30';
    mount(messagesStreamProvider(chat));
    mount(messageLimitProvider(chat));
    const page = await until(messagesStreamProvider(chat), hasData);
    expect(page.value?.map((m) => m.messageId).slice(0, 2)).toEqual(['m90', 'm89']);
    expect(page.value).toHaveLength(50);
    store.set(messageLimitProvider(chat), 80);
    await until(messagesStreamProvider(chat), (v) => v.state === 'data' && v.value.length === 80);
    // The setter writes the size to the cache as well as to the atom; the reopening below depends
    // on that copy.
    expect(SessionRuntimeCache.messageLimit(chat)).toBe(80);
    // closing the chat forgets its providers; reopening starts at the kept size
    for (const stop of stops.splice(0)) stop();
    mount(messageLimitProvider(chat));
    // The rebuilt atom takes its first value from the cache. Without the remembered size it would
    // be back at 50.
    expect(store.get(messageLimitProvider(chat))).toBe(80);
  });
});

describe('the first value of a stream', () => {
  it('comes once the stream delivers, and the watch ends with it', async () => {
    signIn();
    await db.saveMessage(message(1));
    // Nothing is mounted here, so readFirstValue has to start the stream on its own. The message
    // is saved beforehand, so it belongs to the first list.
    const first = await readFirstValue(store, messagesStreamProvider('p2p_12_30'));
    expect(first.map((m) => m.messageId)).toEqual(['m1']);
  });
});

describe('upload progress', () => {
  it('publishes a new map on every change; set then remove leaves it as it was', () => {
    const before = store.get(uploadProgressProvider);
    const n = UploadProgressNotifier.of(store);
    n.setProgress('tmp_1', 0.5);
    const during = store.get(uploadProgressProvider);
    // Compares the whole map, so it also shows that no other upload was present.
    expect(during).toEqual({ tmp_1: 0.5 });
    n.removeProgress('tmp_1');
    const after = store.get(uploadProgressProvider);
    expect(after).toEqual(before);
    // A Set compares objects by identity, so three entries mean three separate maps even though
    // the first and last are equal in content. Changing one map in place would leave a single
    // entry, and jotai would not notify subscribers about the same object.
    expect(new Set([before, during, after]).size).toBe(3);
  });
});
