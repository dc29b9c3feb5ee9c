// The chat screen under a finger, on a touch phone: the field takes a tap and what is typed goes
// out; the "+" panel keeps the newest row in view; a menu acts on the message that was pressed,
// whatever the panel did to the list; the release of a long press that opened a menu chooses
// nothing. The "+" panel's second page is reached by a finger's swipe, and in a narrow window with
// a mouse by a drag, a dot or the arrow keys.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { longPress, swipe, tapAt } from './touchPhone';

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

const ALICE = '10001';
const BOB = '10002';
const ALICE_BOB = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: PHONE });

async function openChat(page: Page): Promise<void> {
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${ALICE_BOB}`,
  );
  await expect(chat(page).getByTestId('chat-input-bar')).toBeVisible();
}

const chat = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${ALICE_BOB}"]`).last();
const field = (page: Page) => chat(page).getByTestId('chat-input-bar').getByRole('textbox');
const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });
const bubbleOf = (page: Page, text: string) => chat(page).locator('[data-bubble]').filter({ hasText: text });

/** Bob's last `count` lines to Alice, oldest first, the newest reading "第 count 句". */
function seedLines(server: import('./fixtures').AppDevServer, count: number): void {
  for (let i = 1; i <= count; i++)
    server.control.sendMessage({
      userId: i % 4 === 0 ? ALICE : BOB,
      toUserId: i % 4 === 0 ? BOB : ALICE,
      content: `第 ${i} 句`,
    });
}

/** Whether the row's bubble lies wholly inside the list's visible box. */
async function inView(page: Page, text: string): Promise<boolean> {
  const list = await chat(page).getByTestId('chat-message-list').boundingBox();
  const row = await bubbleOf(page, text).last().boundingBox();
  if (!list || !row) return false;
  return row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1;
}

test('a tap on the chat field focuses it where it is; the typed text is sent and reaches Bob', async ({
  page,
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  await openChat(page);
  const before = await field(page).boundingBox();
  await field(page).tap();
  await expect(field(page)).toBeFocused();
  // No keyboard came (none does here): no room was kept for one, the field stayed where it was.
  expect((await field(page).boundingBox())?.y).toBe(before?.y);
  await page.keyboard.insertText('手指点一下就能打字');
  await chat(page).getByRole('button', { name: '发送', exact: true }).tap();
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toBeFocused();

  const bob = await (await browser.newContext({ viewport: PHONE })).newPage();
  await openApp(bob, devServer);
  await signInWithTokens(bob, devServer, BOB);
  await bob.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${ALICE_BOB}`,
  );
  await expect(bubbleOf(bob, '手指点一下就能打字')).toBeVisible();
});

test('the "+" panel keeps the newest row in view', async ({ page, devServer }) => {
  await devServer.control.reset();
  seedLines(devServer, 40);
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  await openChat(page);
  await expect.poll(() => inView(page, '第 40 句')).toBe(true);
  for (let round = 0; round < 2; round++) {
    await chat(page).getByRole('button', { name: '更多', exact: true }).tap();
    await expect(chat(page).getByTestId('chat-attachment-panel')).toBeVisible();
    await expect.poll(() => inView(page, '第 40 句')).toBe(true);
    // A tap on the list closes the panel again; the newest row stays where the list's bottom is.
    await tapAt(page, 195, 200);
    await expect(chat(page).getByTestId('chat-attachment-panel')).toHaveCount(0);
    await expect.poll(() => inView(page, '第 40 句')).toBe(true);
  }
});

/** The text of the lowest bubble wholly in the list's view. */
async function lowestInView(page: Page): Promise<string> {
  const texts = await chat(page).locator('[data-bubble]').allTextContents();
  for (const text of texts.reverse())
    if (/^第 \d+ 句$/.test(text.trim()) && (await inView(page, text.trim()))) return text.trim();
  throw new Error('no bubble in view');
}

test('with the "+" panel open, a long press and a right click act on the message pressed, though the press closes the panel and moves the list', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  seedLines(devServer, 40);
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  await openChat(page);
  await expect.poll(() => inView(page, '第 40 句')).toBe(true);
  for (const how of ['finger', 'right button'] as const) {
    await chat(page).getByRole('button', { name: '更多', exact: true }).tap();
    await expect(chat(page).getByTestId('chat-attachment-panel')).toBeVisible();
    const pressed = await lowestInView(page);
    if (how === 'finger') await longPress(page, bubbleOf(page, pressed).last());
    else await bubbleOf(page, pressed).last().click({ button: 'right' });
    await expect(menu(page)).toBeVisible();
    await menu(page).getByRole('menuitem', { name: '引用', exact: true }).tap();
    await expect(chat(page).getByTestId('chat-quote-strip'), `the ${how} pressed "${pressed}"`).toContainText(
      pressed,
    );
    // The answer is typed next: the field has the focus, and the panel has made way for the keyboard.
    await expect(chat(page).getByTestId('chat-input-bar').getByRole('textbox')).toBeFocused();
    await expect(chat(page).getByTestId('chat-attachment-panel')).toHaveCount(0);
    await chat(page).getByRole('button', { name: '取消引用' }).tap();
  }
});

test('a long press near the bottom opens the menu under the finger; letting go chooses nothing', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  seedLines(devServer, 40);
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  await openChat(page);
  const newest = bubbleOf(page, '第 40 句').last();
  await expect.poll(() => inView(page, '第 40 句')).toBe(true);
  for (const holdMs of [700, 1000, 2000]) {
    let under = '';
    await longPress(page, newest, {
      holdMs,
      whileHeld: async () => {
        await expect(menu(page)).toBeVisible();
        // The menu is pushed up from the bottom edge, over the finger.
        const box = (await newest.boundingBox())!;
        const hit = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent ?? '',
          {
            x: box.x + box.width / 2,
            y: box.y + box.height / 2,
          },
        );
        under = hit;
      },
    });
    expect(under, `an entry lay under the finger after a hold of ${holdMs} ms`).not.toBe('');
    await expect(menu(page)).toBeVisible();
    await expect(chat(page).getByTestId('chat-quote-strip')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
  }
});

for (const input of ['finger', 'mouse'] as const) {
  test(`the "+" panel's second page, reached with a ${input}`, async ({ browser, devServer }) => {
    await devServer.control.reset();
    // A narrow desktop window has the phone layout and a mouse.
    const context = await browser.newContext(
      input === 'mouse' ? { viewport: PHONE, hasTouch: false, isMobile: false } : { viewport: PHONE },
    );
    const page = await context.newPage();
    await openApp(page, devServer);
    await signInWithTokens(page, devServer, ALICE);
    await openChat(page);
    await chat(page).getByRole('button', { name: '更多', exact: true }).click();
    const panel = chat(page).getByTestId('chat-attachment-panel');
    const transfer = panel.getByRole('button', { name: '转账' });
    const onPage = (n: number) =>
      expect(panel.getByRole('button', { name: `第 ${n} 页` })).toHaveAttribute('aria-current', 'page');
    await onPage(1);
    const box = (await panel.boundingBox())!;
    const y = box.y + 100;
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
    await onPage(2);
    await expect(transfer).toBeInViewport();
    // The drag's release opened nothing.
    await expect(page.locator('[data-page="SendTransferPage"]')).toHaveCount(0);
    await panel.getByRole('button', { name: '第 1 页' }).click();
    await onPage(1);
    await expect(transfer).not.toBeInViewport();
    await panel.getByRole('button', { name: '相册' }).focus();
    await page.keyboard.press('ArrowRight');
    await onPage(2);
    await expect(transfer).toBeInViewport();
    await page.keyboard.press('ArrowLeft');
    await onPage(1);
  });
}
