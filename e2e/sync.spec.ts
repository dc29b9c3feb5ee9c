// The sync in a real browser against the dev server: the first load of a large account on an empty
// profile, one incremental sync after a time offline, an answer with a malformed record, and pushed
// frames held during a sync. Each test has a fresh browser context, so its database starts empty.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { SessionEntity, SyncCursorEntity } from '../src/core/database/schema/tables';
import type { SyncFrameBuffer } from '../src/session/SyncFrameBuffer';
import type { SyncService } from '../src/features/sync/services/SyncService';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';

/**
 * Only the casts in this file use this shape. A function given to page.evaluate runs in the
 * browser and can't see the test's variables, so ids and answers go in as arguments and results
 * come back as serialised values.
 */
type AppWindow = {
  zorvanApp: {
    database(): AppDatabase;
    sync(): SyncService;
    syncFrames: typeof SyncFrameBuffer;
    socket(): WebSocketManager;
    session(): { loginSuccess(result: Record<string, unknown>): Promise<void> };
  };
  /**
   * One entry per replayed frame, written by the wrapper the last test installs: the frame's
   * content, and whether a sync was still running when replay was called.
   */
  replayOrder?: Array<{ content: unknown; syncing: boolean }>;
  /**
   * Parks a running sync in the page, so that a later evaluate can wait for it.
   */
  pendingSync?: Promise<void>;
};

const ALICE = '10001';
const BOB = '10002';
const DEMO_GROUP = '800001';
test.describe.configure({ timeout: 240_000 });

/** Alice signs in on a fresh profile: the login answer goes through the session as the login page hands it over. */
async function signIn(page: Page, server: AppDevServer): Promise<void> {
  // An init script runs before the page's own scripts, so this must be registered before goto for
  // the flag to be there when the app starts.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(ALICE);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess({ ...answer }),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Gives null instead of undefined when Alice has no row yet; settled tests for exactly that null.
 */
const cursorOf = (page: Page) =>
  page.evaluate(async (id) => {
    const [row] = await (window as unknown as AppWindow).zorvanApp
      .database()
      .selectRows('syncCursors', { userId: id });
    return (row ?? null) as SyncCursorEntity | null;
  }, ALICE);

/** Waits until a sync has written the cursor row and no sync runs any more. */
async function settled(page: Page): Promise<void> {
  // The cursor row stays once written, so on a later call the first half is already true and the
  // result only says that no sync is running at that moment. A test that expects new data must
  // also wait for the data.
  await expect
    .poll(
      async () =>
        (await cursorOf(page)) !== null &&
        (await page.evaluate(() => {
          const sync = (window as unknown as AppWindow).zorvanApp.sync();
          return !sync.isSyncing && sync.syncStatusText.value === null;
        })),
      { timeout: 150_000 },
    )
    .toBe(true);
}

const sessionsOf = (page: Page) =>
  page.evaluate(
    (id) => (window as unknown as AppWindow).zorvanApp.database().getAllSessions(id),
    ALICE,
  ) as Promise<SessionEntity[]>;

/**
 * Returns one id per stored row and keeps repeats, so callers can find duplicates by comparing the
 * length with that of a Set.
 */
const messageIdsOf = (page: Page, sessionId: string) =>
  page.evaluate(
    async ([id, sid]) =>
      (
        await (window as unknown as AppWindow).zorvanApp
          .database()
          .selectRows('messages', { userId: id, sessionId: sid })
      ).map((m) => m.messageId),
    [ALICE, sessionId] as const,
  );

/** The account's conversations as the server lists them (its bootstrap answer is read-only). */
async function serverSessions(server: AppDevServer): Promise<Record<string, unknown>[]> {
  const { accessToken } = server.control.login(ALICE);
  // Fetched from the test process, not the page, so the expected list doesn't depend on anything
  // the browser has stored.
  const res = await fetch(`${server.apiOrigins[0]}/home/bootstrap`, { headers: { accessToken } });
  const body = (await res.json()) as { data: { sessions: Record<string, unknown>[] } };
  return body.data.sessions;
}

async function socketUp(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected), {
      timeout: 30_000,
    })
    .toBe(true);
}

test("a seeded account of 200 conversations and 5,000 messages: the bootstrap stores exactly the server's list; a second one changes nothing", async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const seeded = devServer.control.seedBulk({
    userId: ALICE,
    conversations: 200,
    messagesPerConversation: 25,
  });
  // 200 conversations of 25 messages make 5,000; a short seed fails here and not in the
  // comparisons below.
  expect(seeded.messages).toBe(5000);
  await signIn(page, devServer);
  await settled(page);

  const expected = await serverSessions(devServer);
  const stored = await sessionsOf(page);
  // Sorted because order doesn't matter here. Comparing arrays and not sets means that a
  // conversation stored twice also fails.
  expect(stored.map((s) => s.sessionId).sort()).toEqual(expected.map((r) => String(r.sessionId)).sort());
  // Keyed by session id, so row order plays no part. Only the preview and the unread count are
  // compared, since the server's records and the stored rows have different shapes.
  const view = (rows: SessionEntity[]) =>
    Object.fromEntries(
      rows.map((s) => [s.sessionId, { preview: s.lastMessageContent, unread: s.unreadCount }]),
    );
  expect(view(stored)).toEqual(
    Object.fromEntries(
      expected.map((r) => [
        String(r.sessionId),
        { preview: r.lastMessageContent ?? r.lastMessage, unread: r.unreadCount },
      ]),
    ),
  );
  // A lower bound: the account may hold unread messages besides the seeded ones.
  expect(stored.reduce((n, s) => n + s.unreadCount, 0)).toBeGreaterThanOrEqual(seeded.unread);
  // the most active groups' members came through the short-lived parse worker
  const activeGroup = stored.find((s) => s.type === 2)?.targetId as string;
  const members = await page.evaluate(
    ([id, g]) => (window as unknown as AppWindow).zorvanApp.database().getGroupMembers(id, g),
    [ALICE, activeGroup] as const,
  );
  expect(members.length).toBeGreaterThanOrEqual(3);

  // evaluate waits for the promise the function returns, so the second bootstrap has finished
  // before the rows are read again.
  await page.evaluate((id) => (window as unknown as AppWindow).zorvanApp.sync().triggerBootstrap(id), ALICE);
  const again = await sessionsOf(page);
  // Drops updatedAt, which a rewrite of the same row may change. Every other field must match, and
  // so must the order of the rows.
  const withoutWriteTime = (rows: SessionEntity[]) => rows.map(({ updatedAt: _, ...rest }) => rest);
  expect(withoutWriteTime(again)).toEqual(withoutWriteTime(stored));
});

test('offline while 100 messages arrive in 10 conversations, a group is renamed and a friend added: one sync brings exactly that', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const peers = devServer.control.seedBulk({
    userId: ALICE,
    conversations: 8,
    messagesPerConversation: 2,
  }).sessionIds;
  const newFriend = devServer.control.seedBulk({ userId: BOB, conversations: 1, messagesPerConversation: 1 })
    .sessionIds[0] as string;
  // Takes the other party's id out of the session id: p2p_10001_10002 would split into 10001 and
  // 10002, and dropping Bob's 10002 leaves 10001.
  const newFriendId = newFriend
    .replace('p2p_', '')
    .split('_')
    .find((id) => id !== BOB) as string;
  await signIn(page, devServer);
  await settled(page);
  await socketUp(page);
  // Read before anything changes on the server; the last loop of this test measures each cursor's
  // advance from here.
  const before = (await cursorOf(page)) as SyncCursorEntity;

  // The socket was awaited above so that there is a connection to lose. The block stays in force
  // while the messages are sent and is lifted below with a duration of 0.
  expect(devServer.control.blockUser(ALICE, 60_000)).toBeGreaterThanOrEqual(1);
  const sent = new Map<string, string[]>();
  const send = (userId: string, target: { toUserId?: string; groupId?: string }, n: number) => {
    for (let i = 0; i < n; i++) {
      const record = devServer.control.sendMessage({ userId, ...target, content: `offline ${userId} ${i}` });
      const sessionId = String(record.sessionId);
      // Files each id under the session the server reports, so the checks below can go
      // conversation by conversation.
      sent.set(sessionId, [...(sent.get(sessionId) ?? []), String(record.messageId ?? record.id)]);
    }
  };
  send(BOB, { toUserId: ALICE }, 10);
  send(BOB, { groupId: DEMO_GROUP }, 10);
  for (const sessionId of peers) {
    const peer = sessionId
      .replace(/^p2p_/, '')
      .split('_')
      .find((id) => id !== ALICE) as string;
    send(peer, { toUserId: ALICE }, 10);
  }
  // Bob's 10, the group's 10 and 10 from each of 8 peers make 100. The size of 10 also shows that
  // no peer is Bob, whose messages would then share one key and leave 9.
  expect([...sent.values()].flat()).toHaveLength(100);
  expect(sent.size).toBe(10);
  devServer.control.updateGroup(DEMO_GROUP, { name: '改名后的演示群' });
  devServer.control.makeFriends(newFriendId, ALICE);

  // Cleared before the block is lifted, so the log holds the reconnect's requests from the first
  // one on.
  devServer.control.clearRequests();
  devServer.control.blockUser(ALICE, 0);
  await socketUp(page);
  await settled(page);
  // Messages may still be arriving after the sync has gone idle. The total also counts seeded
  // rows, so reaching 100 only ends the wait; the loop below looks for each sent id.
  await expect
    .poll(async () => (await Promise.all([...sent.keys()].map((s) => messageIdsOf(page, s)))).flat().length, {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(100);

  // Counted after the wait for the messages, so an extra sync started in the meantime would show
  // up too.
  expect(devServer.control.requests().filter((r) => r.path === '/home/sync')).toHaveLength(1);
  for (const [sessionId, ids] of sent) {
    const stored = await messageIdsOf(page, sessionId);
    expect(new Set(stored).size, `duplicates in ${sessionId}`).toBe(stored.length);
    expect(
      ids.filter((id) => !stored.includes(id)),
      `missing in ${sessionId}`,
    ).toEqual([]);
  }
  const sessions = await sessionsOf(page);
  const server = new Map((await serverSessions(devServer)).map((r) => [String(r.sessionId), r.unreadCount]));
  for (const sessionId of sent.keys()) {
    // one row each, with the server's count (10 new, plus any the seed left unread)
    expect(
      sessions.filter((s) => s.sessionId === sessionId).map((s) => s.unreadCount),
      sessionId,
    ).toEqual([server.get(sessionId)]);
    expect(server.get(sessionId) as number).toBeGreaterThanOrEqual(10);
  }
  expect(sessions.find((s) => s.sessionId === `group_${DEMO_GROUP}`)?.name).toBe('改名后的演示群');
  const friend = await page.evaluate(
    ([id, f]) => (window as unknown as AppWindow).zorvanApp.database().getFriend(id, f),
    [ALICE, newFriendId] as const,
  );
  expect(friend?.friendId).toBe(newFriendId);
  const after = (await cursorOf(page)) as SyncCursorEntity;
  // Strictly greater for all four: a sync that stored the data but left one cursor in place fails,
  // and the key in the message names it.
  for (const key of ['sessionSinceTime', 'friendSinceTime', 'groupSinceVersion', 'eventSinceTime'] as const) {
    expect(after[key], key).toBeGreaterThan(before[key]);
  }
});

test('an answer with one malformed record: the rest is applied, the cursor advances, the next sync is normal', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await signIn(page, devServer);
  await settled(page);
  // Resolves when triggerSync does, so the cursor and the sessions can be read straight after it.
  const run = () =>
    page.evaluate((id) => (window as unknown as AppWindow).zorvanApp.sync().triggerSync(id), ALICE);
  const bobChat = `p2p_${ALICE}_${BOB}`;

  // With Alice blocked, the syncs started by hand are what should bring Bob's messages in.
  devServer.control.blockUser(ALICE, 60_000);
  // Armed before the first run and not again, so the second run gets an ordinary answer.
  devServer.control.corruptNextSync(ALICE, 'sessions', 'sync');
  const first = devServer.control.sendMessage({
    userId: BOB,
    toUserId: ALICE,
    content: 'first after the fault',
  });
  const before = (await cursorOf(page)) as SyncCursorEntity;
  await run();
  const afterFault = (await cursorOf(page)) as SyncCursorEntity;
  // The advance alone would not be enough: the checks after it show that the bad record was left
  // out and that Bob's message from the same answer was stored.
  expect(afterFault.sessionSinceTime).toBeGreaterThan(before.sessionSinceTime);
  let sessions = await sessionsOf(page);
  expect(sessions.map((s) => s.sessionId)).not.toContain('p2p_malformed');
  expect(sessions.find((s) => s.sessionId === bobChat)).toMatchObject({
    lastMessageContent: 'first after the fault',
    lastMessageId: String(first.messageId ?? first.id),
  });

  const second = devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: 'second, normal' });
  await run();
  sessions = await sessionsOf(page);
  expect(sessions.find((s) => s.sessionId === bobChat)).toMatchObject({
    lastMessageContent: 'second, normal',
    lastMessageId: String(second.messageId ?? second.id),
  });
  // Measured from the cursor left by the faulty answer, so the second sync has to move it again.
  expect(((await cursorOf(page)) as SyncCursorEntity).sessionSinceTime).toBeGreaterThan(
    afterFault.sessionSinceTime,
  );
  devServer.control.blockUser(ALICE, 0);
});

test('frames pushed while a sync runs are held and applied after it, in arrival order', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await signIn(page, devServer);
  await settled(page);
  await socketUp(page);
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    const frames = w.zorvanApp.syncFrames;
    // The wrapper calls the original after recording, so frames are still applied. It goes in once
    // the first sync has settled, which keeps that sync's replays out of the record.
    const replay = frames.replay;
    w.replayOrder = [];
    frames.replay = async (frame) => {
      const data = frame.data as Record<string, unknown> | undefined;
      w.replayOrder?.push({ content: data?.content, syncing: w.zorvanApp.sync().isSyncing });
      if (replay) await replay(frame);
    };
  });
  // Holds the sync open for three seconds, the window in which the three messages must be sent and
  // seen in the buffer.
  devServer.control.script({ method: 'GET', path: '/home/sync', delayMs: 3000 });
  // The sync's own history download must not store the messages: only the held frames may.
  devServer.control.script({
    method: 'GET',
    path: '/message/history-with-sender',
    times: 20,
    body: { code: 500, message: 'not now' },
  });
  // The braces matter: returning the promise would make evaluate wait for the whole sync, and
  // nothing could be pushed while it runs.
  await page.evaluate((id) => {
    const w = window as unknown as AppWindow;
    w.pendingSync = w.zorvanApp.sync().triggerSync(id);
  }, ALICE);
  // Nothing is sent until the sync is seen running, as a frame that came earlier would not be
  // held.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.sync().isSyncing))
    .toBe(true);
  const texts = ['held one', 'held two', 'held three'];
  const ids = texts.map((content) =>
    String(
      ((r) => r.messageId ?? r.id)(devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content })),
    ),
  );
  // All three frames must be in the buffer before the test goes on to let the sync finish.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.syncFrames.frames.length))
    .toBe(3);
  expect(await messageIdsOf(page, `p2p_${ALICE}_${BOB}`)).toEqual(expect.not.arrayContaining(ids));

  // Waits for the parked sync; if it was rejected, the test fails here.
  await page.evaluate(() => (window as unknown as AppWindow).pendingSync);
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).replayOrder?.length)).toBe(3);
  // Compares arrays, so the contents must come in the order sent, and each replay must have begun
  // with isSyncing already false.
  expect(await page.evaluate(() => (window as unknown as AppWindow).replayOrder)).toEqual(
    texts.map((content) => ({ content, syncing: false })),
  );
  // Polled because replay is asynchronous: being called for the third frame doesn't mean its
  // message is stored yet.
  await expect
    .poll(
      async () => (await messageIdsOf(page, `p2p_${ALICE}_${BOB}`)).filter((id) => ids.includes(id)).length,
    )
    .toBe(3);
  const stored = await messageIdsOf(page, `p2p_${ALICE}_${BOB}`);
  expect(new Set(stored).size).toBe(stored.length);
});
