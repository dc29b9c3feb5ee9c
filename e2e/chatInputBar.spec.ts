// The chat input bar in the browser, under a stand-in page: real keys, a real input method
// composition and the keyboard inset as the page lays it out.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * What the test page offers for the input bar: `mount` draws it with the given options, `setInset`
 * plays the on-screen keyboard's height, and the two arrays record what the bar reported.
 */
interface ChatInputHarness {
  sends: string[];
  atTriggers: number[];
  mount(options: Record<string, unknown>): void;
  setInset(value: number): void;
}

/**
 * `evaluate` returns a copy, so the arrays are as they stood at that moment and the functions
 * cannot be called from here. That is why `mount` and `setInset` are called inside the page.
 */
const bar = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { zorvanHarness: { chatInput: ChatInputHarness } }).zorvanHarness.chatInput,
  );

/**
 * The options are copied into the browser too, so they have to be plain data; a callback could not
 * be passed.
 */
async function mount(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (o) =>
      (window as unknown as { zorvanHarness: { chatInput: ChatInputHarness } }).zorvanHarness.chatInput.mount(
        o,
      ),
    options,
  );
}

/**
 * Fetches a new copy at each call; a result kept from earlier does not grow with later sends.
 */
const sends = (page: Page) => bar(page).then((b) => b.sends);

test('desktop: Enter sends, Shift+Enter breaks the line, Enter that confirms an input method composition does not', async ({
  harness: page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await mount(page, { isGroup: false });
  const field = page.getByRole('textbox');
  await expect(field).toHaveAttribute('placeholder', '发送消息 (Enter 发送，Shift+Enter 换行)');
  // Pressed before the field is clicked, and below once more in the empty, focused field. Neither
  // may send, and the second must not leave a line break behind.
  await page.keyboard.press('Enter');
  expect(await sends(page)).toEqual([]);
  await field.click();
  await page.keyboard.press('Enter');
  expect(await field.inputValue()).toBe('');
  await page.keyboard.insertText('你好');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.insertText('世界');
  await expect(field).toHaveValue('你好\n世界');
  expect(await sends(page)).toEqual([]);

  // Playwright's keyboard cannot hold a composition open, so the browser's debugging protocol does
  // it: "ni" stays unconfirmed with the caret after its two letters when Enter is pressed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await page.keyboard.press('Enter');
  expect(await sends(page)).toEqual([]);
  // Confirms the composition with the chosen character. The pattern leaves the end of the value
  // open, and `composed` takes whatever the field then holds to compare with what is sent.
  await cdp.send('Input.insertText', { text: '你' });
  await expect(field).toHaveValue(/^你好\n世界你/);
  const composed = await field.inputValue();

  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  // The whole list is compared, so this also shows that none of the earlier Enter presses sent
  // anything.
  expect(await sends(page)).toEqual([composed]);
  // The field keeps its focus after a send, ready for the next line.
  await expect(field).toBeFocused();
});

test('the send button sends and keeps the focus; "@" opens the selector in a group only', async ({
  harness: page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await mount(page, { isGroup: true });
  const field = page.getByRole('textbox');
  await field.click();
  await page.keyboard.insertText('晚上好 @');
  // The caret position after the "@": three characters, a space and the sign itself make 5.
  expect((await bar(page)).atTriggers).toEqual([5]);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  // Opening the selector changes nothing in the text: without a choice the "@" is sent as typed.
  expect(await sends(page)).toEqual(['晚上好 @']);
  await expect(field).toBeFocused();
});

// The phone layout is a touch screen: the field takes taps.
test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Each `fill` replaces the whole text, so the heights belong to 1, 2, 3 and 5 lines. Five lines
  // must measure exactly as much as three, which is the limit.
  test('the field grows from one to three lines, then scrolls', async ({ harness: page }) => {
    await mount(page, { isGroup: false });
    const field = page.getByRole('textbox');
    await field.click();
    const heights: number[] = [];
    for (const lines of [1, 2, 3, 5]) {
      await field.fill(Array.from({ length: lines }, (_, i) => `第${i + 1}行`).join('\n'));
      heights.push((await field.boundingBox())?.height ?? 0);
    }
    const [one = 0, two = 0, three = 0, five = 0] = heights;
    expect(two).toBeGreaterThan(one);
    expect(three).toBeGreaterThan(two);
    expect(five).toBe(three);
  });

  for (const theme of ['light', 'dark'] as const) {
    // Follows one sequence: the keyboard comes up, the emoji panel is opened, the keyboard goes
    // away. The panel has to take over the keyboard's 300 px, or the row above it would jump.
    test(`phone, ${theme}: the keyboard's inset is reserved below the row, the emoji panel opens at its height`, async ({
      harness: page,
    }, testInfo) => {
      await mount(page, {
        isGroup: false,
        theme,
        quoteText: '明天下午三点在公司楼下见面，别迟到了',
        quoteSenderName: '李雷',
      });
      const field = page.getByRole('textbox');
      await expect(field).toHaveAttribute('placeholder', '发送消息...');
      await page.screenshot({ path: testInfo.outputPath(`input-empty-${theme}.png`) });
      await field.click();
      await page.keyboard.insertText('好的，我准时到');
      // No real keyboard appears in this browser, so the harness reports its height instead.
      await page.evaluate(() =>
        (
          window as unknown as { zorvanHarness: { chatInput: ChatInputHarness } }
        ).zorvanHarness.chatInput.setInset(300),
      );
      const bottom = page.getByTestId('chat-input-bottom');
      await expect.poll(async () => (await bottom.boundingBox())?.height).toBe(300);
      await page.screenshot({ path: testInfo.outputPath(`input-keyboard-${theme}.png`) });

      await page.getByRole('button', { name: '表情' }).click();
      await expect(page.getByTestId('chat-emoji-panel')).toBeVisible();
      // The inset falls to 0, as when the keyboard closes. The panel must then keep the height
      // seen last, 300, and not shrink with the inset.
      await page.evaluate(() =>
        (
          window as unknown as { zorvanHarness: { chatInput: ChatInputHarness } }
        ).zorvanHarness.chatInput.setInset(0),
      );
      await expect
        .poll(async () => (await page.getByTestId('chat-emoji-panel').boundingBox())?.height)
        .toBe(300);
      await page.screenshot({ path: testInfo.outputPath(`input-emoji-${theme}.png`) });

      // The quote came with the mount options; cancelling it has to remove the strip altogether.
      await page.getByRole('button', { name: '取消引用' }).click();
      await expect(page.getByTestId('chat-quote-strip')).toHaveCount(0);
    });
  }
});
