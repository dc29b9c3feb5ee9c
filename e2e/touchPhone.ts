// The phone layout as a phone is held: a window narrow enough for the phone layout is a touch
// screen (touch events, a coarse pointer, a mobile viewport) unless the test says otherwise, and on
// such a window a test's plain click is a tap of a finger. Desktop-sized windows keep the mouse.
// Gestures that have no locator method (a long press, a swipe, a tap at a point) are here too; they
// use the finger on a touch window and the mouse elsewhere.
import {
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';

/** The narrowest window that shows the desktop layout (ResponsiveUtil's own threshold). */
export const DESKTOP_MIN_WIDTH = 720;

const touchContexts = new WeakSet<BrowserContext>();

/** A phone-sized window gets touch and a mobile viewport, unless the options choose themselves. */
export function phoneTouchOptions(options: BrowserContextOptions = {}): BrowserContextOptions {
  const vp = options.viewport;
  if (!vp || vp.width >= DESKTOP_MIN_WIDTH) return options;
  return { ...options, hasTouch: options.hasTouch ?? true, isMobile: options.isMobile ?? true };
}

/** Notes a context made with touch elsewhere (the test's own page comes from Playwright's fixture). */
export function markTouchContext(context: BrowserContext): void {
  touchContexts.add(context);
}

export function isTouchPage(page: Page): boolean {
  return touchContexts.has(page.context());
}

type ClickOptions = Parameters<Locator['click']>[0];
type CheckOptions = Parameters<Locator['check']>[0];

/** A click that a finger can make: the left button, once, without a hold. */
function asTap(options: ClickOptions): Parameters<Locator['tap']>[0] | null {
  if (!options) return {};
  const {
    button,
    clickCount,
    delay,
    steps: _steps,
    ...rest
  } = options as NonNullable<ClickOptions> & { steps?: number };
  if ((button && button !== 'left') || (clickCount ?? 1) !== 1 || delay) return null;
  return rest;
}

let locatorPatched = false;

/** Teaches Playwright's locators to tap where the window is a touch screen. */
function patchLocators(proto: Locator): void {
  if (locatorPatched) return;
  locatorPatched = true;
  const { click, dblclick, check, uncheck, setChecked } = proto;
  proto.click = function (this: Locator, options?: ClickOptions) {
    const tap = isTouchPage(this.page()) ? asTap(options) : null;
    return tap ? this.tap(tap) : click.call(this, options);
  };
  // Two taps sent at once, as a finger's double tap comes: the second lands before anything the
  // first started can answer, even when the first has disabled or hidden what was tapped.
  proto.dblclick = async function (this: Locator, options?: Parameters<Locator['dblclick']>[0]) {
    const page = this.page();
    if (!isTouchPage(page)) return dblclick.call(this, options);
    await this.scrollIntoViewIfNeeded(options);
    const box = await this.boundingBox(options);
    if (!box) throw new Error('nothing to tap twice');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    const cdp = await page.context().newCDPSession(page);
    const down = { type: 'touchStart' as const, touchPoints: [point] };
    const up = { type: 'touchEnd' as const, touchPoints: [] };
    await Promise.all([down, up, down, up].map((e) => cdp.send('Input.dispatchTouchEvent', e)));
    await cdp.detach();
  };
  const tapTo = async (locator: Locator, want: boolean, options: CheckOptions): Promise<void> => {
    if ((await locator.isChecked(options)) !== want) await locator.tap(options);
    await expect(locator).toBeChecked({ checked: want, timeout: options?.timeout });
  };
  proto.check = function (this: Locator, options?: CheckOptions) {
    return isTouchPage(this.page()) ? tapTo(this, true, options) : check.call(this, options);
  };
  proto.uncheck = function (this: Locator, options?: CheckOptions) {
    return isTouchPage(this.page()) ? tapTo(this, false, options) : uncheck.call(this, options);
  };
  proto.setChecked = function (this: Locator, checked: boolean, options?: CheckOptions) {
    return isTouchPage(this.page()) ? tapTo(this, checked, options) : setChecked.call(this, checked, options);
  };
}

const patchedBrowsers = new WeakSet<Browser>();

/** Makes every phone-sized context of `browser` a touch screen, and its locators tap. */
export async function installTouchPhone(browser: Browser): Promise<void> {
  if (patchedBrowsers.has(browser)) return;
  patchedBrowsers.add(browser);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const resolved = phoneTouchOptions(options);
    const context = await newContext(resolved);
    if (resolved.hasTouch) touchContexts.add(context);
    return context;
  };
  const probe = await newContext();
  try {
    patchLocators(Object.getPrototypeOf((await probe.newPage()).locator('html')) as Locator);
  } finally {
    await probe.close();
  }
}

type Point = { x: number; y: number };
type Target = Locator | Point;

async function pointOf(target: Target, at?: Point): Promise<{ page?: Page; x: number; y: number }> {
  if (!('boundingBox' in target)) return target;
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  return { page: target.page(), x: box.x + (at?.x ?? box.width / 2), y: box.y + (at?.y ?? box.height / 2) };
}

/** A press that stays down until released: a finger on a touch window, the left mouse button elsewhere. */
export interface HeldPress {
  /** Moves the press in a straight line, in `steps` steps. */
  move(x: number, y: number, steps?: number): Promise<void>;
  release(): Promise<void>;
}

/** Puts a finger (or the mouse's left button) down at a point of the window. */
export async function pressAt(page: Page, x: number, y: number): Promise<HeldPress> {
  let at = { x, y };
  const path = async (to: Point, steps: number, step: (p: Point) => Promise<void>) => {
    const from = at;
    for (let i = 1; i <= steps; i++)
      await step({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    at = to;
  };
  if (isTouchPage(page)) {
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove', p: Point) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
    };
    await touch('touchStart', at);
    return {
      move: (tx, ty, steps = 1) => path({ x: tx, y: ty }, steps, (p) => touch('touchMove', p)),
      release: async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      },
    };
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  return {
    move: (tx, ty, steps = 1) => path({ x: tx, y: ty }, steps, (p) => page.mouse.move(p.x, p.y)),
    release: () => page.mouse.up(),
  };
}

/**
 * Presses `target` and holds it for `holdMs` before letting go: a finger on a touch window, the left
 * mouse button elsewhere. `whileHeld` runs while the press is still down (a check of what the hold
 * opened under the finger). `at` is a point inside the target's box.
 */
export async function longPress(
  page: Page,
  target: Target,
  options: { holdMs?: number; at?: Point; whileHeld?: () => Promise<void> } = {},
): Promise<void> {
  const { x, y } = await pointOf(target, options.at);
  const press = await pressAt(page, x, y);
  await page.waitForTimeout(options.holdMs ?? 800);
  await options.whileHeld?.();
  // A finger never lifts quite where it was: a few pixels, well inside a tap's slop.
  if (isTouchPage(page)) await press.move(x + 2, y + 3);
  await press.release();
}

/** A finger (or the mouse, on a desktop window) dragged along the points given, in `steps` steps each. */
export async function swipe(page: Page, from: Point, to: Point | Point[], steps = 10): Promise<void> {
  const press = await pressAt(page, from.x, from.y);
  for (const p of Array.isArray(to) ? to : [to]) await press.move(p.x, p.y, steps);
  await press.release();
}

/** A tap (or a click) at a point of the window: outside a menu, on a barrier. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  if (isTouchPage(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * The test's page in the layout of `viewport`, as that device holds it: a window that turns from a
 * desktop into a phone (or back) becomes a touch screen (or a mouse one), which only a context of
 * its own can be, so a new page is opened for it. Call it before the page opens anything.
 */
export async function inLayout(page: Page, viewport: { width: number; height: number }): Promise<Page> {
  const phone = viewport.width < DESKTOP_MIN_WIDTH;
  if (phone === isTouchPage(page)) {
    await page.setViewportSize(viewport);
    return page;
  }
  if (page.url() !== 'about:blank') throw new Error(`inLayout: the page has opened ${page.url()} already`);
  const browser = page.context().browser();
  if (!browser) throw new Error('inLayout: the page has no browser');
  return (await browser.newContext({ viewport })).newPage();
}

/** What a long press does, the way the window's user does it: a finger holds it; a mouse presses its right button. */
export async function holdOrRightClick(target: Locator, options: { at?: Point } = {}): Promise<void> {
  const page = target.page();
  if (isTouchPage(page)) await longPress(page, target, { at: options.at });
  else await target.click({ button: 'right', position: options.at });
}

/**
 * Two taps at the middle of `target`, the second coming down `gapMs` after the first (a finger's
 * quick double tap comes 100–250 ms apart); the second lands on whatever is then at that point.
 * `lateSecond` waits for what the page does with the first tap before the second reaches it, as a
 * busy phone handles a finger's second tap late: it still carries the time the finger came down.
 * On a mouse window, two clicks as far apart.
 */
export async function doubleTap(
  target: Locator,
  gapMs = 150,
  lateSecond?: () => Promise<void>,
): Promise<void> {
  const page = target.page();
  const { x, y } = await pointOf(target);
  if (!isTouchPage(page)) {
    await page.mouse.click(x, y);
    await page.waitForTimeout(gapMs);
    await page.mouse.click(x, y);
    return;
  }
  // One session for both taps, the second sent on time whether or not the page has handled the
  // first, each stamped with when it happened.
  const cdp = await page.context().newCDPSession(page);
  const first = Date.now();
  const tap = (at: number) =>
    Promise.all([
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y, id: 1 }],
        timestamp: at / 1000,
      }),
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: (at + 30) / 1000,
      }),
    ]);
  const firstTap = tap(first);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, first + gapMs - Date.now())));
  await lateSecond?.();
  await Promise.all([firstTap, tap(first + gapMs)]);
  await cdp.detach();
}
