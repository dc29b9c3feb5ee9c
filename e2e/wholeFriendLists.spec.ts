// The pages that act on friends see all of them, on a touch phone: friend-group management lists
// and removes a member far past the contacts tab's first 50 rows and offers every other friend;
// "管理所有好友" with 2,004 friends keeps only a window of rows in the page, searches, scrolls to the
// last one and marks every one; the contact-card picker finds a friend past the first 50.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const ALICE = '10001';
const PHONE = { width: 390, height: 844 };

type Row = Record<string, unknown>;
type AppWindow = {
  zorvanApp: {
    navigator(): { push(l: string): Promise<unknown> };
    database(): {
      insertRows(table: string, rows: Row[], mode?: string): Promise<number>;
      selectRows(table: string, match: Row): Promise<Row[]>;
    };
  };
};

test.describe.configure({ timeout: 90_000 });

/**
 * Logs in as Alice for a token on each call and hands back the parsed reply whatever its HTTP
 * status, so a caller that cares about success has to look at `code`.
 */
async function api(server: AppDevServer, method: string, path: string, body?: unknown) {
  const { accessToken } = server.control.login(ALICE);
  const res = await fetch(`${server.apiOrigins[0]}${path}`, {
    method,
    headers: { accessToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Row };
}

const serverFriends = async (server: AppDevServer) =>
  ((await api(server, 'GET', '/friend/bootstrap')).data.friends as Row[]) ?? [];

/**
 * `hasTouch` is needed here because Playwright's `tap()` throws in a context without touch.
 */
async function phone(browser: Browser, server: AppDevServer): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, ALICE);
  return page;
}

/**
 * `void` drops the navigation's promise, so this resolves before the new page is up; callers have
 * to wait for an element of that page.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
/**
 * Reads the app's own database in the browser, not the server, so tests can tell when the friends
 * have arrived there.
 */
const localFriends = (page: Page) =>
  page.evaluate(
    (me) => (window as unknown as AppWindow).zorvanApp.database().selectRows('friends', { userId: me }),
    ALICE,
  );

test('friend-group management lists and removes a member past the first 50 friends and offers every other friend', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.seedBulk({ userId: ALICE, conversations: 90, messagesPerConversation: 1 });
  const all = await serverFriends(devServer);
  // The contacts order (no sort key from this server): by nickname, so this one comes last of all.
  const last = [...all].sort((a, b) => (String(a.nickname) < String(b.nickname) ? -1 : 1)).at(-1) as Row;
  const lastId = String(last.friendId);
  // The move is made on the server before the phone signs in, so the app's first load of friends
  // already has this one in group 1.
  expect(
    (
      await api(devServer, 'PUT', '/friend/group/move', {
        groupId: 1,
        friendIds: [Number(lastId)],
        friendId: Number(lastId),
      })
    ).code,
  ).toBe(200);
  // `all` was read before the move and still shows the moved friend outside the group, hence the
  // added one: two members before the move make `inGroup` 3.
  const inGroup = all.filter((f) => f.groupId === 1).length + 1;

  const page = await phone(browser, devServer);
  // The group page is opened only once the local table holds as many friends as the server
  // reported; earlier, the member and candidate counts could come from a partial list.
  await expect.poll(async () => (await localFriends(page)).length, { timeout: 30_000 }).toBe(all.length);
  expect(all.length).toBeGreaterThan(80);
  await push(page, '/friend_group_manage?groupId=1');

  const members = page.getByTestId('group-member');
  await expect(members).toHaveCount(inGroup);
  const far = members.filter({ hasText: `ID: ${lastId}` });
  await far.getByRole('button', { name: '移除' }).tap();
  await expect(page.getByTestId('toast').filter({ hasText: '移除成功' })).toBeVisible();
  await expect(members).toHaveCount(inGroup - 1);
  // A missing `groupId` and a null one both count as being in no group.
  expect(
    (await serverFriends(devServer)).find((f) => String(f.friendId) === lastId)?.groupId ?? null,
  ).toBeNull();

  await page.getByRole('tab', { name: '添加成员' }).tap();
  const candidates = page.getByTestId('group-candidate-list');
  // After the removal `inGroup - 1` members remain and everyone else is on offer, the removed
  // friend included: 94 friends with `inGroup` at 3 would give 92.
  await expect(candidates).toHaveAttribute('data-row-count', String(all.length - (inGroup - 1)));
  await candidates.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByTestId('group-candidate').filter({ hasText: String(last.nickname) })).toBeVisible();
});

test('manage friends with 2,004 friends keeps a window of rows, searches, reaches the last and marks all; the card picker finds one past 50', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer);
  // Waiting for the four friends the server gives after a reset fixes the starting point: 4 +
  // 2,000 inserted rows make the 2,004 expected below.
  await expect.poll(async () => (await localFriends(page)).length, { timeout: 30_000 }).toBe(4);
  // These rows go straight into the local database and the server never hears of them. Padding to
  // four digits keeps nicknames the same length, so a search for one number matches one friend:
  // index 1999 becomes 好友1999 with ID 41999, and index 7 becomes 好友0007.
  await page.evaluate(
    (me) =>
      (window as unknown as AppWindow).zorvanApp.database().insertRows(
        'friends',
        Array.from({ length: 2000 }, (_, i) => ({
          userId: me,
          friendId: String(40000 + i),
          nickname: `好友${String(i).padStart(4, '0')}`,
          showNickName: '',
          headImage: '',
          sortKeyInitial: 'Z',
        })),
        'replace',
      ),
    ALICE,
  );

  await push(page, '/manage_friends');
  const rows = page.getByTestId('manage-friends-page').getByTestId('bulk-row');
  await expect(rows.first()).toBeVisible();
  // A screenful and a few more, not 2,004.
  expect(await rows.count()).toBeLessThan(60);
  const list = page.getByTestId('bulk-list');
  // The attribute carries the length of the whole list, while counting `bulk-row` elements gives
  // only those rendered at the moment.
  await expect(list).toHaveAttribute('data-row-count', '2004');

  const search = page.getByRole('textbox', { name: '搜索好友' });
  await search.fill('好友1999');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('ID: 41999');
  // Emptying the search brings the full list back before select-all is tapped, so the marking is
  // tried on 2,004 rows and not on the single match.
  await search.fill('');
  await expect(list).toHaveAttribute('data-row-count', '2004');

  await page.getByTestId('select-all').tap();
  await expect(page.getByTestId('select-all')).toHaveText('取消全选');
  // The last row is far outside the rendered window when select-all is tapped. Finding it pressed
  // after the scroll shows that the marking is kept apart from the row elements.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const lastRow = rows.filter({ hasText: '好友1999' });
  await expect(lastRow).toBeVisible();
  await expect(lastRow).toHaveAttribute('aria-pressed', 'true');
  expect(await rows.count()).toBeLessThan(60);

  await page.goBack();
  await push(page, '/friend_selector');
  await page.getByRole('searchbox', { name: '搜索朋友昵称' }).fill('好友1500');
  await expect(page.getByTestId('card-friend')).toHaveCount(1);
  await expect(page.getByTestId('card-friend')).toContainText('好友1500');
});
