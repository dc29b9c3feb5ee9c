// The chat-row gallery on a phone and a desktop, dark and light (screenshots go to the temp
// directory for a look): every content kind draws, the video echo shows its upload, and the rows
// that name local paths of another device make no request for them.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';

const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 900 } },
] as const;

for (const layout of LAYOUTS) {
  test.describe(`chat rows on a ${layout.name}`, () => {
    test.use({ viewport: layout.viewport });

    for (const theme of ['dark', 'light'] as const) {
      test(`draw every kind in the ${theme} theme`, async ({ page, devServer }) => {
        const errors: string[] = [];
        const requested: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('request', (r) => requested.push(r.url()));
        await page.goto(`${devServer.appUrl}/dev/chat-bubbles?theme=${theme}`);
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        const single = page.locator('[data-gallery-chat="single"]');
        await expect(single.getByText('晚上一起吃饭吗？', { exact: false })).toBeVisible();
        for (const text of [
          '45%',
          '同意',
          '撤回邀请',
          '等待管理员审核',
          '共 5 条',
          '¥60.00',
          '[暂不支持该消息类型]',
          '[表情]',
          '你撤回了一条消息',
          '查看详情',
        ]) {
          await expect(single.getByText(text, { exact: true }).first()).toBeVisible();
        }
        const group = page.locator('[data-gallery-chat="group"]');
        await expect(group.getByText('群聊 "产品研发讨论组" 已创建')).toBeVisible();
        await expect(group.getByText('群主', { exact: true })).toBeVisible();
        await expect(group.getByText('赵磊撤回了一条消息')).toBeVisible();
        // The own echo is drawn from this device's copy, decoded at the size of its box.
        const local = page.locator('[data-content="image"] canvas[data-local-picture]');
        await expect(local).toBeVisible();
        await expect.poll(() => local.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
        const decoded = await local.evaluate((c: HTMLCanvasElement) => c.width);
        expect(decoded).toBeLessThan(600);
        await page.waitForTimeout(500);
        await page.screenshot({
          path: join(tmpdir(), `zorvan-chat-rows-${layout.name}-${theme}.png`),
          fullPage: true,
        });
        expect(requested.filter((u) => u.includes('/etc/passwd') || u.includes('/Users/bob'))).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
