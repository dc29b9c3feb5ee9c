// Every kind of layer on the root overlay, on a touch phone over a page whose button fills the
// window: a menu's or a dialog's entries take the tap and a tap beside them closes it without
// reaching the page; the busy overlays hold every tap; the toast and the snack bar let taps beside
// them through to the page.
import type { Page } from '@playwright/test';
import type { overlayLayers } from '../harness/overlayLayers';
import { expect, test } from './fixtures';
import { tapAt } from './touchPhone';

type HarnessWindow = { zorvanHarness: { overlayLayers: typeof overlayLayers } };

test.use({ viewport: { width: 390, height: 844 } });

const layers = (page: Page) => ({
  open: (kind: string) =>
    page.evaluate((k) => (window as unknown as HarnessWindow).zorvanHarness.overlayLayers.open(k), kind),
  choices: () =>
    page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.overlayLayers.choices),
  pageTaps: () =>
    page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.overlayLayers.pageTaps),
  closeAll: () =>
    page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.overlayLayers.closeAll()),
});

test.beforeEach(async ({ harness: page }) => {
  await page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.overlayLayers.mount());
});

const MENUS: [kind: string, entry: (page: Page) => ReturnType<Page['getByRole']>, chosen: unknown][] = [
  ['popupMenu', (p) => p.getByRole('menuitem', { name: '置顶' }), 'top'],
  ['contactsAddMenu', (p) => p.getByRole('menuitem', { name: '添加朋友/Zor群' }), 'add_friend'],
  ['messageMenu', (p) => p.getByRole('menuitem', { name: '引用' }), 'quote'],
  ['dialog', (p) => p.getByRole('dialog').getByRole('button', { name: '确定' }), '确定'],
  ['sheet', (p) => p.getByRole('dialog').getByRole('button', { name: '管理分组' }), '管理分组'],
];

for (const [kind, entry, chosen] of MENUS) {
  test(`${kind}: its entry takes a tap, a tap beside it closes it, and neither reaches the page`, async ({
    harness: page,
  }) => {
    const l = layers(page);
    await l.open(kind);
    await entry(page).tap();
    await expect(entry(page)).toHaveCount(0);
    await expect.poll(l.choices).toContain(chosen);
    await l.open(kind);
    await expect(entry(page)).toBeVisible();
    await tapAt(page, 20, 20);
    await expect(entry(page)).toHaveCount(0);
    await expect
      .poll(async () => (await l.choices()).filter((c) => c === null).length)
      .toBe(kind === 'messageMenu' ? 0 : 1);
    // A tap on the bare page afterwards lands after anything the closing tap let through.
    await tapAt(page, 300, 700);
    await expect.poll(l.pageTaps).toContainEqual({ x: 300, y: 700 });
    expect(await l.pageTaps()).toEqual([{ x: 300, y: 700 }]);
  });
}

test('the busy overlays hold every tap; the toast and the snack bar let taps beside them through', async ({
  harness: page,
}) => {
  const l = layers(page);
  for (const [kind, y] of [
    ['loading', 600],
    ['progress', 650],
  ] as const) {
    await l.open(kind);
    await tapAt(page, 200, y);
    await l.closeAll();
  }
  await l.open('toast');
  await l.open('snackBar');
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  await tapAt(page, 200, 500);
  await expect.poll(l.pageTaps).toContainEqual({ x: 200, y: 500 });
  expect(await l.pageTaps()).toEqual([{ x: 200, y: 500 }]);
});
