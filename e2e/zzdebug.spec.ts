/*
 * Prints a timeline of the pointer, touch and click events that a double tap on the mall's buy
 * button causes, and of the moment the payment password dialog appears. A script added before the
 * app loads writes timed lines to the browser console, a listener gathers them in `logs`, and the
 * test prints them at the end.
 */
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { doubleTap } from './touchPhone';
test('debug', async ({ browser, devServer }) => {
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: '10002', payPassword: '123456' });
  devServer.control.setBalance({ userId: '10002', amount: '1000.00' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.addInitScript(() => {
    const t0 = performance.now();
    const d = (el: EventTarget | null) => (el instanceof Element ? `${el.tagName}${el.textContent?.slice(0, 8)}|${el.closest('[role=dialog]')?.getAttribute('aria-label') ?? ''}` : String(el));
    // Listening on `window` in the capture phase logs each event before the handlers of the
    // element it is aimed at, even if those stop it from spreading.
    for (const type of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend'])
      window.addEventListener(type, (e) => console.log(`${(performance.now() - t0).toFixed(0)} ${type} ${d(e.target)} ${(e as MouseEvent).detail ?? ''}`), true);
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="请输入支付密码"]') && !(window as any).__seen) { (window as any).__seen = 1; console.log(`${(performance.now() - t0).toFixed(0)} PAY SHEET`); }
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, '10002');
  await page.evaluate((l) => void (window as any).zorvanApp.navigator()?.push(l), '/mall');
  const mall = page.getByTestId('mall-page');
  await mall.getByRole('tab', { name: '头像挂件' }).tap();
  await mall.getByTestId('mall-item').first().tap();
  const buy = page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' });
  await expect(buy).toBeVisible();
  await page.waitForTimeout(500);
  // Empties the same array the console listener pushes to, so the taps that led here stay out of
  // the printout.
  logs.length = 0;
  await doubleTap(buy);
  await page.waitForTimeout(500);
  console.log(logs.join('\n'));
});
