// Text messages with named emoji in a real browser, Alice and Bob through the dev server: "😀" and
// "#憨笑;" show as still animations (one fetch of the animation for both), a tap plays one of them once
// and it rests again; an unknown token and the cake stay text; a hold on the text opens the message
// menu without a selection. Screenshots of texts with inline emoji go to /tmp on request.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { longPress } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';

type AppWindow = {
  zorvanApp: { navigator(): { push(location: string, extra?: unknown): Promise<unknown> } };
};

const ALICE = '10001';
const BOB = '10002';
const ALICE_BOB = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ACCOUNTS: Record<string, string> = { [ALICE]: 'alice', [BOB]: 'bob' };
const SMILE = 'assets/emojis/1f600.json';

test.describe.configure({ timeout: 120_000 });

async function openAs(
  browser: Browser,
  server: AppDevServer,
  userId: string,
  viewport: { width: number; height: number },
  theme?: 'light' | 'dark',
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  if (theme) await setTheme(page, server, theme);
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/login`);
  await signInOnLoginPage(page, ACCOUNTS[userId]);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

async function openChat(page: Page, sessionId: string): Promise<Locator> {
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${sessionId}`,
  );
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="${sessionId}"]`).last();
  await expect(chat.getByTestId('chat-app-bar')).toBeVisible();
  return chat;
}

async function send(chat: Locator, text: string): Promise<void> {
  const field = chat.getByTestId('chat-input-bar').getByRole('textbox');
  await field.click();
  await field.fill(text);
  await chat.getByRole('button', { name: '发送', exact: true }).click();
}

const rowWith = (chat: Locator, text: string) => chat.locator('[data-message-row]').filter({ hasText: text });

/** The still pictures of a row's emoji have been drawn (decoded, not blank in size). */
async function expectStills(emoji: Locator, count: number): Promise<void> {
  await expect(emoji).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    const img = emoji.nth(i).locator('img');
    await expect(img).toHaveAttribute('src', /^data:image\/svg\+xml/);
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }
}

test('emoji characters and named tokens show as still animations that play once on a tap', async ({
  browser,
  devServer,
}) => {
  devServer.control.reset();
  const alice = await openAs(browser, devServer, ALICE, PHONE);
  const bob = await openAs(browser, devServer, BOB, PHONE);
  const fetched: string[] = [];
  bob.on('request', (r) => {
    if (r.url().includes('/assets/emojis/')) fetched.push(new URL(r.url()).pathname);
  });
  const aChat = await openChat(alice, ALICE_BOB);
  const bChat = await openChat(bob, ALICE_BOB);

  await send(aChat, '早上好😀 #憨笑; #不存在; 🎂');
  for (const chat of [aChat, bChat]) {
    const row = rowWith(chat, '早上好');
    await expect(row.locator('[data-content="text"]')).toHaveText('早上好😀 #憨笑; #不存在; 🎂');
    await expectStills(row.locator('[data-emoji]'), 2);
    await expect(row.locator(`[data-emoji="${SMILE}"]`)).toHaveCount(2);
    await expect(row.locator('[data-emoji] svg')).toHaveCount(0);
  }

  // A tap gives that one emoji a player for one run, then its still again.
  const bRow = rowWith(bChat, '早上好');
  const token = bRow.getByRole('img', { name: '#憨笑;' });
  await token.click();
  await expect(token).toHaveAttribute('data-playing', '');
  await expect(token.locator('svg')).toHaveCount(1);
  await expect(bRow.getByRole('img', { name: '😀' }).locator('svg')).toHaveCount(0);
  await expect(token).not.toHaveAttribute('data-playing');
  await expect(token.locator('img')).toHaveCount(1);
  await expect(token.locator('svg')).toHaveCount(0);
  // One fetch of the animation served both emoji, their stills and the play.
  expect(fetched.filter((p) => p.endsWith('/1f600.json'))).toHaveLength(1);

  // A selection of the text copies the emoji as they were written.
  const written = await bRow.locator('[data-content="text"]').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const sel = window.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
    const text = sel.toString();
    sel.removeAllRanges();
    return text;
  });
  expect(written).toBe('早上好😀 #憨笑; #不存在; 🎂');

  // Holding the text opens the message menu at once, without selecting any of it.
  const text = bRow.locator('[data-content="text"]');
  const box = (await text.boundingBox())!;
  await longPress(bob, text, {
    at: { x: 10, y: box.height / 2 },
    whileHeld: () => expect(bob.getByRole('menu', { name: '消息操作' })).toBeVisible(),
  });
  expect(await bob.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
});

test('a peer text that names a missing animation or holds odd characters stays readable', async ({
  browser,
  devServer,
}) => {
  devServer.control.reset();
  const bob = await openAs(browser, devServer, BOB, DESKTOP);
  await bob.route('**/assets/emojis/1f389.json', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"v":' }),
  );
  const bChat = await openChat(bob, ALICE_BOB);
  const odd = '<img src=x onerror="window.__hit=1">🎉\u202e😀#憨笑憨笑;';
  devServer.control.sendMessage({ userId: ALICE, toUserId: BOB, content: odd });
  const row = rowWith(bChat, '<img');
  await expect(row.locator('[data-content="text"]')).toHaveText(odd);
  // The broken animation falls back to its character; the good one is a still.
  await expectStills(row.locator('[data-emoji]'), 1);
  await expect(row.getByRole('img', { name: '😀' })).toHaveCount(1);
  expect(await bob.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of texts with inline emoji, ${layout}, both themes`, async ({ browser, devServer }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    devServer.control.reset();
    for (const [from, to, content] of [
      [BOB, ALICE, '周末去爬山吗？#开心; 天气预报说晴天🌟'],
      [ALICE, BOB, '好呀😀 我来订票👍 #庆祝;'],
      [BOB, ALICE, '太好了#笑哭;#笑哭; 带上西瓜🍉和啤酒🍺'],
      [ALICE, BOB, '生日快乐🎂 礼物🎁 气球🎈 还有#示爱;'],
      [BOB, ALICE, '#思考; 那就早上八点，不见不散✌️'],
    ] as const) {
      devServer.control.sendMessage({ userId: from, toUserId: to, content });
    }
    for (const theme of ['light', 'dark'] as const) {
      const alice = await openAs(browser, devServer, ALICE, viewport, theme);
      const chat = await openChat(alice, ALICE_BOB);
      await expectStills(rowWith(chat, '不见不散').locator('[data-emoji]'), 2);
      await expectStills(rowWith(chat, '订票').locator('[data-emoji]'), 3);
      await expect(alice.getByTestId('toast')).toHaveCount(0);
      await alice.screenshot({ path: `/tmp/emojitext-${layout}-${theme}.png` });
      await alice.context().close();
    }
  });
}
