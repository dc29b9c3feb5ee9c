// What the delivery tests share: Bob's phone window (touch), Alice's messages sent through the dev
// server's levers, what Bob's database and Bob's chat hold of the conversation, and a watch on
// Bob's read reports that checks, at the moment each one leaves, that the message it names is
// stored with nothing missing below it.
import { expect, type Browser, type Page, type Route } from '@playwright/test';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

export const ALICE = '10001';
export const BOB = '10002';
export const P2P = `p2p_${ALICE}_${BOB}`;
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

type AppWindow = {
  zorvanApp: { database(): AppDatabase; chatWindow(sessionId: string, size: number): void };
};

export interface StoredRow {
  messageId: string;
  seqNo: number | null;
  content: string;
}

/** A phone window of its own with `userId` signed in and the conversation list shown. */
export async function phoneWindow(browser: Browser, server: AppDevServer, userId: string): Promise<Page> {
  const page = await (await browser.newContext(PHONE)).newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}

/** Alice sends these texts to Bob, one after the other; their server ids in order. */
export function aliceSends(server: AppDevServer, texts: readonly string[]): string[] {
  return texts.map((content) =>
    String(server.control.sendMessage({ userId: ALICE, sessionId: P2P, content }).messageId),
  );
}

export const texts = (from: number, count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => `${tag} 第 ${from + i} 条`);

/** Bob's stored rows of the conversation, in the server's order (by sequence number). */
export function storedChat(page: Page): Promise<StoredRow[]> {
  return page.evaluate(
    async ({ userId, sessionId }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      const rows = await db.selectRows(
        'messages',
        { userId, sessionId },
        {
          orderBy: [
            ['seqNo', 'asc'],
            ['timestamp', 'asc'],
            ['id', 'asc'],
          ],
        },
      );
      return rows.map((r) => ({ messageId: r.messageId, seqNo: r.seqNo, content: r.content }));
    },
    { userId: BOB, sessionId: P2P },
  );
}

/** Waits until Bob's database holds as many rows as expected, then checks they are exactly those, in order. */
export async function expectStored(page: Page, expected: readonly string[], timeout = 30_000): Promise<void> {
  await expect
    .poll(async () => (await storedChat(page)).length, {
      timeout,
      message: `Bob's database should hold all ${expected.length} messages`,
    })
    .toBe(expected.length);
  const rows = await storedChat(page);
  expect(rows.map((r) => r.messageId)).toEqual(expected);
  const seqs = rows.map((r) => r.seqNo);
  expect(seqs.every((s, i) => s !== null && (i === 0 || s > (seqs[i - 1] as number)))).toBe(true);
}

export const chatPage = (page: Page) => page.locator('[data-page="ChatPage"]').last();

/** Taps the conversation in the list, as a person opens it. */
export async function openChatByTap(page: Page, sessionId = P2P): Promise<void> {
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${sessionId}"]`).first().tap();
  await expect(chatPage(page).getByTestId('chat-message-list')).toBeVisible();
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Every row the open chat shows, oldest first: the list is paged back (as scrolling to its top does)
 * until the chat says its history is at its end — or, with `widen`, its window is set to that many
 * rows at once, as paging would leave it — then walked down from the top, collecting the rows drawn
 * at each step. A message id drawn twice at once is reported as a duplicate.
 */
export async function chatRowIds(
  page: Page,
  widen?: number,
): Promise<{ ids: string[]; duplicates: string[] }> {
  const chat = chatPage(page);
  const layer = chat.locator('[data-history]');
  const list = chat.getByTestId('chat-message-list');
  if (widen !== undefined) {
    await page.evaluate(([s, n]) => (window as unknown as AppWindow).zorvanApp.chatWindow(s, n), [
      P2P,
      widen,
    ] as const);
    await expect(list).toHaveAttribute('data-row-count', String(widen));
  }
  for (; widen === undefined;) {
    if ((await layer.getAttribute('data-history')) === 'end') break;
    const count = await list.getAttribute('data-row-count');
    await list.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect
      .poll(
        async () =>
          (await layer.getAttribute('data-history')) === 'end' ||
          (await list.getAttribute('data-row-count')) !== count,
      )
      .toBe(true);
  }
  const ids: string[] = [];
  const seen = new Set<string>();
  const duplicates: string[] = [];
  await list.evaluate((el) => void (el.scrollTop = 0));
  for (;;) {
    await nextFrames(page);
    const snap = await list.evaluate((el) => ({
      ids: [...el.querySelectorAll('[data-message-row]')].map(
        (r) => r.getAttribute('data-message-row') ?? '',
      ),
      atBottom: el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
    }));
    const here = new Set<string>();
    for (const id of snap.ids) {
      if (here.has(id)) duplicates.push(id);
      here.add(id);
      if (!seen.has(id)) {
        seen.add(id);
        ids.push(id);
      }
    }
    if (snap.atBottom) break;
    await list.evaluate((el) => void (el.scrollTop += Math.max(1, el.clientHeight / 2)));
  }
  return { ids, duplicates };
}

/**
 * The chat shows exactly these rows, in order, each once; paged back by scrolling, or (`paging`
 * false, for long chats whose paging another test shows) with its window widened at once.
 */
export async function expectInChat(
  page: Page,
  expected: readonly string[],
  { paging = true }: { paging?: boolean } = {},
): Promise<void> {
  // A tall phone: fewer steps to walk the whole chat.
  await page.setViewportSize({ width: 390, height: 3000 });
  const { ids, duplicates } = await chatRowIds(page, paging ? undefined : expected.length);
  expect(duplicates).toEqual([]);
  expect(ids.length, 'rows the chat shows').toBe(expected.length);
  expect(ids).toEqual(expected);
}

export interface ReadReport {
  messageId: string;
  /** Why the report named a message it should not have; null when it was sound. */
  fault: string | null;
}

/**
 * Watches Bob's read reports (PUT /session/read). Each is held for a moment while Bob's database
 * is asked whether the message it names is stored, and whether every message of the conversation
 * from the oldest one Bob stores up to it is stored too (`expected`: the conversation's messages as
 * the server has them, oldest first, as far as the test has sent them); then it goes on.
 */
export async function watchReadReports(page: Page, expected: readonly string[]): Promise<ReadReport[]> {
  const reports: ReadReport[] = [];
  await page.route('**/session/read**', async (route: Route) => {
    const messageId = new URL(route.request().url()).searchParams.get('messageId') ?? '0';
    let fault: string | null = null;
    if (messageId !== '0') {
      const at = expected.indexOf(messageId);
      const stored = new Set((await storedChat(page)).map((r) => r.messageId));
      const floor = expected.findIndex((id) => stored.has(id));
      if (at < 0) fault = `${messageId} is no message of the chat`;
      else if (!stored.has(messageId)) fault = `message ${at + 1} is not stored`;
      else {
        const missing = expected.slice(floor, at).findIndex((id) => !stored.has(id));
        if (missing >= 0) fault = `message ${floor + missing + 1}, below message ${at + 1}, is not stored`;
      }
    }
    reports.push({ messageId, fault });
    await route.continue();
  });
  return reports;
}

/** Waits until a read report named `messageId`; every report so far was sound. */
export async function expectReadUpTo(reports: readonly ReadReport[], messageId: string): Promise<void> {
  await expect
    .poll(() => reports.some((r) => r.messageId === messageId), { message: `a read report of ${messageId}` })
    .toBe(true);
  expect(reports.filter((r) => r.fault !== null)).toEqual([]);
}

/** How many times the user's sockets have logged in so far. */
export const logins = (server: AppDevServer, userId: string) =>
  server.control.socketEvents(userId).filter((e) => e.kind === 'login').length;
