// "管理所有好友" with 2,004 friends (bench:accounts): from the push to the first painted row, and from a
// search keystroke to the painted list, each the median of a few rounds. The plain way beside each:
// the same rows, cloned from the app's own, all put into the page at once (what a list drawn whole
// costs), and a keystroke that hides the rows that do not match among all of them.
import type { BrowserContext } from '@playwright/test';
import type { DevServer } from '../dev-server/src/index';
import type { AppWindow } from './browser/appWindow';
import { signedInFirstPage } from './browser/signIn';

const ALICE = '10001';
/**
 * Rows added on top of the friends the account already has, so the list comes out longer than
 * this; the exact length is counted in the run.
 */
export const MANAGED_FRIENDS = 2000;
const ROUNDS = 5;
/**
 * Names are padded to four digits, so among the added rows 好友1 matches 1000 to 1999, 好友19 a
 * hundred, 好友199 ten and 好友1999 one; 好友0 then swaps that one for 0000 to 0999.
 */
const QUERIES = ['好友1', '好友19', '好友199', '好友1999', '好友0'];

type NavWindow = AppWindow & {
  zorvanApp: { navigator(): { push(l: string): Promise<unknown>; pop(): void } };
};

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values, and an empty list NaN.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export interface ManageFriendsRun {
  friends: number;
  openMs: number;
  keystrokeMs: number;
  plainOpenMs: number;
  plainKeystrokeMs: number;
}

/**
 * The steps build on each other: the last opening leaves the page up for the keystrokes, and the
 * plain way clones a row from it. The page is still open on return.
 */
export async function measureManageFriends(
  context: BrowserContext,
  server: DevServer,
): Promise<ManageFriendsRun> {
  const page = await signedInFirstPage(context, server, ALICE);
  await page.evaluate(
    async ({ me, n }) => {
      const rows = Array.from({ length: n }, (_, i) => ({
        userId: me,
        friendId: String(40000 + i),
        nickname: `好友${String(i).padStart(4, '0')}`,
        showNickName: '',
        headImage: '',
        sortKeyInitial: 'Z',
      }));
      await (window as unknown as AppWindow).zorvanApp
        .database()
        .insertRows('friends', rows as never, 'replace');
    },
    { me: ALICE, n: MANAGED_FRIENDS },
  );
  // Read back from the database so that the plain way draws as many rows as the app's list has to
  // hold.
  const friends = (
    await page.evaluate(
      (me) => (window as unknown as AppWindow).zorvanApp.database().selectRows('friends', { userId: me }),
      ALICE,
    )
  ).length;

  const opens: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The clock runs inside the page, which keeps Playwright's round trips out of the figure.
    opens.push(
      await page.evaluate(async () => {
        const nav = (window as unknown as NavWindow).zorvanApp.navigator();
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const started = performance.now();
        void nav.push('/manage_friends');
        while (!document.querySelector('[data-testid="manage-friends-page"] [data-testid="bulk-row"]'))
          await frame();
        // Frame callbacks run before the paint, so a row found in one is on screen only by the
        // next.
        await frame();
        return performance.now() - started;
      }),
    );
    // The last round doesn't go back, as the steps below need the open page.
    if (r < ROUNDS - 1) {
      await page.evaluate(() => (window as unknown as NavWindow).zorvanApp.navigator().pop());
      // A row left from this round would end the next round's wait at once.
      await page.getByTestId('manage-friends-page').waitFor({ state: 'detached' });
    }
  }

  const keystrokes = await page.evaluate(async (queries) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const input = document.querySelector('[data-testid="manage-friends-page"] input') as HTMLInputElement;
    // The prototype's own setter, because a library such as React shadows `value` on the element
    // and would take a plain assignment for no change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const times: number[] = [];
    for (const q of queries) {
      const started = performance.now();
      setValue?.call(input, q);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const first = () =>
        document.querySelector('[data-testid="manage-friends-page"] [data-testid="bulk-row"]')?.textContent ??
        '';
      // The first row must contain the new query, so rows left from the previous one don't end the
      // wait.
      while (!first().includes(q)) await frame();
      await frame();
      times.push(performance.now() - started);
    }
    return times;
  }, QUERIES);

  // The plain way: every row in the page at once, cloned from one the app drew.
  const plain = await page.evaluate(
    async ({ n, queries }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const template = document.querySelector(
        '[data-testid="manage-friends-page"] [data-testid="bulk-row"]',
      )?.parentElement;
      if (!template) throw new Error('no row to clone');
      const host = Object.assign(document.createElement('div'), {
        style: 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#fff',
      });
      const opens: number[] = [];
      // The page function can't see ROUNDS, hence the literal; keep the two equal.
      for (let r = 0; r < 5; r++) {
        host.replaceChildren();
        document.body.append(host);
        // Started after the old rows are cleared, so only cloning, filling and attaching count.
        const started = performance.now();
        const rows = Array.from({ length: n }, (_, i) => {
          const row = template.cloneNode(true) as HTMLElement;
          const name = row.querySelector('span');
          if (name) name.textContent = `好友${String(i).padStart(4, '0')}`;
          return row;
        });
        host.append(...rows);
        await frame();
        opens.push(performance.now() - started);
        host.remove();
      }
      // The last round's rows are still in the detached host, so this brings back the full list.
      document.body.append(host);
      const keys: number[] = [];
      for (const q of queries) {
        const started = performance.now();
        // Every row is set on each query, which also shows again those the previous query hid.
        for (const row of host.children as HTMLCollectionOf<HTMLElement>)
          row.style.display = (row.textContent ?? '').includes(q) ? '' : 'none';
        await frame();
        keys.push(performance.now() - started);
      }
      host.remove();
      return { opens, keys };
    },
    { n: friends, queries: QUERIES },
  );
  return {
    friends,
    openMs: median(opens),
    keystrokeMs: median(keystrokes),
    plainOpenMs: median(plain.opens),
    plainKeystrokeMs: median(plain.keys),
  };
}
