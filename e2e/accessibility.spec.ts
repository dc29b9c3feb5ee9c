// Every main screen, in both layouts and both themes, through axe: no serious or critical finding
// and no content outside a landmark. One window per layout and theme signs in once and walks the
// screens as a user reaches them; the failure lists each finding under the screen it was seen on.
// Screenshots of each screen (ZORVAN_SCREENSHOTS=1) go to /tmp/a11y-<layout>-<theme>-<n>.png (or
// ZORVAN_SCREENSHOTS_DIR); ZORVAN_STYLE_DUMP=<dir> writes every element's computed style there, so a
// change meant to keep the looks (styles moved between modules) can be diffed screen by screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import {
  ALICE,
  BOB,
  DESKTOP,
  GROUP,
  PHONE,
  dumpStyles,
  findings,
  longPress,
  push,
  report,
  seedMoreScreens,
  seedScreens,
  sendFunds,
  sendPendingTransfer,
  settle,
  top,
  type Finding,
} from './accessibilityWalk';
import { openApp, signInWithTokens } from './signIn';
import { setTheme } from './storedTheme';
import { tapAt } from './touchPhone';

// One test walks all the screens and runs axe on each, so it needs far more time than a test of a
// single feature.
test.describe.configure({ timeout: 240_000 });
// A step that cannot be taken fails at once, naming what it waited for.
test.use({ actionTimeout: 15_000 });

type Layout = 'phone' | 'desktop';

/**
 * What the screen functions need from a test. With press, check and dismiss supplied by the test,
 * each function is written once and branches on layout only where the app itself behaves
 * differently.
 */
interface Walk {
  page: Page;
  server: AppDevServer;
  layout: Layout;
  /** A tap under a finger on the phone, a click of the mouse on the desktop. */
  press(target: Locator): Promise<void>;
  /** Runs axe once `ready` shows and the page has come to rest. */
  check(screen: string, ready: Locator): Promise<void>;
  /** Closes the menu, sheet or dialog on top: Escape on the desktop, a tap beside it on a phone. */
  dismiss(): Promise<void>;
}

/**
 * With a badge of 3 the name reads '3 Zor聊', which the optional group lets through. The label goes
 * into the pattern unescaped, so it must not contain regular expression characters.
 */
const rail = (page: Page, label: string) =>
  // A badge's count may come before the label in the button's name.
  page.getByTestId('desktop-nav-rail').getByRole('button', { name: new RegExp(`^(\\d+ )?${label}$`) });
const tab = (page: Page, i: number) => page.getByTestId('glass-nav-bar').getByRole('tab').nth(i);
const tabPage = (page: Page, i: number) => page.getByTestId(`tab-page-${i}`);
/**
 * Takes the last match, the one latest in the document, should the same chat be present more than
 * once.
 */
const chatOf = (page: Page, sessionId: string) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${sessionId}"]`).last();
/**
 * Looks inside the page on top, because pages beneath it can have a 返回 button of their own.
 */
const back = (w: Walk) => w.press(top(w.page).getByRole('button', { name: '返回' }).first());
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Before signing in: the register page and the picture code it asks for before an SMS code. */
async function registerScreens(w: Walk): Promise<void> {
  const { page } = w;
  await push(page, '/register');
  const phone = page.locator('input[name=phone]').last();
  await w.check('注册', phone);
  await phone.fill('13900001111');
  await w.press(page.getByRole('button', { name: /^(发送|获取)验证码$/ }).last());
  await w.check('图形验证码', page.getByRole('img', { name: '图形验证码' }));
  await w.press(page.getByRole('button', { name: '取消' }).last());
  await expect(page.getByRole('img', { name: '图形验证码' })).toHaveCount(0);
  // Leaves through the app's own navigator, the counterpart of the push above. The two checks that
  // follow make sure the login page is showing again before the test signs in.
  await page.evaluate(() =>
    (window as unknown as { zorvanApp: { navigator(): { pop(): void } } }).zorvanApp.navigator().pop(),
  );
  await expect(page.locator('input[name=phone]')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Each menu, sheet and page opened here is closed again before the next step, because later steps
 * press rows of the chat list and need it reachable.
 */
async function chatScreens(w: Walk): Promise<void> {
  const { page, layout } = w;
  const group = chatOf(page, `group_800001`);
  if (layout === 'phone') await w.press(tab(page, 0));
  else await w.press(rail(page, 'Zor聊'));
  const row = (sessionId: string) =>
    tabPage(page, 0).locator(`[data-session-id="${sessionId}"] [role="button"]`);
  await w.check('会话列表', row('group_800001'));
  await w.press(tabPage(page, 0).getByRole('button', { name: '添加', exact: true }));
  await w.check('添加菜单', page.getByRole('menu', { name: '添加' }));
  await w.dismiss();
  // dismiss does not wait for the menu to go, so this does; a press made while it is still up
  // could land on the menu or its backdrop.
  await expect(page.getByRole('menu', { name: '添加' })).toHaveCount(0);
  // The conversation menu is opened by a right click, so this step exists on the desktop alone.
  if (layout === 'desktop') {
    await row('group_800001').click({ button: 'right' });
    await w.check('会话菜单', page.getByRole('menu', { name: '会话操作' }));
    await w.dismiss();
    await expect(page.getByRole('menu', { name: '会话操作' })).toHaveCount(0);
  }

  await w.press(row('group_800001'));
  await expect(group.getByTestId('chat-app-bar')).toBeVisible();
  // The money is sent with the group already open, and the walk waits for both the greeting and
  // the claimed mark so that the cards are part of the next check.
  await sendFunds(w.server);
  await expect(group.getByText('恭喜发财，大吉大利')).toBeVisible();
  await expect(group.getByText('已领取').first()).toBeVisible();
  // On the phone one check covers the chat and its open attachment panel together; on the desktop
  // the chat is checked by itself.
  if (layout === 'phone') {
    await w.press(group.getByRole('button', { name: '更多' }));
    await w.check('群聊 + 面板', group.getByTestId('chat-attachment-panel'));
  } else {
    await w.check('群聊', group.getByTestId('chat-app-bar'));
  }

  const menu = page.getByRole('menu', { name: '消息操作' });
  const bubble = group.locator('[data-message-row]', { hasText: '周五的发布会' }).locator('[data-bubble]');
  if (layout === 'phone') await longPress(page, bubble, menu);
  else await bubble.click({ button: 'right' });
  await w.check('消息菜单', menu);

  await w.press(menu.getByRole('menuitem', { name: '转发', exact: true }));
  const picker = page.locator('[data-page="ForwardSelectorPage"]');
  await w.check('转发选择', picker.getByRole('heading', { name: '选择聊天' }));
  // The picker closes by its back button on the phone and by Escape on the desktop. The same pair
  // of ways out recurs for the packet, the settings and the transfer below.
  if (layout === 'phone') await w.press(picker.getByRole('button', { name: '返回' }));
  else await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await w.press(group.locator('[data-money="red_packet"]').first());
  const packet = page.getByTestId('red-packet-detail-page');
  await w.check('红包详情', packet.getByTestId('red-packet-my-amount'));
  if (layout === 'phone') await w.press(packet.getByRole('button', { name: '返回' }));
  else await page.keyboard.press('Escape');
  await expect(packet).toHaveCount(0);

  await w.press(group.getByTestId('chat-settings-button'));
  const groupSettings = page.locator('[data-page="GroupSettingsPage"]');
  await w.check('群聊设置', groupSettings.getByText('群聊成员').first());
  // The phone has two pages to leave, the settings and then the chat, before the list shows. On
  // the desktop the list stays beside the chat, so closing the settings is enough.
  if (layout === 'phone') {
    await back(w);
    await back(w);
  } else {
    await page.keyboard.press('Escape');
  }
  // Opened by its route, not through the settings, and left with back in both layouts.
  await push(page, `/group_notice_list?groupId=${GROUP}`);
  const notices = page.locator('[data-page="GroupNoticeListPage"]');
  await w.check('群公告', notices.getByTestId('notice-card').first());
  await back(w);
  await expect(notices).toHaveCount(0);

  await w.press(row(`p2p_${ALICE}_${BOB}`));
  const bob = chatOf(page, `p2p_${ALICE}_${BOB}`);
  // Either wording of a received transfer will do. Taking the first match is needed because
  // several may be present, and a visibility check on more than one element is an error in
  // Playwright.
  await w.check('单聊', bob.getByText('对方已收款').or(bob.getByText('已收款')).first());
  // Sent after the chat itself was checked. The remark 车费 singles this transfer out from the one
  // already received, whose detail page would have no confirm button to wait for.
  await sendPendingTransfer(w.server);
  const pending = bob.locator('[data-money="transfer"]', { hasText: '车费' });
  await w.press(pending);
  const transfer = page.locator('[data-page="TransferDetailPage"]');
  // The button is waited for but not pressed, so the transfer stays pending.
  await w.check('转账详情 待收款', transfer.getByRole('button', { name: '确认收款' }));
  if (layout === 'phone') await back(w);
  else await page.keyboard.press('Escape');
  await expect(transfer).toHaveCount(0);

  await w.press(bob.getByTestId('chat-settings-button'));
  const chatSettings = page.locator('[data-page="ChatSettingsPage"]');
  await w.check('聊天设置', chatSettings.getByText('置顶聊天'));
  // Clearing the history is taken as far as the confirmation and then cancelled, so the chat keeps
  // its messages.
  await w.press(chatSettings.getByText('清空聊天记录', { exact: true }));
  const confirm = page.getByRole('dialog').filter({ hasText: '清空聊天记录' });
  await w.check('确认对话框', confirm.getByRole('button').last());
  await w.press(confirm.getByRole('button', { name: '取消' }));
  await expect(confirm).toHaveCount(0);
  if (layout === 'phone') {
    await back(w);
    await back(w);
  } else {
    await page.keyboard.press('Escape');
  }

  // A voice call while the server has not yet answered its setup: the calling screen; once the
  // answer comes (Bob is away) the call ends.
  const held = w.server.control.hold({ path: '/webrtc/private/setup', userId: ALICE });
  // Starts the call through the app object. The hold is already in place by then; set later, the
  // answer might arrive and end the call before the calling screen could be checked.
  await page.evaluate(
    ([s, t]) => (window as unknown as CallWindow).zorvanApp.startCall('voice', s!, t!),
    [`p2p_${ALICE}_${BOB}`, BOB],
  );
  const call = page.getByTestId('call-screen');
  // Waits until the setup request is really being held, so that the release below has something to
  // let go.
  await expect.poll(() => w.server.control.heldRequests(held)).toBe(1);
  await w.check('通话', call.getByRole('button').first());
  // Without the release the calling screen would stay up, and it has to be gone before the walk
  // moves on to the contacts.
  w.server.control.releaseHold(held);
  await expect(call).toHaveCount(0);
}

/**
 * Describes just the part of the page's global that the call step uses. It is a cast, so a change
 * of startCall in the app will not show up here as a type error.
 */
type CallWindow = {
  zorvanApp: { startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): void };
};

async function contactScreens(w: Walk): Promise<void> {
  const { page, layout } = w;
  const contacts = tabPage(page, 1);
  if (layout === 'phone') await w.press(tab(page, 1));
  else await w.press(rail(page, 'Zor友'));
  const bobRow = contacts.locator(`[data-contact-id="${BOB}"]`).first();
  await w.check('通讯录', bobRow);

  await w.press(contacts.locator('[data-entry="xinpengyou"]'));
  // On the phone this is a new page on top; on the desktop it opens within the contacts tab. That
  // is also why the phone alone has to go back afterwards.
  await w.check('新的朋友', (layout === 'phone' ? top(page) : contacts).getByRole('tab').first());
  if (layout === 'phone') await back(w);

  // The phone gets a pushed page, the desktop a dialog of 560 by 680. evaluate waits for any
  // promise its function returns; the void drops the dialog's promise, so the walk goes on without
  // waiting for it to settle.
  if (layout === 'phone') await push(page, '/add_friend');
  else
    await page.evaluate(
      () =>
        void (
          window as unknown as {
            zorvanApp: { responsiveDialog(r: string, w: number, h: number): Promise<unknown> };
          }
        ).zorvanApp.responsiveDialog('/add_friend', 560, 680),
    );
  // Accepts the field under either role, textbox or searchbox, since the input's type decides
  // which of them it is exposed as.
  const addFriend = page
    .getByRole('textbox', { name: '用户ID/靓号' })
    .or(page.getByRole('searchbox', { name: '用户ID/靓号' }));
  await w.check('添加好友', addFriend);
  if (layout === 'phone') await back(w);
  else await page.keyboard.press('Escape');
  await expect(addFriend).toHaveCount(0);

  await w.press(bobRow);
  await w.check('个人主页', page.getByText('个人主页', { exact: true }).last());
  if (layout === 'phone') await back(w);
}

async function discoverScreens(w: Walk): Promise<void> {
  const { page, layout } = w;
  const discover = tabPage(page, 2);
  if (layout === 'phone') await w.press(tab(page, 2));
  else await w.press(rail(page, 'Zorloop'));
  // Matches by contained text, so a title that is part of another row's title would select both
  // rows and make the press fail.
  const row = (title: string) => discover.getByTestId('discover-row').filter({ hasText: title });
  await w.check('发现', row('Zorloop'));

  await w.press(row('Zorloop'));
  const feed = page.getByTestId('zorloop-page').last();
  await w.check('朋友圈', feed.getByText('周末去爬山，风景很好'));
  await w.press(feed.getByRole('button', { name: '发布动态' }));
  await w.check('发布动态', page.getByTestId('publish-post-page').getByRole('textbox'));
  if (layout === 'phone') await back(w);
  else await page.keyboard.press('Escape');
  await expect(page.getByTestId('publish-post-page')).toHaveCount(0);
  // The second back on the phone leaves the feed for the discover list. On the desktop the list
  // remains in reach, so the next row can be pressed straight away.
  if (layout === 'phone') await back(w);

  await w.press(row('Zorvan会议'));
  const lobby = page.getByTestId('zorvan-meeting-page');
  await w.check('会议', lobby.getByText('加入会议').first());
  await w.press(lobby.getByRole('button', { name: '创建会议' }));
  await w.check('创建会议', page.getByRole('button', { name: '确认创建' }));
  await w.press(page.getByRole('button', { name: '确认创建' }));
  const room = page.getByTestId('meeting-room-page');
  // The room page appears before the meeting is joined; waiting for the view to leave 'waiting'
  // keeps the check from judging that passing state.
  await expect(room.getByTestId('meeting-video')).not.toHaveAttribute('data-view', 'waiting');
  await w.check('会议室', room.getByTestId('meeting-room-line'));
  await w.press(room.getByRole('button', { name: '参与者' }));
  await w.check('参与者', dialogNamed(page, '参与者').getByRole('listitem').first());
  // The participants dialog has to be closed first, as the leave button is in the room behind it.
  await w.press(dialogNamed(page, '参与者').getByRole('button', { name: '关闭', exact: true }));
  await w.press(room.getByRole('button', { name: '离开', exact: true }));
  // Alice created the meeting, so leaving offers her the host's choices. She ends it, which closes
  // the room instead of leaving it running for the rest of the walk.
  const options = dialogNamed(page, '主持人选项');
  await w.check('会议选项', options.getByRole('button', { name: /结束会议/ }));
  await w.press(options.getByRole('button', { name: /结束会议/ }));
  await expect(room).toHaveCount(0);
  if (layout === 'phone') await back(w);
}

async function meScreens(w: Walk): Promise<void> {
  const { page, layout } = w;
  const me = tabPage(page, 3);
  if (layout === 'phone') await w.press(tab(page, 3));
  else await w.press(rail(page, '我的'));
  await w.check('我的', me.getByText('我的钱包', { exact: true }));
  // Where a settings page appears: on top of the stack on the phone, in the right-hand pane on the
  // desktop. It is a function so that each use asks for the current top page, which changes as
  // pages open and close.
  const scope = layout === 'phone' ? () => top(page) : () => me.getByTestId('me-pane');
  const entry = (title: string) => me.getByText(title, { exact: true });
  // ready is a function because it is called after the press: the page it looks in is not open
  // before that.
  const open = async (title: string | Locator, screen: string, ready: () => Locator) => {
    await w.press(typeof title === 'string' ? entry(title) : title);
    await w.check(screen, ready());
  };
  // Does nothing on the desktop, where the entries stay visible and the next one pressed takes
  // over the pane.
  const leave = async () => {
    if (layout === 'phone') await back(w);
  };

  await open('我的收藏', '收藏', () => scope().getByTestId('favorites-page'));
  await leave();
  await open('我的钱包', '钱包', () => scope().getByTestId('recharge-balance'));
  // The bill page opens on top in both layouts, hence a plain back for it, followed by leave for
  // the wallet beneath.
  await w.press(scope().getByRole('button', { name: '账单' }));
  await w.check('账单', top(page).getByTestId('bill-row').first());
  await back(w);
  await leave();
  await push(page, '/red_packet_history');
  await w.check('红包记录', top(page).getByTestId('history-row').first());
  await back(w);
  // Sub-pages of the wallet and the shop, each opened on top and closed again.
  for (const [route, screen, ready] of [
    ['/transfer_history', '转账记录', 'history-row'],
    ['/premium_number_detail?number=666666&beType=0', '靓号详情', 'number-price'],
  ] as const) {
    // Pushed by route in both layouts, so top and back apply to the desktop here as well.
    await push(page, route);
    await w.check(screen, top(page).getByTestId(ready).first());
    await back(w);
  }

  await open(me.getByTestId('me-mall'), '商城', () => scope().getByTestId('mall-page'));
  const mall = scope().getByTestId('mall-page');
  await w.press(mall.getByRole('tab', { name: '头像挂件' }));
  // The level bar's segments, chosen and not, in one look.
  await w.press(mall.getByRole('tab', { name: 'SVIP', exact: true }));
  await w.check('商城 SVIP', mall.getByTestId('mall-item').first());
  await w.press(mall.getByTestId('mall-item').first());
  const purchase = page.getByTestId('mall-purchase-sheet');
  await w.check('商城购买', purchase.getByRole('button', { name: '立即购买' }));
  // The purchase goes as far as the password pad and is then cancelled, so nothing is bought.
  await w.press(purchase.getByRole('button', { name: '立即购买' }));
  const pay = dialogNamed(page, '请输入支付密码');
  await w.check('支付密码', pay.getByRole('button', { name: '1', exact: true }));
  // The pad lies over the purchase sheet, so it goes first; dismiss closes whatever is on top and
  // is meant for the sheet.
  await w.press(pay.getByRole('button', { name: '关闭' }));
  await expect(pay).toHaveCount(0);
  await w.dismiss();
  await expect(purchase).toHaveCount(0);
  await leave();
  await open(me.getByTestId('me-vip'), '会员中心', () => scope().getByText('VIP会员').first());
  await leave();

  await open('设置', '设置', () => scope().getByText('隐私设置', { exact: true }));
  // Opens a page from a hub, checks it and returns. Unlike leave, it goes back on the desktop too,
  // since the sub-page covers the hub whose next entry is needed.
  const inHub = async (title: string, screen: string, ready: () => Locator) => {
    await w.press(scope().getByText(title, { exact: true }));
    await w.check(screen, ready());
    await back(w);
  };
  await inHub('隐私设置', '隐私设置', () => scope().getByTestId('privacy-settings-page'));
  // Looked for on top in both layouts, not in the pane, because on the desktop this page does not
  // open inside it.
  await inHub('网络检测', '网络检测', () => top(page).getByTestId('network-check-page'));
  await leave();

  await open('账号安全', '账号安全', () => scope().getByTestId('account-security-page'));
  await inHub('设备管理', '设备管理', () => scope().getByRole('heading', { name: '设备管理' }));
  await inHub('切换账号', '切换账号', () => scope().getByTestId('switch-account-page'));
  await leave();
}

// Four tests, one for each pairing of layout and theme, so a failure names the pairing and does
// not stop the others from being run.
for (const layout of ['phone', 'desktop'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`${layout}, ${theme}: the main screens have no serious finding and no content outside a landmark`, async ({
      browser,
      devServer,
    }) => {
      // Seeded before the app opens, so the lists already have rows when their screens are first
      // reached.
      await seedScreens(devServer);
      await seedMoreScreens(devServer);
      const permissions = ['camera', 'microphone'];
      // hasTouch is what allows tap to be used on the phone. Camera and microphone are granted
      // beforehand because the call and the meeting use them, and a permission prompt would stall
      // the walk.
      const context = await browser.newContext(
        layout === 'phone'
          ? { viewport: PHONE, hasTouch: true, isMobile: true, permissions }
          : { viewport: DESKTOP, permissions },
      );
      const page = await context.newPage();
      // Has to come before openApp, so that the app starts in the theme under test.
      await setTheme(page, devServer, theme);
      await openApp(page, devServer);

      // Findings are collected and judged once at the end, so one bad screen does not hide those
      // after it.
      const seen: Finding[] = [];
      const checked: string[] = [];
      let shot = 0;
      const w: Walk = {
        page,
        server: devServer,
        layout,
        press: (target) => (layout === 'phone' ? target.tap() : target.click()),
        // The point (8, 8) is in the top left corner, beside the menus and sheets that the walk
        // closes this way on the phone.
        dismiss: () => (layout === 'phone' ? tapAt(page, 8, 8) : page.keyboard.press('Escape')),
        // The order matters: visible first, then at rest, then axe. axe judges colours as they are
        // at that instant, so a page still fading in could be reported for poor contrast.
        async check(screen, ready) {
          await expect(ready, `${screen} did not show`).toBeVisible();
          await settle(page);
          seen.push(...(await findings(page, screen)));
          checked.push(screen);
          // Numbers the screens in the order walked, padded to two digits so that files sort: the
          // seventh is phone-dark-07. The count also rises when nothing is written. A check added
          // in the middle shifts the numbers after it, which matters when comparing two style
          // dumps.
          const name = `${layout}-${theme}-${String(++shot).padStart(2, '0')}`;
          if (process.env.ZORVAN_SCREENSHOTS)
            await page.screenshot({
              path: `${process.env.ZORVAN_SCREENSHOTS_DIR ?? '/tmp'}/a11y-${name}.png`,
            });
          if (process.env.ZORVAN_STYLE_DUMP)
            await dumpStyles(page, `${process.env.ZORVAN_STYLE_DUMP}/${name}.txt`, screen);
        },
      };

      // The login and register pages are seen signed out, so they come before the sign-in. The
      // four walks after it each begin by choosing their own tab.
      await w.check('登录', page.getByTestId('login-page'));
      await registerScreens(w);
      await signInWithTokens(page, devServer, ALICE);
      await chatScreens(w);
      await contactScreens(w);
      await discoverScreens(w);
      await meScreens(w);

      // An empty report would also result from a walk that checked nothing, so the number of
      // screens is asserted first.
      expect(checked.length, `screens checked: ${checked.join(', ')}`).toBeGreaterThan(25);
      // The text lists every finding under the screen it was seen on, with the nodes it names.
      expect(report(seen), `findings on ${[...new Set(seen.map((f) => f.screen))].join(', ')}`).toBe('');
      await context.close();
    });
  }
}
