// One person, one face: Bob, who has no picture, shows the same generated picture (the one of his
// id) in Alice's contacts, her conversation list, his chat rows, his profile, the @-picker, the
// red-packet dialog and detail, and moments, where likers carry their names too; Dave, a stranger,
// shows one face on both add-friend screens. No avatar falls back to a digit of the id. A phone,
// held as one: touch.
import type { Locator, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const GROUP_CHAT = 'group_800001';
const PHONE = { width: 390, height: 844 };

type AppWindow = { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } };
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const top = (page: Page) => page.locator('[data-page-top="true"]').last();

test.describe.configure({ timeout: 120_000 });

/** A picture of the screen (ZORVAN_SCREENSHOTS=1), once the page transition is over. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.ZORVAN_SCREENSHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/faces-${name}.png` });
}

/** Whose generated picture a view draws: the seed of its avatar, once the picture is on screen. */
async function faceOf(scope: Locator): Promise<string> {
  const picture = scope.locator('canvas[data-avatar-src]').first();
  await expect(picture).toBeVisible();
  const src = new URL((await picture.getAttribute('data-avatar-src')) ?? '');
  expect(src.pathname).toBe('/7.x/adventurer/png');
  return src.searchParams.get('seed') ?? '';
}

async function pay(server: AppDevServer, userId: string, body: object): Promise<void> {
  const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
  const token = server.control.login(userId).accessToken;
  const answer = await call<{ code: number }>(server, 'POST', '/redPacket/send', {
    token,
    raw: cipher.encryptJson(body),
  });
  expect(answer.json.code).toBe(200);
}

test("Bob has one face on every page of Alice's, Dave one on both add-friend screens, likers show their names", async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.makeStrangers(ALICE, DAVE);
  devServer.control.setPayPassword({ userId: BOB, payPassword: '123456' });
  devServer.control.seedMoments({
    userId: ALICE,
    posts: [{ text: '周末爬山', likedBy: [BOB, CAROL], comments: [{ userId: BOB, text: '风景真好' }] }],
  });
  devServer.control.sendMessage({ userId: BOB, sessionId: BOB_CHAT, content: '在吗' });
  await pay(devServer, BOB, {
    requestId: crypto.randomUUID(),
    scene: 1,
    targetId: ALICE,
    kind: 1,
    amount: '1.00',
    count: 1,
    payPassword: '123456',
    remark: '',
  });

  const page = await (
    await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  ).newPage();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  const tabs = page.getByTestId('glass-nav-bar').getByRole('tab');

  // The conversation list and the contacts.
  expect(await faceOf(page.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`))).toBe(BOB);
  await shot(page, 'conversations');
  await tabs.nth(1).tap();
  expect(await faceOf(page.getByTestId('tab-page-1').locator(`[data-contact-id="${BOB}"]`))).toBe(BOB);

  // His rows in the chat, then the red packet's dialog and detail (the claimer is Alice).
  await push(page, `/chat?id=${BOB_CHAT}`);
  const chat = top(page);
  expect(await faceOf(chat.locator('[data-message-row]').filter({ hasText: '在吗' }))).toBe(BOB);
  await chat.locator('[data-money="red_packet"]').tap();
  const dialog = page.getByTestId('red-packet-open-dialog');
  expect(await faceOf(dialog)).toBe(BOB);
  await shot(page, 'red-packet-dialog');
  await dialog.getByRole('button', { name: '開' }).tap();
  const detail = top(page).getByTestId('red-packet-detail-page');
  await expect(detail.getByTestId('red-packet-claim')).toHaveCount(1);
  expect(await faceOf(detail.getByTestId('red-packet-sender'))).toBe(BOB);
  expect(await faceOf(detail.getByTestId('red-packet-claim'))).toBe(ALICE);
  await expect(detail.getByTestId('red-packet-claim')).toContainText('Alice');

  // His profile.
  await push(page, `/user_profile?id=${BOB}`);
  expect(await faceOf(top(page).getByRole('button', { name: '查看头像' }))).toBe(BOB);
  await shot(page, 'profile');
  await push(page, `/chat_settings?friendId=${BOB}`);
  await expect(top(page).getByText('ID: --')).toBeVisible();
  await shot(page, 'chat-settings');

  // The @-picker of the demo group.
  await push(page, `/chat?id=${GROUP_CHAT}`);
  const field = page
    .locator(`[data-page="ChatPage"][data-chat-session-id="${GROUP_CHAT}"]`)
    .getByTestId('chat-input-bar')
    .getByRole('textbox');
  // Focused directly: a tap on the field of a touch phone loses the focus again as the bar moves
  // under the finger (the touch-input work's), which is not what this test is about.
  await field.focus();
  await page.keyboard.type('@');
  expect(await faceOf(page.getByTestId('at-selector').locator(`[data-at-id="${BOB}"]`))).toBe(BOB);
  await page.getByTestId('at-selector').getByRole('button', { name: '关闭' }).tap();

  // Moments: likers and commenters with their own faces, likers named.
  await push(page, '/zorloop');
  const likers = top(page).getByTestId('moment-likers');
  expect(await faceOf(likers.locator(`[data-id="${BOB}"]`))).toBe(BOB);
  expect(await faceOf(likers.locator(`[data-id="${CAROL}"]`))).toBe(CAROL);
  await expect(likers.locator(`[data-id="${BOB}"]`)).toHaveText('Bob');
  await expect(likers.locator(`[data-id="${CAROL}"]`)).toHaveText('Carol');
  const comment = top(page).getByTestId('moment-comment').filter({ hasText: '风景真好' });
  expect(await faceOf(comment)).toBe(BOB);
  await expect(comment).toContainText('Bob');
  await shot(page, 'moments');

  // Dave, found by id, then on the form that asks him: one face.
  await push(page, '/add_friend');
  const add = top(page);
  await add.getByLabel('用户ID/靓号').fill(DAVE);
  await add.getByRole('button', { name: '搜索' }).tap();
  expect(await faceOf(add.getByTestId('search-result'))).toBe(DAVE);
  await add.getByRole('button', { name: '加为好友' }).tap();
  expect(await faceOf(top(page).getByTestId('apply-form'))).toBe(DAVE);
});
