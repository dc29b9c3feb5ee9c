// A conversation row on a touch phone does only what its gesture is: a tap on another row while
// one is swiped open only closes the open one (the next tap opens), and a long press on a row's
// name copies the name and opens no chat.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { longPress, swipe } from './touchPhone';

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
const PHONE = { width: 390, height: 844 };
const p2p = (a: string, b: string) => `p2p_${[a, b].sort().join('_')}`;

test.use({ viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] });

async function listOf(page: Page, server: AppDevServer): Promise<(peer: string) => Locator> {
  await server.control.reset();
  server.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '你好' });
  server.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '在吗' });
  await openApp(page, server);
  await signInWithTokens(page, server, ALICE);
  const list = page.getByTestId('tab-page-0').getByTestId('conversation-list');
  const row = (peer: string) => list.locator(`[data-session-id="${p2p(ALICE, peer)}"]`);
  await expect(row(BOB)).toBeVisible();
  await expect(row(CAROL)).toBeVisible();
  return row;
}

/** How far the row's content is slid to the left, in px (0 when closed). */
const slid = (row: Locator) =>
  row.evaluate((el) => {
    const content = [...el.querySelectorAll<HTMLElement>('*')].find((e) =>
      e.style.transform.startsWith('translateX('),
    );
    return content ? Math.abs(Number.parseFloat(content.style.transform.slice('translateX('.length))) : 0;
  });

const chatPage = (page: Page) => page.locator('[data-page="ChatPage"]');

test('a tap on another row while one is swiped open only closes the open one', async ({
  page,
  devServer,
}) => {
  const row = await listOf(page, devServer);
  const box = await row(BOB).boundingBox();
  if (!box) throw new Error('no row');
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 180, y }, 12);
  await expect.poll(() => slid(row(BOB))).toBeGreaterThan(100);

  await row(CAROL).tap();
  await expect.poll(() => slid(row(BOB))).toBe(0);
  await expect(chatPage(page)).toHaveCount(0);
  // The next tap is a tap again; had the first opened a chat, this one would have landed in it.
  await row(CAROL).tap();
  await expect(chatPage(page)).toHaveCount(1);
  await expect(chatPage(page)).toHaveAttribute('data-chat-session-id', p2p(ALICE, CAROL));
});

test("a long press on a row's name copies the name and opens nothing", async ({ page, devServer }) => {
  const row = await listOf(page, devServer);
  const name = row(BOB).getByText('Bob', { exact: true });
  await longPress(page, name, { whileHeld: () => expect(page.getByTestId('toast')).toHaveText('已复制') });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Bob');
  await expect(chatPage(page)).toHaveCount(0);
  await row(CAROL).tap();
  await expect(chatPage(page)).toHaveCount(1);
  await expect(chatPage(page)).toHaveAttribute('data-chat-session-id', p2p(ALICE, CAROL));
});
