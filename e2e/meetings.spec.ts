// LiveKit meetings between browser contexts on the dev server's relay room (participants, names,
// metadata and data pass; media do not): the lobby creates and joins, the floating window follows
// an end by the server, and a membership is bought with the pay password.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { DESKTOP, meetingUser, roomIdOf, tapBar } from './meetingSession';
import { openApp, signInWithTokens } from './signIn';

const ALICE = '10001';
const BOB = '10002';
const PHONE = { width: 390, height: 844 };

/**
 * Shape of the global the app puts on its window, as far as these tests use it. Code inside
 * page.evaluate runs in the browser, so it casts window to this type. The navigator may be null,
 * so callers have to allow for that.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    navigator(): { push(location: string): Promise<unknown> } | null;
    startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): void;
  };
};

// Applies to each test of the file. Two sign-ins plus waits such as the 30-second one for a call
// to connect need a generous limit.
test.describe.configure({ timeout: 120_000 });

/**
 * The page passed in serves just to reach the browser object; it is not signed in itself. Each
 * call opens a new context with its own storage, so Alice and Bob can be signed in side by side.
 * Camera and microphone are granted up front, so no permission prompt can hold up a meeting or a
 * call.
 */
async function signedIn(browser: Page, server: AppDevServer, userId: string): Promise<Page> {
  const ctx: BrowserContext = await browser
    .context()
    .browser()!
    .newContext({ viewport: PHONE, permissions: ['camera', 'microphone'] });
  const page = await ctx.newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}

/**
 * The void drops the promise of push, so evaluate returns without waiting for the navigation. With
 * a null navigator nothing happens and no error is raised, so callers must wait for something on
 * the target page before relying on it.
 */
const open = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator()?.push(l), location);
const toast = (page: Page) => page.getByTestId('toast');
const room = (page: Page) => page.getByTestId('meeting-room-page');
const lobby = (page: Page) => page.getByTestId('zorvan-meeting-page');

test('A creates within the allowance, B joins by the number between blanks; B minimises, A ends, B may create again', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await signedIn(page, devServer, ALICE);
  const bob = await signedIn(page, devServer, BOB);

  await open(alice, '/zorvan_meeting');
  await lobby(alice).getByRole('button', { name: '创建会议' }).click();
  await expect(alice.getByText('您当前最大会议人数为 3 人。确认创建会议吗？')).toBeVisible();
  await alice.getByRole('button', { name: '确认创建' }).click();
  const roomId = await roomIdOf(alice);
  expect(roomId).toMatch(/^\d{9}$/);

  await open(bob, '/zorvan_meeting');
  await lobby(bob).getByRole('button', { name: '立即加入' }).click();
  await expect(toast(bob)).toHaveText('请输入会议号');
  // The blanks around the number are deliberate: the request check further down expects the bare
  // number, so the test fails if they are sent along.
  await lobby(bob).getByPlaceholder('请输入会议号').fill(`  ${roomId}  `);
  await lobby(bob).getByRole('button', { name: '立即加入' }).click();
  expect(await roomIdOf(bob)).toBe(roomId);
  // Checked from both sides: Bob must list Alice and Alice must list Bob. The dialog is closed
  // again in each window, since the later steps tap the bar of the same room.
  for (const [viewer, other] of [
    [bob, 'Alice'],
    [alice, 'Bob'],
  ] as const) {
    await tapBar(viewer, room(viewer).getByRole('button', { name: '参与者' }));
    await expect(viewer.getByRole('dialog', { name: '参与者' })).toContainText(other);
    await viewer
      .getByRole('dialog', { name: '参与者' })
      .getByRole('button', { name: '关闭', exact: true })
      .click();
  }
  // An exact list, not a containment check. It proves that the tap with an empty field sent no
  // join, that Bob's join went out once, and that creating the room did not use this path.
  expect(
    devServer.control
      .requests()
      .filter((r) => r.path === '/meeting/livekit/join')
      .map((r) => r.query.roomId),
  ).toEqual([roomId]);

  await tapBar(bob, room(bob).getByRole('button', { name: '最小化' }));
  const floating = bob.getByTestId('livekit-meeting-floating');
  await expect(floating).toContainText('点击全屏');
  await expect(floating).toContainText(`ID: ${roomId}`);
  await expect(lobby(bob)).toBeVisible();

  await tapBar(alice, room(alice).getByRole('button', { name: '离开', exact: true }));
  await alice
    .getByRole('dialog', { name: '主持人选项' })
    .getByRole('button', { name: /结束会议/ })
    .click();
  await expect(toast(bob)).toHaveText('会议已结束');
  await expect(floating).toHaveCount(0);
  // Opening the confirmation is enough to show that the ended meeting no longer blocks Bob; it is
  // not confirmed, so no second room is created.
  await lobby(bob).getByRole('button', { name: '创建会议' }).click();
  await expect(bob.getByText('您当前最大会议人数为 3 人。确认创建会议吗？')).toBeVisible();
});

test('a join answer without an address is refused in the lobby, which stays usable', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const bob = await signedIn(page, devServer, BOB);
  // The answer reports success with code 200 and carries a token but no address, so the lobby has
  // to inspect the data and cannot rely on the code. It must be in place before the join button is
  // tapped.
  devServer.control.script({
    method: 'POST',
    path: '/meeting/livekit/join',
    body: { code: 200, message: 'ok', data: { token: 'tok' } },
  });
  await open(bob, '/zorvan_meeting');
  await lobby(bob).getByPlaceholder('请输入会议号').fill('123456789');
  await lobby(bob).getByRole('button', { name: '立即加入' }).click();
  await expect(toast(bob)).toHaveText('加入会议失败，服务器返回数据不完整');
  await expect(bob.getByTestId('meeting-lobby-busy')).toHaveCount(0);
  await expect(room(bob)).toHaveCount(0);
});

test('with a call floating the lobby sends nothing', async ({ page, devServer }) => {
  await devServer.control.reset();
  const alice = await signedIn(page, devServer, ALICE);
  const bob = await signedIn(page, devServer, BOB);
  await alice.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.startCall('voice', 'p2p_10001_10002', '10002'),
  );
  await bob.getByTestId('call-screen').getByRole('button', { name: '接听' }).click();
  await expect(alice.getByTestId('call-screen')).toHaveAttribute('data-connected', 'true', {
    timeout: 30_000,
  });
  await alice.getByTestId('call-screen').getByRole('button', { name: '最小化' }).click();
  await expect(alice.getByTestId('call-floating')).toBeVisible();

  // Drops what sign-in and the call setup have sent, so that the empty list expected at the end
  // covers the lobby taps alone.
  devServer.control.clearRequests();
  await open(alice, '/zorvan_meeting');
  await lobby(alice).getByPlaceholder('请输入会议号').fill('123456789');
  await lobby(alice).getByRole('button', { name: '立即加入' }).click();
  await expect(toast(alice)).toHaveText('正在通话中，请结束通话后再操作');
  await lobby(alice).getByRole('button', { name: '创建会议' }).click();
  await expect(toast(alice)).toHaveText('正在通话中，请结束通话后再操作');
  expect(
    devServer.control.requests().filter((r) => r.path.startsWith('/meeting/') || r.path === '/user/self'),
  ).toEqual([]);
});

test('a membership bought with the pay password shows its new expiry; a second tap during the purchase sends nothing', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const DAY = 24 * 3600 * 1000;
  // The membership still has ten days to run, so the purchase has to extend it and not start from
  // today: 10 + 30 days puts the new expiry 40 days from now.
  const running = Date.now() + 10 * DAY;
  devServer.control.setMeetingMembership(BOB, 3, running);
  const bob = await signedIn(page, devServer, BOB);
  await open(bob, '/zorvan_meeting_member');
  const line = bob.getByTestId('membership-line');
  await expect(line).toHaveText(/到期时间：\d{4}-\d{2} \(限3人\)/);
  await bob.getByRole('radio', { name: /500人·高级会员/ }).click();
  await bob.getByRole('button', { name: '立即购买' }).click();
  await expect(toast(bob)).toHaveText('请先同意会员服务协议');
  await bob.getByText('我已阅读并同意').click();
  await expect(bob.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // The answer comes late, so the second tap lands while the purchase is under way.
  devServer.control.script({ method: 'POST', path: '/memberOrder/purchaseVip', answerDelayMs: 1500 });
  await bob.getByRole('button', { name: '立即购买' }).click();
  await expect(bob.getByRole('heading', { name: '请输入支付密码' })).toBeVisible();
  await expect(bob.getByRole('dialog', { name: '请输入支付密码' }).getByText('¥199.90')).toBeVisible();
  // Exact names keep a digit from matching a button whose label merely contains it. No confirm
  // button is tapped afterwards: the sixth digit starts the purchase.
  for (const d of '123456') await bob.getByRole('button', { name: d, exact: true }).click();
  // Found by the presence of aria-busy and not by its label, so the locator does not depend on
  // what the button says during the purchase.
  const buy = bob.locator('button[aria-busy]');
  await expect(buy).toHaveAttribute('aria-busy', 'true');
  await buy.click();
  await expect(toast(bob)).toHaveText('购买成功');
  await expect(bob.getByRole('heading', { name: '请输入支付密码' })).toHaveCount(0);

  // Counted from the old expiry. If that were 20 January, 30 days more give 19 February; getMonth
  // returns 1 for it, so the line must end in -02.
  const expiry = new Date(running + 30 * DAY);
  await expect(line).toHaveText(
    `到期时间：${expiry.getFullYear()}-${String(expiry.getMonth() + 1).padStart(2, '0')} (限500人)`,
  );
  const purchases = devServer.control.requests().filter((r) => r.path === '/memberOrder/purchaseVip');
  // One entry proves the second tap sent nothing. The request log holds the password masked, so
  // the typed digits are not compared here.
  expect(purchases.map((r) => r.query)).toEqual([{ meetingVip: '2', payPassword: '***' }]);
});

// Registers one test per theme; each takes three pictures in two layouts, twelve files in all.
// They are written to disk and not compared with a stored picture.
for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the lobby, the membership page and the floating window, phone and desktop, ${theme}`, async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    devServer.control.setMeetingMembership(ALICE, 3, Date.now() + 30 * 24 * 3600 * 1000);
    for (const [layout, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      const alice = await meetingUser(page, devServer, ALICE, { viewport, theme });
      // The name is built from all three parts, for example
      // /tmp/zorvan-meeting-lobby-phone-dark.png, so no shot overwrites another of the same run.
      const shot = async (what: string) => {
        // Let the page transition settle, so the picture shows one page.
        await alice.waitForTimeout(600);
        await alice.screenshot({ path: `/tmp/zorvan-meeting-${what}-${layout}-${theme}.png` });
      };
      await open(alice, '/zorvan_meeting_member');
      await expect(alice.getByTestId('membership-line')).toHaveText(/到期时间：\d{4}-\d{2} \(限3人\)/);
      await alice.getByRole('radio', { name: /500人·高级会员/ }).click();
      await shot('membership');
      await open(alice, '/zorvan_meeting');
      // Typed so the picture shows a filled field. It is never joined: the next step creates a
      // room instead.
      await lobby(alice).getByPlaceholder('请输入会议号').fill('123456789');
      await shot('lobby');
      await lobby(alice).getByRole('button', { name: '创建会议' }).click();
      await alice.getByRole('button', { name: '确认创建' }).click();
      const roomId = await roomIdOf(alice);
      await tapBar(alice, room(alice).getByRole('button', { name: '最小化' }));
      await expect(alice.getByTestId('livekit-meeting-floating')).toContainText(`ID: ${roomId}`);
      // The full room must be gone first, or the picture could show it in place of the floating
      // window.
      await expect(room(alice)).toHaveCount(0);
      await shot('floating');
      // Ends this layout's session before the next pass signs Alice in again with the other
      // viewport.
      await alice.context().close();
    }
  });
}
