// Message intake in a real browser: Alice runs the app; Bob, in a second browser context, talks to
// her through the dev server. What Bob does must land in Alice's local database as the frames say:
// the message with its preview and unread count, none while her chat is open, the recall tip, the
// read receipt; malformed frames store nothing and leave the socket up.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';
import type { ApiClient } from '../src/core/network/ApiClient';
import type { DioClient } from '../src/core/network/DioClient';
import type { DomainManager } from '../src/core/network/DomainManager';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import type { ActiveChatSession } from '../src/features/message/services/ActiveChatSession';

/**
 * What the app page puts on `window`, reached only inside `page.evaluate`. The classes come in
 * through `import type`, so they are erased and no app code runs in the test process.
 */
type AppWindow = {
  zorvanApp: {
    socket(): WebSocketManager;
    database(): AppDatabase;
    activeChat: typeof ActiveChatSession;
  };
};
type HarnessWindow = {
  zorvanHarness: {
    ready: Promise<unknown>;
    SecureStorageHelper: typeof SecureStorageHelper;
    http: { ApiClient: typeof ApiClient; DioClient: typeof DioClient; DomainManager: typeof DomainManager };
  };
};

const ALICE = '10001';
const BOB = '10002';
const CHAT = 'p2p_10001_10002';

/**
 * Signs Alice in and returns only when a frame can be received and checked: the shell is up, her
 * socket is connected, and the synced session is readable from her local database.
 */
async function signInAlice(page: Page, server: AppDevServer): Promise<void> {
  // An init script runs before the page's own scripts, so the flag is already set when the app
  // starts; setting it after `goto` would come too late for code that reads it at startup.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected), {
      timeout: 15_000,
    })
    .toBe(true);
  // The first sync (the bootstrap) has written the demo conversation.
  await expect
    .poll(() => aliceSession(page, 'group_800001').then((s) => s !== null), { timeout: 15_000 })
    .toBe(true);
}

/** Bob's own client: the app's HTTP stack signed in as Bob in a browser context of his own. */
async function bobClient(context: BrowserContext, server: AppDevServer): Promise<Page> {
  // The token pair comes straight from the dev server, so Bob needs no login page. The tokens are
  // saved before the page is handed back, which lets `bobSends` post as him right away.
  const pair = server.control.login(BOB);
  const bob = await context.newPage();
  await bob.goto(`${server.appUrl}/harness/index.html`);
  await bob.waitForFunction(() => 'zorvanHarness' in window);
  await bob.evaluate(
    async ([access, refresh]) => {
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      await h.ready;
      await h.http.DomainManager.instance.init();
      h.http.DioClient.init();
      await h.SecureStorageHelper.saveTokens(access, refresh);
    },
    [pair.accessToken, pair.refreshToken] as const,
  );
  return bob;
}

/** Bob sends a text to Alice through `/message/send`; resolves with the server's message id. */
function bobSends(bob: Page, content: string): Promise<string> {
  // `clientMsgId` is built from the text ('第二条' gives 'c-第二条'), so two sends of the same text
  // would share one id. Give each call in a test its own text.
  return bob.evaluate(
    async ([text, chat]) => {
      const api = (window as unknown as HarnessWindow).zorvanHarness.http.ApiClient.instance;
      const sent = await api.post<{ id: string }>('/message/send', {
        data: {
          sessionId: chat,
          sessionType: 1,
          sendId: 10002,
          content: text,
          type: 0,
          recvId: 10001,
          clientMsgId: `c-${text}`,
        },
      });
      return String(sent.id);
    },
    [content, CHAT] as const,
  );
}

/**
 * The ids travel as an argument because a function given to `evaluate` runs in the page and cannot
 * see this file's constants. The result is null while no such session is stored, which
 * `signInAlice` polls on.
 */
function aliceSession(page: Page, sessionId: string) {
  return page.evaluate(
    ([me, id]) => (window as unknown as AppWindow).zorvanApp.database().getSession(me, id),
    [ALICE, sessionId] as const,
  );
}

function aliceMessage(page: Page, messageId: string) {
  return page.evaluate(
    ([me, id]) => (window as unknown as AppWindow).zorvanApp.database().getMessageByMessageId(me, id),
    [ALICE, messageId] as const,
  );
}

function aliceMessages(page: Page) {
  return page.evaluate(
    (me) => (window as unknown as AppWindow).zorvanApp.database().selectRows('messages', { userId: me }),
    ALICE,
  );
}

// The tests assert exact unread counts and a single receiving socket, so server state left by an
// earlier test would shift their numbers.
test.beforeEach(async ({ devServer }) => {
  await devServer.control.reset();
});

test("Bob's message reaches Alice's database with its preview and one unread; with her chat open none is added", async ({
  page,
  browser,
  devServer,
}) => {
  await signInAlice(page, devServer);
  // A separate context has its own storage. Both pages load from the same origin, so in one
  // context Bob's saved tokens could replace Alice's.
  const bobContext = await browser.newContext();
  try {
    const bob = await bobClient(bobContext, devServer);
    const first = await bobSends(bob, '你好 Alice');
    await expect.poll(() => aliceMessage(page, first).then((m) => m?.content ?? null)).toBe('你好 Alice');
    // Polled apart from the message, since finding the message row does not prove that the session
    // row is updated yet.
    await expect
      .poll(() => aliceSession(page, CHAT).then((s) => s && [s.lastMessageContent, s.unreadCount, s.type]))
      .toEqual(['你好 Alice', 1, 1]);
    expect(await aliceMessage(page, first)).toMatchObject({
      sessionId: CHAT,
      sendId: BOB,
      isSelf: false,
      isRead: false,
    });

    // Alice opens the chat: the next message is stored and previewed, and adds no unread.
    await page.evaluate(
      ([chat, me]) => (window as unknown as AppWindow).zorvanApp.activeChat.enter(chat, me),
      [CHAT, ALICE] as const,
    );
    const second = await bobSends(bob, '第二条');
    // The new preview has to be awaited before the count is read: the unread count is already 1
    // from the first message, so an early read would pass even if the second message had not
    // arrived.
    await expect
      .poll(() => aliceSession(page, CHAT).then((s) => s?.lastMessageContent ?? null))
      .toBe('第二条');
    // Still the 1 from the first message; had the second been counted too, this would be 2.
    expect((await aliceSession(page, CHAT))?.unreadCount).toBe(1);
    expect((await aliceMessage(page, second))?.content).toBe('第二条');
  } finally {
    await bobContext.close();
  }
});

test("a recall from Bob turns Alice's stored message into the recall tip; his read receipt marks hers read", async ({
  page,
  browser,
  devServer,
}) => {
  await signInAlice(page, devServer);
  const bobContext = await browser.newContext();
  try {
    const bob = await bobClient(bobContext, devServer);
    // `secret` holds the message's id, not its text; the recall and the lookups below all go by
    // it.
    const secret = await bobSends(bob, '发错了');
    await expect.poll(() => aliceMessage(page, secret).then((m) => m?.content ?? null)).toBe('发错了');
    await bob.evaluate(
      async ([id, chat]) => {
        const api = (window as unknown as HarnessWindow).zorvanHarness.http.ApiClient.instance;
        await api.delete(`/message/recall/${id}`, { queryParameters: { sessionId: chat } });
      },
      [secret, CHAT] as const,
    );
    // The lookup uses the same id as before, so this shows the stored row being rewritten in
    // place: the tip replaces '发错了' instead of being added beside it.
    await expect
      .poll(() => aliceMessage(page, secret).then((m) => m && [m.content, m.type, m.status]))
      .toEqual(['Bob撤回了一条消息', '21', 3]);
    // Alice has not opened the chat, so the count of 0 comes from the recall taking back the
    // unread message, not from her reading it.
    await expect
      .poll(() => aliceSession(page, CHAT).then((s) => s && [s.lastMessageContent, s.unreadCount]))
      .toEqual(['Bob撤回了一条消息', 0]);

    // Alice writes (her other device's send reaches this one as the echo); Bob reads the chat.
    const mine = devServer.control.sendMessage({ userId: ALICE, sessionId: CHAT, content: '收到吗' });
    // Seeing `isRead` false first matters: it shows that the later true comes from Bob's read and
    // was not there from the start.
    await expect
      .poll(() => aliceMessage(page, String(mine.id)).then((m) => m && [m.isSelf, m.isRead]))
      .toEqual([true, false]);
    await bob.evaluate(async (chat) => {
      const api = (window as unknown as HarnessWindow).zorvanHarness.http.ApiClient.instance;
      const params = { sessionId: chat, userId: 10002 };
      await api.put('/session/read', { data: params, queryParameters: params });
    }, CHAT);
    await expect.poll(() => aliceMessage(page, String(mine.id)).then((m) => m?.isRead ?? null)).toBe(true);
  } finally {
    await bobContext.close();
  }
});

test('frames naming no conversation, huge content and wrong field types store nothing wrongly and leave the socket up', async ({
  page,
  devServer,
}) => {
  await signInAlice(page, devServer);
  // Compared again at the end. `isConnected` alone would miss a socket that dropped and quickly
  // logged in again, but that would raise this count.
  const logins = devServer.control.socketEvents(ALICE).filter((e) => e.kind === 'login').length;
  // Each push must reach exactly one socket; otherwise a frame that was never delivered would look
  // like one that was correctly ignored.
  const push = (frame: Record<string, unknown>) => expect(devServer.control.push(ALICE, frame)).toBe(1);

  push({ cmd: 4, data: { sendId: BOB, type: 0, content: 'no group', messageId: 'bad1' } });
  push({
    cmd: 6,
    data: { groupId: '', payload: { userId: BOB, type: 0 }, content: 'no chat', messageId: 'bad2' },
  });
  push({
    cmd: 3,
    data: { sendId: { id: BOB }, recvId: [ALICE], type: {}, content: 'object ids', messageId: 'bad3' },
  });
  // Both ids are valid here, so unlike the three frames above this one does belong to a chat and
  // must be stored, whatever its other fields hold.
  push({
    cmd: 3,
    data: {
      sendId: BOB,
      recvId: ALICE,
      type: 'x',
      content: 7,
      sendTime: 'yesterday',
      seqNo: 'many',
      status: [],
      messageId: 'odd',
    },
  });
  // JSON cut off in the middle cannot be built from an object, so it goes out as raw text.
  devServer.control.pushRaw(ALICE, '{"cmd":3,"data":{"sendId":');
  const huge = 'x'.repeat(400_000);
  push({ cmd: 3, data: { sendId: BOB, recvId: ALICE, type: 0, content: huge, messageId: 'huge' } });
  // A valid frame sent last acts as a marker. Frames on one socket arrive in order, so once this
  // one is stored the earlier ones have been received, and the checks that nothing was stored for
  // them mean something.
  push({
    cmd: 3,
    data: { sendId: BOB, recvId: ALICE, type: 0, content: 'after all that', messageId: 'last' },
  });

  await expect.poll(() => aliceMessage(page, 'last').then((m) => m?.content ?? null)).toBe('after all that');
  for (const id of ['bad1', 'bad2', 'bad3']) expect(await aliceMessage(page, id)).toBeNull();
  // Loose values are read by the rules: an unknown type is text (0), an unreadable time is now.
  expect(await aliceMessage(page, 'odd')).toMatchObject({
    sessionId: CHAT,
    type: '0',
    content: '7',
    seqNo: null,
    isRead: false,
  });
  // Comparing lengths proves that nothing was cut off, and keeps a failure from printing 400,000
  // characters.
  expect((await aliceMessage(page, 'huge'))?.content.length).toBe(huge.length);
  const stored = await aliceMessages(page);
  // A bad frame could also be stored under another message id, which the lookups above would miss,
  // so every row is scanned. 'group_' is what the group prefix gives with an empty group id, and a
  // leading '{' would be an object turned into text.
  expect(
    stored.filter((m) => m.sessionId === '' || m.sessionId === 'group_' || m.sessionId.startsWith('{')),
  ).toEqual([]);
  expect(stored.filter((m) => ['no group', 'no chat', 'object ids'].includes(m.content))).toEqual([]);
  const sessions = await page.evaluate(
    (me) => (window as unknown as AppWindow).zorvanApp.database().getAllSessions(me),
    ALICE,
  );
  // Proves that the list really holds sessions, so the empty result of the next filter is not just
  // an empty list.
  expect(sessions.map((s) => s.sessionId)).toContain(CHAT);
  expect(
    sessions.filter((s) => s.sessionId === '' || s.sessionId === 'group_' || s.sessionId.startsWith('{')),
  ).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected)).toBe(
    true,
  );
  expect(devServer.control.socketEvents(ALICE).filter((e) => e.kind === 'login').length).toBe(logins);
});
