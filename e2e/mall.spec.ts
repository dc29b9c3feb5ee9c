// The shop against the dev server, two users: Alice buys an SVIP pendant with her pay password
// (two-decimal amount, six digits, the success dialog, "去使用" into her pendants, "开始启用"),
// her avatar shows the frame and Bob sees it on her profile; "恢复默认" takes it off; a worn
// bubble and background reach chat. Refusals change nothing; no pay password or a dismissed pay
// sheet sends nothing. Screenshots (ZORVAN_SCREENSHOTS=1) go to /tmp/mall-*.png.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signedInWindow } from './signIn';
import { expectToast, recordToasts } from './toasts';

/**
 * User ids stay strings because they go unchanged into routes, API queries and control calls.
 */
const ALICE = '10001';
const BOB = '10002';
/**
 * typePayPassword presses one button per character, so this may hold nothing but digits. The
 * wrong-password case stores 135790 on the server instead, and typing this value then fails.
 */
const PAY = '246810';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Any value other than the exact string 1 leaves the pictures off, "true" included.
 */
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';

/**
 * A compile-time view of the object the app puts on its window. The casts that use it are not
 * checked at run time, so a method renamed in the app fails inside the page and not in the type
 * check.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string): Promise<unknown> };
  };
};

async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport: { width: number; height: number },
  userId: string,
  theme: 'dark' | 'light' = 'dark',
): Promise<Page> {
  const page = await signedInWindow(browser, server, userId, viewport, theme);
  // Recording starts before the page is handed out, so no step of a test can raise a toast ahead
  // of it.
  await recordToasts(page);
  return page;
}

/**
 * The location is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test. `void` drops the navigation's promise, so this returns before the new
 * page is there; callers must wait for one of its elements.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/**
 * The phone jumps to the route, while the desktop goes through the Me tab, so that the shop opens
 * inside that tab's pane, where the desktop tests look for it. The closing visibility check makes
 * up for `push` not waiting.
 */
async function openMall(page: Page, desktop: boolean): Promise<void> {
  if (!desktop) {
    await push(page, '/mall');
  } else {
    await page.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
    await page.getByTestId('me-mall').click();
  }
  await expect(page.getByTestId('mall-page')).toBeVisible();
}

/**
 * There is no confirm button to press: after the last digit the callers wait straight for the
 * dialog or toast that follows.
 */
async function typePayPassword(page: Page, digits: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  // The clicks are awaited one by one to keep the digits in order. Without `exact`, a digit would
  // match every button whose name contains it.
  for (const d of digits) await sheet.getByRole('button', { name: d, exact: true }).click();
}

/**
 * Takes a snapshot of the server's request log and does not retry, so call it after the page has
 * shown the outcome. VIP packages are bought through another path and do not appear here.
 */
const purchases = (server: AppDevServer) =>
  server.control.requests().filter((r) => r.path === '/goodsOrder/purchase');
const shot = async (page: Page, name: string) => {
  // Leaving here also spares ordinary runs the half-second wait below.
  if (!SHOTS) return;
  // Let sheets and dialogs finish sliding in; a picture only, nothing is asserted on it.
  await page.waitForTimeout(500);
  // A repeated name overwrites the earlier picture, which is why callers put the layout, and where
  // needed the theme, into it.
  await page.screenshot({ path: `/tmp/mall-${name}.png` });
};

test.describe('decorations', () => {
  test.beforeEach(async ({ devServer }) => {
    // Purchases and worn items change the server's state, so each layout's run has to start from a
    // reset; the pay password is set after it, in the test itself.
    await devServer.control.reset();
  });

  for (const layout of ['phone', 'desktop'] as const) {
    test(`${layout}: an SVIP pendant is bought, worn, seen by another user and taken off`, async ({
      browser,
      devServer,
    }) => {
      const desktop = layout === 'desktop';
      // Set before sign-in, so the session starts with a profile that has a pay password. A
      // session already signed in has to read its profile again first, as the refusal test does.
      devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
      // The phone run in the dark theme, the desktop run in the light one.
      const alice = await signedIn(
        browser,
        devServer,
        desktop ? DESKTOP : PHONE,
        ALICE,
        desktop ? 'light' : 'dark',
      );
      await openMall(alice, desktop);
      const mall = alice.getByTestId('mall-page');
      // The first tab picks the kind of decoration and the second the level; both have to be
      // chosen before the first card is the ¥19.90 pendant.
      await mall.getByRole('tab', { name: '头像挂件' }).click();
      await mall.getByRole('tab', { name: 'SVIP' }).click();
      const first = mall.getByTestId('mall-item').first();
      await expect(first).toContainText('¥19.90');
      await expect(mall.getByTestId('mall-banner')).toBeVisible();
      await shot(alice, `${layout}-pendants`);
      await first.click();

      const sheet = alice.getByTestId('mall-purchase-sheet');
      // The same ¥19.90 is followed from the card to this sheet and on to the pay dialog, so a
      // different amount at any of the three steps fails the test.
      await expect(sheet.getByTestId('mall-sheet-amount')).toHaveText('¥19.90');
      await expect(sheet).toContainText('SVIP');
      await shot(alice, `${layout}-sheet`);
      await sheet.getByRole('button', { name: '立即购买' }).click();
      await expect(alice.getByRole('dialog', { name: '请输入支付密码' })).toContainText('¥19.90');
      await shot(alice, `${layout}-pay`);
      await typePayPassword(alice, PAY);

      const success = alice.getByTestId('mall-success-dialog');
      await expect(success).toContainText('购买成功！');
      await expect(success).toContainText('您已成功购买【繁花SVIP挂件1】');
      await shot(alice, `${layout}-success`);
      // With no purchase logged, `bought` is undefined and the match below fails. The log shows
      // the password as ***, so the check proves that one was sent, not which digits.
      const [bought] = purchases(devServer);
      expect(bought?.query).toMatchObject({ id: expect.any(String), payPassword: '***' });
      await success.getByRole('button', { name: '去使用' }).click();

      // On desktop the search is limited to the Me pane, which also checks that the owned list
      // opened inside it.
      const owned = desktop
        ? alice.getByTestId('me-pane').getByTestId('my-goods-detail')
        : alice.getByTestId('my-goods-detail');
      await expect(owned).toBeVisible();
      await expect(owned).toContainText('头像挂件');
      // Buying does not put the pendant on: until the button below is pressed she still wears the
      // default.
      await expect(owned).toContainText('当前未穿戴任何装扮（使用默认）');
      // A locator must match a single element to be clicked, so this also fails if more than one
      // owned item offers the button.
      await owned.getByTestId('owned-decoration').getByRole('button', { name: '开始启用' }).click();
      await expect(owned.getByTestId('worn-decoration')).toContainText('繁花SVIP挂件1');
      await shot(alice, `${layout}-owned`);

      // Her own avatar shows the frame.
      if (!desktop) await alice.evaluate(() => history.go(-2));
      // The rail is in reach beside the pane on desktop. The phone has just gone back two history
      // entries, over the owned list and the shop, to get to a page with the bottom bar.
      if (desktop) await alice.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
      else await alice.getByTestId('glass-nav-bar').getByRole('tab', { name: '我的' }).click();
      // The frame's element alone is not enough: an svg inside it must be visible, which shows
      // that the pendant is really drawn.
      await expect(alice.getByTestId('me-avatar-frame').locator('svg').first()).toBeVisible();

      // Bob sees it on Alice once he reads her again.
      const bob = await signedIn(browser, devServer, PHONE, BOB);
      // Bob signs in after Alice has put the pendant on, so his first read of her profile already
      // carries it.
      await push(bob, `/user_profile?id=${ALICE}`);
      await expect(bob.getByTestId('profile-avatar-frame').locator('svg').first()).toBeVisible();

      // "恢复默认" takes it off.
      if (!desktop) await push(alice, '/my_goods_detail?title=%E5%A4%B4%E5%83%8F%E6%8C%82%E4%BB%B6');
      else
        await alice
          .getByTestId('me-pane')
          .getByTestId('my-goods-detail')
          .getByRole('button', { name: '恢复默认' })
          .waitFor();
      // The phone left its owned list when it went back and has just opened it again, hence the
      // last match. The desktop pane still holds the list from before, and the wait above confirms
      // that.
      const list = desktop
        ? alice.getByTestId('me-pane').getByTestId('my-goods-detail')
        : alice.getByTestId('my-goods-detail').last();
      await list.getByRole('button', { name: '恢复默认' }).click();
      // The same sentence as before the pendant was worn: the list is back in its starting state.
      await expect(list).toContainText('当前未穿戴任何装扮（使用默认）');
    });
  }
});

test.describe('chat background preview', () => {
  for (const layout of ['phone', 'desktop'] as const) {
    test(`${layout}: a page of its own over the shop, closed by back, the shop as it was`, async ({
      browser,
      devServer,
    }) => {
      // This group has no shared setup, so the reset is done here. No pay password is set, because
      // nothing is bought.
      await devServer.control.reset();
      const desktop = layout === 'desktop';
      const page = await signedIn(browser, devServer, desktop ? DESKTOP : PHONE, ALICE);
      await openMall(page, desktop);
      // Both the shop and the preview are looked up in this area, so on desktop a preview opened
      // outside the Me pane would not be found.
      const area = desktop ? page.getByTestId('me-pane') : page;
      const mall = area.getByTestId('mall-page');
      await mall.getByRole('tab', { name: '聊天背景' }).click();
      // SVIP is chosen on purpose: the shop opens at another level, so finding this tab still
      // selected at the end proves that the state was kept.
      await mall.getByRole('tab', { name: 'SVIP' }).click();
      // Unlike a pendant or bubble, a background card opens a preview page first; the purchase
      // sheet comes from a button there.
      await mall.getByTestId('mall-item').first().click();
      const preview = area.getByTestId('chat-background-preview');
      await expect(preview).toContainText('SVIP');
      await expect(preview).toContainText('哈哈哈哈哈哈');
      // Each layout covers one way of closing: the page's own button on desktop, the browser's
      // history on the phone.
      if (desktop) await preview.getByRole('button', { name: '返回' }).click();
      else await page.evaluate(() => history.back());
      // Waits until the preview is gone from the document, so the tab checks below look at the
      // shop after its return.
      await expect(preview).toHaveCount(0);
      // A shop rebuilt from scratch would have fallen back to its first tabs; both selections must
      // have survived.
      await expect(mall.getByRole('tab', { name: '聊天背景' })).toHaveAttribute('aria-selected', 'true');
      await expect(mall.getByRole('tab', { name: 'SVIP' })).toHaveAttribute('aria-selected', 'true');
    });
  }
});

/**
 * The last match is the chat opened most recently, should an earlier one still be in the document.
 */
const chatPage = (page: Page) => page.locator('[data-page="ChatPage"]').last();
/**
 * Matches on part of the text, so a test needs a message text found nowhere else in the chat; with
 * two matching rows a visibility check fails.
 */
const messageRow = (page: Page, text: string) =>
  chatPage(page).locator('[data-message-row]').filter({ hasText: text });

/** Buys the first item of the open tab at the VIP level and wears it from the owned list. */
async function buyAndWear(page: Page, tab: '聊天气泡' | '聊天背景'): Promise<void> {
  const mall = page.getByTestId('mall-page');
  await mall.getByRole('tab', { name: tab }).click();
  await mall.getByTestId('mall-item').first().click();
  if (tab === '聊天背景') {
    const preview = page.getByTestId('chat-background-preview');
    await expect(preview).toContainText('¥14.90');
    await shot(page, 'phone-background-preview');
    // Without `exact`, 购买 would also match a button named 立即购买, since names are compared by
    // substring.
    await preview.getByRole('button', { name: '购买', exact: true }).click();
  }
  await page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' }).click();
  await typePayPassword(page, PAY);
  await page.getByTestId('mall-success-dialog').getByRole('button', { name: '去使用' }).click();
  const owned = page.getByTestId('my-goods-detail').last();
  await expect(owned).toContainText(tab);
  await owned.getByRole('button', { name: '开始启用' }).click();
  // Waits until the item is shown as worn before leaving; going back earlier could leave the page
  // while the change is still under way.
  await expect(owned.getByTestId('worn-decoration')).toHaveCount(1);
  await page.evaluate(() => history.back());
  // The step back above closed the owned list. For a bubble that uncovers the shop; for a
  // background the preview is still on top and has to be closed too.
  if (tab === '聊天背景')
    await page.getByTestId('chat-background-preview').getByRole('button', { name: '返回' }).click();
}

test('a worn bubble shows on her new messages on both sides, a worn background behind her chats', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
  const alice = await signedIn(browser, devServer, PHONE, ALICE);
  await push(alice, '/mall');
  await buyAndWear(alice, '聊天气泡');
  await buyAndWear(alice, '聊天背景');
  // Asked from the test process and not through the page: this shows that the server stored both
  // choices, and gives the addresses the chat pictures are compared with below.
  const profile = await (
    await fetch(`${devServer.apiOrigins[0]}/user/self`, {
      headers: { accessToken: devServer.control.login(ALICE).accessToken },
    })
  ).json();
  const { chatBubble, chatBackground } = profile.data as { chatBubble: string; chatBackground: string };
  // Just a piece of each address is compared, so the host and the item's own file name may vary. A
  // missing field fails here as well.
  expect(chatBubble).toContain('/media/fixture/bubble-');
  expect(chatBackground).toContain('/mall/asset/background-');

  await push(alice, `/chat?id=${BOB}`);
  // Compares the start of the address, so anything appended to it does not matter.
  await expect(chatPage(alice).locator(`img[src^="${chatBackground}"]`)).toBeVisible();
  const field = chatPage(alice).getByTestId('chat-input-bar').getByRole('textbox');
  // Written after the bubble was put on, since it is new messages that should carry it.
  await field.fill('新气泡你好');
  await chatPage(alice).getByRole('button', { name: '发送', exact: true }).click();
  await expect(messageRow(alice, '新气泡你好').locator(`[data-bubble-image^="${chatBubble}"]`)).toBeVisible();
  await shot(alice, 'phone-chat-decorated');

  // Bob signs in after the message was sent, so his page has to load it, and the bubble must come
  // along with the loaded data.
  const bob = await signedIn(browser, devServer, PHONE, BOB);
  await push(bob, `/chat?id=${ALICE}`);
  await expect(messageRow(bob, '新气泡你好').locator(`[data-bubble-image^="${chatBubble}"]`)).toBeVisible();
});

test.describe('refusals', () => {
  // No pay password is set here, because the first test needs it missing; the others arrange their
  // own state.
  test.beforeEach(async ({ devServer }) => {
    await devServer.control.reset();
  });

  // Stops after the buy button without waiting for a result, because what opens next depends on
  // the account: the prompt to set a pay password, or the pay dialog.
  const openPendantSheet = async (page: Page) => {
    await push(page, '/mall');
    await page.getByTestId('mall-page').getByRole('tab', { name: '头像挂件' }).click();
    await page.getByTestId('mall-item').first().click();
    await page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' }).click();
  };

  test('without a pay password the prompt opens and nothing is sent; a dismissed pay sheet sends nothing', async ({
    browser,
    devServer,
  }) => {
    const alice = await signedIn(browser, devServer, PHONE, ALICE);
    await openPendantSheet(alice);
    await expect(alice.getByRole('dialog', { name: '未设置支付密码' })).toContainText('为了您的资金安全');
    // Putting the prompt off leaves the purchase sheet open underneath, and the second half of the
    // test goes on from there.
    await alice.getByRole('button', { name: '稍后再说' }).click();
    expect(purchases(devServer)).toEqual([]);

    devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
    // The password was set on the server alone, and the open session still holds the old profile.
    // The callback returns the promise, so the test waits until the profile has been read again
    // before it presses buy.
    await alice.evaluate(() =>
      (window as unknown as { zorvanApp: { session(): { refreshSelfInfo(): Promise<void> } } }).zorvanApp
        .session()
        .refreshSelfInfo(),
    );
    const sheet = alice.getByTestId('mall-purchase-sheet');
    await sheet.getByRole('button', { name: '立即购买' }).click();
    const pay = alice.getByRole('dialog', { name: '请输入支付密码' });
    // One digit of six is entered before closing, so an entry broken off halfway must not be sent
    // either.
    await pay.getByRole('button', { name: '2', exact: true }).click();
    await pay.getByRole('button', { name: '关闭' }).click();
    await expect(pay).toHaveCount(0);
    // Closing the pay dialog leads back to the purchase sheet and does not abandon the whole
    // purchase.
    await expect(sheet).toBeVisible();
    expect(purchases(devServer)).toEqual([]);
  });

  // In the first case the server holds 135790 while the test types 246810. In the second the
  // password is right and the balance is 1.00, so the refusal can come from the money alone. The
  // comma expression runs both calls inside one arrow function.
  for (const [name, arrange, message] of [
    [
      'a wrong pay password',
      (s: AppDevServer) => s.control.setPayPassword({ userId: ALICE, payPassword: '135790' }),
      '购买失败: 支付密码错误',
    ],
    [
      'too low a balance',
      (s: AppDevServer) => (
        s.control.setPayPassword({ userId: ALICE, payPassword: PAY }),
        s.control.setBalance({ userId: ALICE, amount: '1.00' })
      ),
      '购买失败: 余额不足',
    ],
  ] as const) {
    test(`${name}: the page's prefix and the server's message; balance, goods and profile stay`, async ({
      browser,
      devServer,
    }) => {
      // Comes before sign-in and before the balance is read, so in the second case the amount to
      // compare with is already the lowered one.
      arrange(devServer);
      const alice = await signedIn(browser, devServer, PHONE, ALICE);
      const token = devServer.control.login(ALICE).accessToken;
      // Reads the server's state directly, with a token of its own, so the checks do not depend on
      // what the page shows.
      const api = async (path: string) =>
        (await (await fetch(`${devServer.apiOrigins[0]}${path}`, { headers: { accessToken: token } })).json())
          .data;
      const balance = (await api('/wallet/account')).balance;
      await openPendantSheet(alice);
      await typePayPassword(alice, PAY);
      // The toast proves that the server has answered. Checking the balance and goods before it
      // would pass even if the purchase went through a moment later.
      await expectToast(alice, message);
      await expect(alice.getByTestId('mall-purchase-sheet')).toBeVisible();
      expect((await api('/wallet/account')).balance).toBe(balance);
      expect(await api(`/userDecoration/list?userId=${ALICE}&type=1`)).toEqual([]);
      expect((await api('/user/self')).avatarAccessory).toBe('');
    });
  }
});

test.describe('premium numbers', () => {
  test.beforeEach(async ({ devServer }) => {
    await devServer.control.reset();
    devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
  });

  // Starts on an open detail page and ends with that page gone, so the caller is back in the
  // plaza. `amount` includes the currency sign: ¥88.88 is expected as "价格: ¥88.88" on the page and
  // again in the pay dialog.
  const buyOnDetail = async (page: Page, amount: string, number: string) => {
    const detail = page.getByTestId('premium-number-detail');
    await expect(detail.getByTestId('number-price')).toHaveText(`价格: ${amount}`);
    await detail.getByRole('button', { name: '立即购买' }).click();
    // The first press is made with the box unticked and must bring up the reminder instead of the
    // pay dialog; ticking first would leave that rule untested.
    await expectToast(page, '请先勾选并同意《靓号规则》');
    await detail.getByRole('checkbox').click();
    await detail.getByRole('button', { name: '立即购买' }).click();
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toContainText(amount);
    await typePayPassword(page, PAY);
    await expectToast(page, `支付成功！已为您成功开通靓号 ${number}`);
    // The page closes once the profile is read again.
    await expect(detail).toHaveCount(0);
  };

  for (const layout of ['phone', 'desktop'] as const) {
    test(`${layout}: a personal number becomes her ID; a group number goes onto her own group only, and a member sees it`, async ({
      browser,
      devServer,
    }) => {
      const desktop = layout === 'desktop';
      // A group Alice only joined: never offered for her number.
      devServer.control.seedGroup({ ownerId: BOB, members: 1, include: [ALICE], name: '别人的群' });
      const alice = await signedIn(
        browser,
        devServer,
        desktop ? DESKTOP : PHONE,
        ALICE,
        desktop ? 'light' : 'dark',
      );
      await openMall(alice, desktop);
      // On desktop every shop page stays inside the Me tab's pane.
      const area = desktop ? alice.getByTestId('me-pane') : alice;
      const plaza = area.getByTestId('number-plaza');
      await expect(plaza).toContainText('豹子号');
      if (!desktop) await shot(alice, 'phone-plaza');
      // The filter matches part of a cell's text, so the number must occur in one cell alone for
      // the click to work.
      await plaza.getByTestId('number-cell').filter({ hasText: '666666' }).click();
      if (!desktop) await shot(alice, 'phone-number-detail');
      await buyOnDetail(alice, '¥88.88', '666666');

      // The three kinds are bought one after another at ¥88.88, ¥30.00 and ¥15.00; since the
      // amounts differ, opening the wrong detail page fails on the price.
      await plaza.getByRole('tab', { name: '群组靓号' }).click();
      await plaza.getByTestId('number-cell').filter({ hasText: '80008' }).click();
      await buyOnDetail(alice, '¥30.00', '80008');
      await plaza.getByRole('tab', { name: '会议靓号' }).click();
      await plaza.getByTestId('number-cell').filter({ hasText: '100100' }).click();
      await buyOnDetail(alice, '¥15.00', '100100');

      // The desktop goes through the shop's own buttons, which keeps the list inside the pane; the
      // phone opens the route directly.
      if (desktop) {
        await area.getByTestId('mall-page').getByRole('button', { name: '我的商品' }).click();
        await area.getByRole('button', { name: /靓号背包/ }).click();
      } else {
        await push(alice, '/my_premium_numbers');
      }
      const mine = area.getByTestId('my-premium-numbers');
      // A personal number takes effect with the purchase: it is already her ID, and its row offers
      // no button.
      await expect(mine.getByTestId('my-number-id')).toHaveText('ID：666666');
      await expect(mine.getByTestId('owned-number')).toContainText('666666');
      await expect(mine.getByTestId('owned-number').getByRole('button')).toHaveCount(0);
      await mine.getByRole('tab', { name: '会议靓号' }).click();
      await expect(mine.getByTestId('owned-number')).toContainText('100100');
      await expect(mine.getByTestId('owned-number').getByRole('button')).toHaveCount(0);
      await mine.getByRole('tab', { name: '群组靓号' }).click();
      if (!desktop) await shot(alice, 'phone-my-numbers');
      // A group number does nothing until it is given to a group, so it is the one kind of the
      // three with a button here.
      await mine.getByTestId('owned-number').getByRole('button', { name: '使用' }).click();
      const sheet = alice.getByTestId('group-number-sheet');
      // This count waits for the groups to load. The check below for the absent name would pass on
      // a sheet that is still empty.
      await expect(sheet.getByTestId('own-group-row')).toHaveCount(1);
      await expect(sheet).not.toContainText('别人的群');
      await sheet.getByRole('button', { name: '更换' }).click();
      // The group's name comes before this text, so the pattern leaves it out.
      await expect(alice.getByText(/的靓号更换为 80008 吗？/)).toBeVisible();
      await alice.getByRole('button', { name: '确定' }).click();
      await expectToast(alice, '群靓号更换成功');
      await expect(mine.getByTestId('owned-number')).toContainText('已使用');

      // Her own ID on the Me tab is the number now.
      if (desktop) await alice.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
      else await alice.evaluate(() => history.go(-2));
      // The phone has just gone back two entries, over the number list and the shop, to reach the
      // tab bar.
      if (!desktop) await alice.getByTestId('glass-nav-bar').getByRole('tab', { name: '我的' }).click();
      await expect(alice.getByTestId('me-id').first()).toContainText('ID:666666');

      const bob = await signedIn(browser, devServer, PHONE, BOB);
      // The route still uses the group's own id, 800001, and just the displayed ID changes. The
      // pattern cannot pass on the old one: "ID: 800001" differs from "ID: 80008" at the fifth
      // digit.
      await push(bob, '/group_info?id=800001');
      await expect(bob.getByText(/ID: 80008/)).toBeVisible();
    });
  }

  test('a link with a forged price or id buys nothing at that price; "&" and "#" in a title or number open the right page', async ({
    browser,
    devServer,
  }) => {
    const alice = await signedIn(browser, devServer, PHONE, ALICE);
    // The link offers 0.01 and no id. The page looks the number up and shows the shop's price, so
    // the price in a link has no effect.
    await push(alice, '/premium_number_detail?number=666666&price=0.01&id=&beType=0');
    await expect(alice.getByTestId('premium-number-detail').getByTestId('number-price')).toHaveText(
      '价格: ¥88.88',
    );
    // Here the link does carry an id, but one that does not fit the number's record, so the page
    // refuses instead of choosing between the two.
    await push(alice, '/premium_number_detail?number=666666&price=0.01&id=5005&beType=0');
    const forged = alice.getByTestId('premium-number-detail').last();
    await expect(forged).toContainText('靓号信息与商城记录不一致，无法购买');
    await expect(forged.getByRole('button', { name: '立即购买' })).toBeDisabled();
    // 80008 is sold as a group number, while this link has the same beType as the ones for the
    // personal number 666666. The lookup stays within the kind, so nothing is found.
    await push(alice, '/premium_number_detail?number=80008&id=&beType=0');
    await expect(alice.getByTestId('premium-number-detail').last()).toContainText('该靓号不存在或已售出');

    await push(alice, '/mall');
    await alice
      .getByTestId('number-plaza')
      .getByRole('button', { name: /情侣&纪念#号/ })
      .click();
    // Put into a route unescaped, & would end the parameter and # would start the fragment,
    // leaving 情侣 as the title. The full heading shows that it was escaped.
    const category = alice.getByTestId('premium-number-category');
    await expect(category.getByRole('heading', { name: '情侣&纪念#号' })).toBeVisible();
    // The same trap for the number itself: unescaped, 520#1314 would arrive as 520, and neither
    // the text nor the ¥52.00 below would fit.
    await category.getByTestId('number-cell').filter({ hasText: '520#1314' }).click();
    const detail = alice.getByTestId('premium-number-detail').last();
    await expect(detail).toContainText('520#1314');
    await expect(detail.getByTestId('number-price')).toHaveText('价格: ¥52.00');
  });
});

test.describe('VIP', () => {
  test.beforeEach(async ({ devServer }) => {
    await devServer.control.reset();
    devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
  });

  /** The VIP centre, opened as a user does: from the Me tab (into its pane on desktop). */
  async function openVip(page: Page, desktop: boolean) {
    if (desktop) {
      await page.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
      await page.getByTestId('me-vip').click();
    } else {
      await push(page, '/vip_center');
    }
    // The returned locator is tied to the pane on desktop, so everything a test does through it
    // stays within that pane.
    const vip = (desktop ? page.getByTestId('me-pane') : page).getByTestId('vip-center');
    await expect(vip).toBeVisible();
    return vip;
  }

  for (const layout of ['phone', 'desktop'] as const) {
    test(`${layout}: a package bought: "开通成功", the card shows the expiry, the order is paid`, async ({
      browser,
      devServer,
    }) => {
      const desktop = layout === 'desktop';
      const alice = await signedIn(
        browser,
        devServer,
        desktop ? DESKTOP : PHONE,
        ALICE,
        desktop ? 'light' : 'dark',
      );
      const vip = await openVip(alice, desktop);
      await expect(vip.getByTestId('vip-card')).toHaveCount(3);
      await vip.getByTestId('vip-card').nth(1).click();
      await expect(vip.getByTestId('vip-package').first()).toContainText('¥18');
      // Takes the second package on the second card, not the preselected-looking first ones: the
      // ¥48.00 in the pay dialog then proves that the choice was followed, as the first package
      // costs ¥18.
      await vip.getByTestId('vip-package').nth(1).click();
      if (!desktop) await shot(alice, 'phone-vip');
      await vip.getByRole('button', { name: '立即开通' }).click();
      await expect(alice.getByRole('dialog', { name: '请输入支付密码' })).toContainText('¥48.00');
      await typePayPassword(alice, PAY);
      await expectToast(alice, '开通成功！已获得 SVIP会员');
      await expect(alice.getByTestId('vip-center')).toHaveCount(0);

      // The centre closes itself after the purchase, so it has to be opened again to see the
      // expiry.
      const again = await openVip(alice, desktop);
      await expect(again.getByTestId('vip-card').nth(1)).toContainText('会员到期时间：');
      // Comes after the check on the bought card, when the expiry data is known to be on show;
      // earlier, a missing text would prove nothing.
      await expect(again.getByTestId('vip-card').nth(0)).not.toContainText('会员到期时间');
      await again.getByRole('button', { name: '订单记录' }).click();
      const orders = (desktop ? alice.getByTestId('me-pane') : alice).getByTestId('order-record');
      await expect(orders.getByTestId('member-order')).toHaveCount(1);
      await expect(orders.getByTestId('member-order')).toContainText('支付成功');
      await expect(orders.getByTestId('member-order')).toContainText('SVIP会员');
      await expect(orders.getByTestId('member-order')).toContainText('¥48.00');
      if (!desktop) await shot(alice, 'phone-orders');
    });

    test(`${layout}: with no package on sale the built-in cards show and buying says it is offline`, async ({
      browser,
      devServer,
    }) => {
      const desktop = layout === 'desktop';
      // Done before sign-in, so the page finds no packages on its first load. The purchase test of
      // the next layout may run afterwards and relies on the reset to bring them back.
      devServer.control.clearCommodities();
      const alice = await signedIn(browser, devServer, desktop ? DESKTOP : PHONE, ALICE);
      const vip = await openVip(alice, desktop);
      await expect(vip.getByTestId('vip-card')).toHaveCount(3);
      await expect(vip.getByTestId('vip-card').nth(2)).toContainText('开通会员享受更多权益');
      await vip.getByRole('button', { name: '立即开通' }).click();
      await expectToast(alice, '当前为离线配置，无法在线购买');
      // The pay password is set in this group, so its absence cannot be the reason that nothing
      // was sent. `purchases` would not help here, as it looks at the decoration path.
      expect(devServer.control.requests().filter((r) => r.path === '/vip/commodity/purchase')).toEqual([]);
    });
  }
});

// Pictures of every shop page in both layouts and both themes; only with ZORVAN_SCREENSHOTS=1.
test.describe('screenshots', () => {
  test.skip(!SHOTS, 'screenshots only on request');
  for (const layout of ['phone', 'desktop'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${layout} ${theme}`, async ({ browser, devServer }) => {
        // Each picture waits half a second and a run takes well over a dozen, on top of a complete
        // purchase.
        test.setTimeout(120_000);
        await devServer.control.reset();
        devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
        const page = await signedIn(browser, devServer, layout === 'desktop' ? DESKTOP : PHONE, ALICE, theme);
        const name = (what: string) => `${layout}-${theme}-${what}`;
        await openMall(page, layout === 'desktop');
        const mall = page.getByTestId('mall-page');
        await expect(mall.getByTestId('number-cell').first()).toBeVisible();
        await shot(page, name('plaza'));
        // The order matters: the purchase after the loop uses whichever tab is open last, and that
        // must not be the backgrounds, whose cards open a preview instead of the sheet.
        for (const [tab, file] of [
          ['头像挂件', 'pendants'],
          ['聊天背景', 'backgrounds'],
          ['聊天气泡', 'bubbles'],
          ['个性头像', 'avatars'],
        ] as const) {
          await mall.getByRole('tab', { name: tab }).click();
          await expect(mall.getByTestId('mall-item').first()).toBeVisible();
          await shot(page, name(file));
          if (file === 'backgrounds') {
            await mall.getByTestId('mall-item').first().click();
            const preview = page.getByTestId('chat-background-preview');
            await expect(preview).toContainText('哈哈哈哈哈哈');
            await shot(page, name('background-preview'));
            // The preview lies over the shop, so it is closed before the loop goes on to the next
            // tab.
            await preview.getByRole('button', { name: '返回' }).click();
          }
        }
        await mall.getByTestId('mall-item').first().click();
        await shot(page, name('sheet'));
        await page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' }).click();
        await shot(page, name('pay'));
        await typePayPassword(page, PAY);
        await expect(page.getByTestId('mall-success-dialog')).toBeVisible();
        await shot(page, name('success'));
        await page.getByTestId('mall-success-dialog').getByRole('button', { name: '去使用' }).click();
        await page.getByTestId('my-goods-detail').last().getByRole('button', { name: '开始启用' }).click();
        await expect(page.getByTestId('my-goods-detail').last().getByTestId('worn-decoration')).toHaveCount(
          1,
        );
        await shot(page, name('owned'));
        // Each route is pushed on top of the one before without going back, so the last match of
        // the ready element belongs to the newest page.
        for (const [route, file, ready] of [
          ['/premium_number_detail?number=666666&beType=0', 'number-detail', 'number-price'],
          ['/my_premium_numbers', 'my-numbers', 'my-number-id'],
          ['/vip_center', 'vip', 'vip-card'],
          ['/order_record', 'orders', 'order-record'],
        ] as const) {
          await push(page, route);
          await expect(page.getByTestId(ready).last()).toBeVisible();
          await shot(page, name(file));
        }
      });
    }
  }
});
