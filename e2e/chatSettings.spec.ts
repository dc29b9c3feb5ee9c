// The private-chat settings page against the dev server: switches go to the server first under the
// chat's p2p key, a refusal puts the switch back with the server's reason, clearing asks first.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';

/**
 * Shape of the test hook on window, cast to inside evaluate callbacks. It exists for the type
 * checker alone, so a wrong member here fails only when the browser runs the call.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // Init scripts run ahead of the page's own scripts, so the flag has to be registered before
  // goto. Set afterwards, it would miss the first load.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  // The callback runs in the browser and cannot close over Node variables, hence tokens travels as
  // an argument. evaluate also waits for the promise of loginSuccess.
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test('pin goes to the server under the p2p key; a refused mute flips back; clearing asks first', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, devServer, '10001');
  // void makes the callback return undefined, so evaluate does not wait for the promise of push.
  // The heading below shows the arrival instead.
  await page.evaluate(
    () => void (window as unknown as AppWindow).zorvanApp.navigator().push('/chat_settings?friendId=10002'),
  );
  const settings = page.locator('[data-page="ChatSettingsPage"]');
  await expect(settings.getByRole('heading', { name: '聊天设置' })).toBeVisible();
  await expect(settings.getByText('Bob').first()).toBeVisible();

  // Emptied before the click, so that the find below can match only a request made from here on.
  devServer.control.clearRequests();
  const pin = settings.getByRole('switch', { name: '置顶聊天' });
  await pin.click();
  await expect(page.getByText('已置顶聊天')).toBeVisible();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  // requests() is read once, without retry. The awaited toast and switch state above give the PUT
  // time to be logged. With no match, '{}' makes a readable mismatch where parsing undefined would
  // throw.
  const put = devServer.control.requests().find((r) => r.path === '/session/top');
  expect(JSON.parse(put?.rawBody ?? '{}')).toEqual({ sessionId: 'p2p_10001_10002', isTop: true });

  // Scripted before the click, otherwise the real handler would answer.
  devServer.control.script({
    method: 'PUT',
    path: '/session/dnd',
    body: { code: 500, message: '服务器拒绝', data: null },
  });
  const dnd = settings.getByRole('switch', { name: '消息免打扰' });
  await dnd.click();
  await expect(page.getByText('操作失败: 服务器拒绝')).toBeVisible();
  // The switch was off before the click too, so this proves something only after the failure toast
  // has been seen.
  await expect(dnd).toHaveAttribute('aria-checked', 'false');

  await settings.getByRole('button', { name: '清空聊天记录' }).click();
  await expect(
    page.getByText('确定清空与该好友的全部聊天记录吗？清空后历史消息将无法撤销恢复。'),
  ).toBeVisible();
  await page.getByRole('button', { name: '确定清空' }).click();
  await expect(page.getByText('聊天记录已清空')).toBeVisible();
});
