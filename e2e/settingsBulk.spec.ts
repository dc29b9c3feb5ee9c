// The clean-up and bulk pages against the dev server, with a fixture where user 10003 (Carol) and a
// group share one id: deleting friends from "管理所有好友" takes exactly the friends shown and marked
// (on the server, in Alice's rows and on Bob's side) under a counting overlay; a refused request
// removes nothing and a local failure part-way says how far it got; the unregistered clean-up deletes
// only the friends of its kind, the blacklisted-me list only opens profiles; quitting a banned group empties
// only that group's chat; bulk do-not-disturb (also from batch management) mutes the local chats at once; "清理数据并退出" counts,
// lands on the login page and leaves no database or credentials, but the preferences. Screenshots
// (ZORVAN_SCREENSHOTS=1) of a bulk page mid-progress and of manage friends go to /tmp.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signedInWindow } from './signIn';
import { setTheme } from './storedTheme';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { DatabaseOwnership } from '../src/core/database/DatabaseOwnership';
import type { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';

/**
 * Ids are strings throughout the spec; where the server is sent numbers, they are converted at the
 * call.
 */
const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
/** Carol's id is also the id of a group Alice is in. */
const SHARED_ID = CAROL;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

type Row = Record<string, unknown>;
/**
 * The app's own database object is exposed, so tests can read the device's rows and also replace
 * one of its methods to make a step fail.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string): Promise<unknown> };
    database(): AppDatabase & Record<string, unknown>;
  };
};

/**
 * Acts on the server as any user without opening a window for them. It logs in anew on each call
 * and hands back the body's code unchecked, so a caller that depends on success has to compare it
 * with 200.
 */
async function api(server: AppDevServer, userId: string, method: string, path: string, body?: unknown) {
  const { accessToken } = server.control.login(userId);
  const res = await fetch(`${server.apiOrigins[0]}${path}`, {
    method,
    headers: { accessToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Row };
}

/**
 * Sorted as strings, so results can be compared with a fixed list. Alice's list also holds the id
 * '1' from the start, and none of the deletions here is expected to touch it.
 */
const friendIdsOn = async (server: AppDevServer, userId: string) =>
  (((await api(server, userId, 'GET', '/friend/bootstrap')).data.friends as Row[]) ?? [])
    .map((f) => String(f.friendId))
    .sort();

/** Remarks that let one search show Bob and Dave and hide Carol; a group under Carol's id; chats with each. */
async function seedFixture(server: AppDevServer): Promise<void> {
  // The reset has to come first, as it would undo the remarks and the group.
  await server.control.reset();
  // Bob and Dave share the prefix 同事 and Carol has another, so a search for 同事 leaves two of the
  // three rows.
  for (const [id, remark] of [
    [BOB, '同事Bob'],
    [DAVE, '同事Dave'],
    [CAROL, '邻居Carol'],
  ] as const) {
    expect(
      (
        await api(server, ALICE, 'PUT', '/friend/update/remark', {
          friendId: Number(id),
          remarkNickName: remark,
        })
      ).code,
    ).toBe(200);
  }
  // Bob owns the group and Alice is an ordinary member, which lets her quit it. Its id is set to
  // Carol's 10003, so code that mixes up user and group ids would hit the wrong chat.
  server.control.createGroup({ ownerId: BOB, groupId: SHARED_ID, name: '同号群', members: [ALICE, CAROL] });
}

const signedIn = (browser: Browser, server: AppDevServer, viewport = PHONE) =>
  signedInWindow(browser, server, ALICE, viewport);

/**
 * Reads the database of the device, not the server, from inside the page. Without a match it takes
 * Alice's rows; a narrower match has to repeat her id.
 */
const rowsOf = (page: Page, table: string, match: Row = { userId: ALICE }) =>
  page.evaluate(
    ([t, m]) => (window as unknown as AppWindow).zorvanApp.database().selectRows(t as never, m as never),
    [table, match] as const,
  ) as Promise<Row[]>;
const idsOf = async (page: Page, table: string, key: string) =>
  (await rowsOf(page, table)).map((r) => String(r[key])).sort();
const messagesIn = async (page: Page, sessionId: string) =>
  (await rowsOf(page, 'messages', { userId: ALICE, sessionId })).length;

/** One message in each chat of the fixture, stored on Alice's device before the page opens. */
async function chatsArrive(page: Page, server: AppDevServer): Promise<void> {
  // Waits until the friend list has reached the device before anything is sent, so the messages
  // arrive in an app that has finished its first sync of friends.
  await expect.poll(() => idsOf(page, 'friends', 'friendId')).toEqual(['1', BOB, CAROL, DAVE].sort());
  // The control sends on behalf of the others. Carol's chat becomes p2p_10001_10003 and the
  // group's group_10003: the same number, told apart by the prefix.
  server.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '来自Bob' });
  server.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '来自Carol' });
  server.control.sendMessage({ userId: DAVE, toUserId: ALICE, content: '来自Dave' });
  server.control.sendMessage({ userId: BOB, groupId: SHARED_ID, content: '群里的话' });
  for (const id of [
    `p2p_${ALICE}_${BOB}`,
    `p2p_${ALICE}_${CAROL}`,
    `p2p_${ALICE}_${DAVE}`,
    `group_${SHARED_ID}`,
  ]) {
    // At least one message per chat is the starting point of the later checks: a count of 0 then
    // means emptied, not never filled.
    await expect.poll(() => messagesIn(page, id)).toBeGreaterThan(0);
  }
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const toast = (page: Page) => page.getByTestId('toast');
/** Confirms the dialog and waits until it has gone, so a later one is not mistaken for it. */
async function confirm(page: Page, name: string): Promise<void> {
  // The exact match matters because names are otherwise matched as substrings: 确定 would also find
  // 确定删除.
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
/**
 * Matches part of the row's text, so a name must be unique among the rows on the page at that
 * moment.
 */
const row = (page: Page, name: string) => page.getByTestId('bulk-row').filter({ hasText: name });

/** Manage friends with Bob, Dave and Carol marked, then Carol hidden by the search. */
async function markThreeHideCarol(page: Page): Promise<void> {
  await push(page, '/manage_friends');
  const list = page.getByTestId('manage-friends-page');
  await expect(row(page, '邻居Carol')).toBeVisible();
  // A click toggles the mark, so each row is clicked once.
  for (const name of ['同事Bob', '同事Dave', '邻居Carol']) await row(page, name).click();
  await list.getByLabel('搜索好友').fill('同事');
  await expect(page.getByTestId('bulk-row')).toHaveCount(2);
  // The button already offers to unmark everything although Carol is hidden: it goes by the rows
  // shown, and both of those are marked. Three friends are marked now, two of them visible.
  await expect(page.getByTestId('select-all')).toHaveText('取消全选');
}

test.describe('bulk friend deletion', () => {
  test('phone: only the two marked friends shown go, under a counting overlay; a second tap is ignored', async ({
    browser,
    devServer,
  }) => {
    await seedFixture(devServer);
    const page = await signedIn(browser, devServer);
    await chatsArrive(page, devServer);
    await markThreeHideCarol(page);

    // From here the request log holds this deletion alone, so the list checked below can be exact.
    devServer.control.clearRequests();
    // Only the delay is scripted, so the server still carries out the deletion. The 1.5 seconds
    // keep the overlay at 0 / 2 long enough to be seen and tapped.
    devServer.control.script({ method: 'DELETE', path: '/friend/batch/delete', delayMs: 1500 });
    await page.getByRole('button', { name: '删除好友' }).click();
    // Two, not three: the hidden Carol is left out although she is still marked.
    await expect(page.getByRole('dialog')).toContainText('确定要删除选中的 2 名好友吗？删除后不可恢复。');
    await confirm(page, '确定删除');
    const overlay = page.getByTestId('progress-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByTestId('progress-count')).toHaveText('0 / 2');
    // The overlay takes the tap; the button below it is not reached.
    await page.getByRole('button', { name: '删除好友' }).click({ force: true });
    await expect(toast(page)).toHaveText('已成功删除 2 名好友');
    await expect(overlay).toHaveCount(0);

    // One request, without Carol's id. A second entry would mean that the tap on the overlay had
    // reached the button.
    const sent = devServer.control.requests().filter((r) => r.path === '/friend/batch/delete');
    expect(sent.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([
      { friendIds: [BOB, DAVE], isSendTip: false },
    ]);
    expect(await friendIdsOn(devServer, ALICE)).toEqual(['1', CAROL]);
    // A friendship has two sides: Bob must have lost Alice as well, while Carol must still have
    // her.
    expect(await friendIdsOn(devServer, BOB)).not.toContain(ALICE);
    expect(await friendIdsOn(devServer, CAROL)).toContain(ALICE);

    // The same result on the device, where the deleted friends' chats go too. The group chat
    // survives although Bob, its owner, was deleted as a friend.
    expect(await idsOf(page, 'friends', 'friendId')).toEqual(['1', CAROL]);
    expect(await messagesIn(page, `p2p_${ALICE}_${BOB}`)).toBe(0);
    expect(await messagesIn(page, `p2p_${ALICE}_${DAVE}`)).toBe(0);
    expect(await messagesIn(page, `p2p_${ALICE}_${CAROL}`)).toBeGreaterThan(0);
    expect(await messagesIn(page, `group_${SHARED_ID}`)).toBeGreaterThan(0);
    const sessions = await idsOf(page, 'sessions', 'sessionId');
    // arrayContaining tolerates other sessions in the list; what counts is that the two chats with
    // the number 10003 are still there.
    expect(sessions).toEqual(expect.arrayContaining([`p2p_${ALICE}_${CAROL}`, `group_${SHARED_ID}`]));
    expect(sessions).not.toContain(`p2p_${ALICE}_${BOB}`);

    // The list is read again: Carol stays, unmarked, with the search cleared.
    await expect(page.getByTestId('bulk-row')).toHaveCount(2);
    await expect(row(page, '邻居Carol')).toHaveAttribute('aria-pressed', 'false');
    await page.context().close();
  });

  test('phone: a refused request removes nothing; a local failure part-way says how many went and keeps the rest', async ({
    browser,
    devServer,
  }) => {
    // Seeds again, as the previous test removed friends on the server.
    await seedFixture(devServer);
    const page = await signedIn(browser, devServer);
    await chatsArrive(page, devServer);
    await markThreeHideCarol(page);

    // An answer with its own body takes the place of the deletion, so the server's list stays
    // whole. It serves this one request; the second attempt below gets past the server.
    devServer.control.script({
      method: 'DELETE',
      path: '/friend/batch/delete',
      body: { code: 500, message: '服务器繁忙' },
    });
    await page.getByRole('button', { name: '删除好友' }).click();
    await confirm(page, '确定删除');
    await expect(toast(page)).toHaveText('删除失败: 服务器繁忙');
    // Server and device are both checked: the local rows may go only after the server has
    // accepted.
    expect(await friendIdsOn(devServer, ALICE)).toEqual(['1', BOB, CAROL, DAVE].sort());
    expect(await idsOf(page, 'friends', 'friendId')).toEqual(['1', BOB, CAROL, DAVE].sort());
    // The marks outlive the refusal, which is why the second attempt below needs no new marking.
    await expect(row(page, '同事Bob')).toHaveAttribute('aria-pressed', 'true');

    // The device fails on the second friend (a short list goes one friend at a time).
    await page.evaluate(() => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      // Bound to the database, because the replacement calls it as a plain function and it would
      // lose its this.
      const original = db.removeFriendsWithChats.bind(db);
      // The first call, for Bob, goes through to the real method; the second, for Dave, is
      // rejected. That is where the 1/2 in the message comes from.
      let calls = 0;
      db.removeFriendsWithChats = (owner: string, ids: readonly string[]) =>
        ++calls === 2 ? Promise.reject(new Error('磁盘已满')) : original(owner, ids);
    });
    await page.getByRole('button', { name: '删除好友' }).click();
    await confirm(page, '确定删除');
    await expect(toast(page)).toHaveText('删除失败: 已完成 1/2，磁盘已满');
    // The list has to agree with the device: Bob's row is gone, while Dave's is still there and
    // can be tried again.
    await expect(row(page, '同事Bob')).toHaveCount(0);
    await expect(row(page, '同事Dave')).toBeVisible();
    expect(await idsOf(page, 'friends', 'friendId')).toEqual(['1', CAROL, DAVE].sort());
    await page.context().close();
  });
});

test('phone: the unregistered clean-up lists only those friends and deletes the marked one with its chat; the blacklisted-me list only opens profiles', async ({
  browser,
  devServer,
}) => {
  await seedFixture(devServer);
  const page = await signedIn(browser, devServer);
  await chatsArrive(page, devServer);
  // Dave's account is marked deleted only after his message has arrived, so there is a chat for
  // the clean-up to empty.
  devServer.control.updateAccount(DAVE, { deleted: true });

  await push(page, '/clear_friends?type=unregistered');
  const list = page.getByTestId('clear-friends-page');
  await expect(page.getByText('清理已注销账号的好友', { exact: true })).toBeVisible();
  await expect(list.getByTestId('bulk-row')).toHaveCount(1);
  await expect(row(page, '同事Dave')).toBeVisible();
  devServer.control.clearRequests();
  // Pressed with nothing marked. The single request found further down shows that this press sent
  // none.
  await list.getByRole('button', { name: '一键清理' }).click();
  await expect(toast(page)).toHaveText('请先选择好友');
  await page.getByTestId('select-all').click();
  await expect(page.getByTestId('select-all')).toHaveText('取消全选');
  await list.getByRole('button', { name: '一键清理' }).click();
  await expect(page.getByRole('dialog')).toContainText('确定要删除选中的 1 名异常好友吗？');
  await confirm(page, '确定删除');
  await expect(toast(page)).toHaveText('已清理 1 名好友');
  await expect(list.getByTestId('bulk-empty')).toHaveText('暂无符合条件的好友');
  const sent = devServer.control.requests().filter((r) => r.path === '/friend/batch/delete');
  expect(sent.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([
    { friendIds: [DAVE], isSendTip: false },
  ]);
  // The device lost Dave alone; Bob and Carol are ordinary friends and were never on this list.
  expect(await idsOf(page, 'friends', 'friendId')).toEqual(['1', BOB, CAROL].sort());
  expect(await messagesIn(page, `p2p_${ALICE}_${DAVE}`)).toBe(0);
  expect(await messagesIn(page, `p2p_${ALICE}_${BOB}`)).toBeGreaterThan(0);
  // Leaves the first list, so that the same page can be opened anew with the other type.
  await page.goBack();

  // Carol blacklists Alice, not the other way round. The code is checked because a failed call
  // would leave the list empty for the wrong reason.
  expect((await api(devServer, CAROL, 'POST', `/blacklist/add?userId=${ALICE}`)).code).toBe(200);
  await push(page, '/clear_friends?type=blacklisted_me');
  const view = page.getByTestId('clear-friends-page');
  await expect(page.getByText('清理把自己加入黑名单的好友', { exact: true })).toBeVisible();
  await expect(view.getByTestId('bulk-row')).toHaveCount(1);
  // This kind offers neither marking nor deleting, though it uses the same page and the same rows.
  await expect(page.getByTestId('select-all')).toHaveCount(0);
  await expect(view.getByRole('button', { name: '一键清理' })).toHaveCount(0);
  await view.getByTestId('bulk-row').getByText('查看').click();
  // The question mark is escaped to be taken literally, and the closing $ rules out a longer id
  // that begins with Carol's.
  await expect(page).toHaveURL(new RegExp(`/user_profile\\?id=${CAROL}$`));
  await page.context().close();
});

test('phone: offline friends: totals first, rows on opening; a friend marked in two sections is deleted once', async ({
  browser,
  devServer,
}) => {
  await seedFixture(devServer);
  // Dave with 100 days falls under one month and three months but not six; Bob with 40 falls under
  // one month only. That gives the totals 2, 1 and 0.
  devServer.control.setOfflineDays(DAVE, 100);
  devServer.control.setOfflineDays(BOB, 40);
  const page = await signedIn(browser, devServer);
  await chatsArrive(page, devServer);
  devServer.control.clearRequests();
  await push(page, '/manage_offline_friends');
  const section = (key: string) => page.getByTestId(`offline-section-${key}`);
  await expect(section('OFFLINE_1M')).toContainText('一个月不在线 (2)');
  await expect(section('OFFLINE_6M')).toContainText('半年不在线 (0)');
  // Shortens each request to category and page size, so both the order and the number of requests
  // can be compared.
  const statusAsks = () =>
    devServer.control
      .requests()
      .filter((r) => r.path === '/friend/status/page')
      .map((r) => `${r.query.category}/${r.query.pageSize}`);
  // Opening the page costs one request per category and nothing more while the sections stay
  // closed.
  expect(statusAsks()).toEqual(['OFFLINE_1M/10', 'OFFLINE_3M/10', 'OFFLINE_6M/10']);

  // "选择" on a closed section opens it and marks the rows as they come.
  await section('OFFLINE_1M').getByRole('button', { name: '选择' }).click();
  await expect(section('OFFLINE_1M').getByTestId('bulk-row')).toHaveCount(2);
  await expect(section('OFFLINE_1M').getByTestId('bulk-row').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(section('OFFLINE_1M').getByRole('button', { name: '取消' })).toBeVisible();
  // Unmarks Bob, so the section is no longer fully marked and its button changes back to 选择. Dave
  // stays marked here.
  await section('OFFLINE_1M').getByTestId('bulk-row').filter({ hasText: '同事Bob' }).click();
  await expect(section('OFFLINE_1M').getByRole('button', { name: '选择' })).toBeVisible();
  // Marks Dave a second time, now through the three-month section. There are two marked rows but
  // one friend.
  await section('OFFLINE_3M').getByRole('button', { name: '选择' }).click();
  await expect(section('OFFLINE_3M').getByTestId('bulk-row')).toHaveCount(1);

  devServer.control.clearRequests();
  await page.getByRole('button', { name: '一键清理' }).click();
  // The count is 1: marks are counted by friend, not by row.
  await expect(page.getByRole('dialog')).toContainText('确定要删除选中的 1 名不在线好友吗？');
  // The dialog's button has the same name as the one on the page; confirm looks inside the dialog
  // only.
  await confirm(page, '一键清理');
  await expect(toast(page)).toHaveText('已成功清理 1 名不在线好友');
  const sent = devServer.control.requests().filter((r) => r.path === '/friend/batch/delete');
  // Dave's id appears once in the request although he was marked in two sections.
  expect(sent.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([
    { friendIds: [DAVE], isSendTip: false },
  ]);
  await expect(section('OFFLINE_3M')).toContainText('暂无此类不在线好友');
  // Bob, unmarked above, is the one left in this section.
  await expect(section('OFFLINE_1M').getByTestId('bulk-row')).toHaveCount(1);
  // The totals are asked for again, so the headers count only who is left.
  await expect(section('OFFLINE_1M')).toContainText('一个月不在线 (1)');
  await expect(section('OFFLINE_3M')).toContainText('三个月不在线 (0)');
  expect(await messagesIn(page, `p2p_${ALICE}_${DAVE}`)).toBe(0);
  await page.context().close();
});

test.describe('groups and do-not-disturb', () => {
  test('phone: quitting a banned group empties only its chat, not the chat of the user with its id', async ({
    browser,
    devServer,
  }) => {
    await seedFixture(devServer);
    // Banned before Alice signs in. The control can still put a message into the group, and
    // chatsArrive waits for it, so there is a chat to empty.
    devServer.control.banGroup(SHARED_ID, true, '涉嫌诈骗');
    const page = await signedIn(browser, devServer);
    await chatsArrive(page, devServer);
    await push(page, '/clear_banned_groups');
    const banned = row(page, '同号群');
    await expect(banned).toContainText('封禁原因: 涉嫌诈骗');
    // Pressed with nothing marked, which must end in the hint and not in a dialog.
    await page.getByRole('button', { name: '一键清理选中封禁群聊' }).click();
    await expect(toast(page)).toHaveText('请先选择被封禁的群聊');
    await banned.click();
    devServer.control.clearRequests();
    await page.getByRole('button', { name: '一键清理选中封禁群聊' }).click();
    await confirm(page, '确定退出');
    await expect(toast(page)).toHaveText('已成功清理 1 个被封禁群聊');
    const sent = devServer.control.requests().filter((r) => r.path === '/group/quit/batch');
    // Group ids go out as numbers here, whereas the friend deletion sends strings.
    expect(sent.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([{ groupIds: [Number(SHARED_ID)] }]);
    await expect(page.getByTestId('bulk-empty')).toContainText('暂无被封禁的群聊');

    expect(await messagesIn(page, `group_${SHARED_ID}`)).toBe(0);
    // The check that matters most: Carol's chat has the same number as the group just quit and
    // must keep its messages.
    expect(await messagesIn(page, `p2p_${ALICE}_${CAROL}`)).toBeGreaterThan(0);
    const groupRows = await rowsOf(page, 'groupSummaries', { userId: ALICE, groupId: SHARED_ID });
    // The group's row is not deleted but kept and flagged as quit.
    expect(groupRows.map((g) => g.quit)).toEqual([true]);
    const carolChat = await rowsOf(page, 'sessions', { userId: ALICE, sessionId: `p2p_${ALICE}_${CAROL}` });
    // Carol's entry in the chat list keeps its last message too, so the session row was not
    // cleared along with the group's.
    expect(String(carolChat[0]?.lastMessage ?? '')).not.toBe('');
    await page.context().close();
  });

  test('desktop: banned groups come page after page, also when the first page does not fill the window', async ({
    browser,
    devServer,
  }) => {
    await seedFixture(devServer);
    // With 20 rows to a page, 45 groups make pages of 20, 20 and 5. The two-digit numbers keep
    // every name distinct under a substring match.
    for (let i = 1; i <= 45; i++) {
      const { groupId } = devServer.control.createGroup({
        ownerId: BOB,
        name: `封禁群${String(i).padStart(2, '0')}`,
        members: [ALICE],
      });
      devServer.control.banGroup(groupId, true, '违规');
    }
    // The window is 2000 pixels high so that the first page cannot fill it; in a lower one,
    // scrolling would be needed to get the second page.
    const page = await signedIn(browser, devServer, { width: 1280, height: 2000 });
    devServer.control.clearRequests();
    await push(page, '/clear_banned_groups');
    const rows = page.getByTestId('banned-groups-page').getByTestId('bulk-row');
    // 20 rows fill less than this window: the next page comes without a scroll.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(40);
    // The last row is brought into view to ask for the remaining five.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(45);
    await expect(rows.last()).toContainText('封禁群45');
    const pages = devServer.control
      .requests()
      .filter((r) => r.path === '/group/banned/page')
      .map((r) => r.query.pageNo);
    // Each page is asked for once and in order. A load started twice while the first was still
    // running would show up here as a repeated number.
    expect(pages).toEqual(['1', '2', '3']);
    await page.context().close();
  });

  test('phone: bulk do-not-disturb mutes the chats here as soon as the server accepts', async ({
    browser,
    devServer,
  }) => {
    await seedFixture(devServer);
    const page = await signedIn(browser, devServer);
    await chatsArrive(page, devServer);
    await push(page, '/manage_groups');
    await row(page, '同号群').click();
    await page.getByRole('button', { name: '一键免打扰' }).click();
    await expect(toast(page)).toHaveText('已对 1 个群聊开启免打扰');
    // Gives undefined when there is no such session, so the comparison with false further down
    // also requires Carol's row to exist.
    const dnd = async (sessionId: string) =>
      (await rowsOf(page, 'sessions', { userId: ALICE, sessionId }))[0]?.isDnd;
    // Read once, without polling: the local row must already be changed when the toast appears.
    expect(await dnd(`group_${SHARED_ID}`)).toBe(true);
    // Carol's chat shares the number 10003 and must not be muted with the group.
    expect(await dnd(`p2p_${ALICE}_${CAROL}`)).toBe(false);
    // A finished action clears the marks, so a second press would not repeat it on the same group.
    await expect(row(page, '同号群')).toHaveAttribute('aria-pressed', 'false');
    await page.context().close();
  });

  test('phone: a group quit from "管理所有群聊" leaves the list for good and empties only its own chat', async ({
    browser,
    devServer,
  }) => {
    await seedFixture(devServer);
    const page = await signedIn(browser, devServer);
    await chatsArrive(page, devServer);
    await push(page, '/manage_groups');
    await row(page, '同号群').click();
    // Cleared just before the button, so the list below holds what this action sends.
    devServer.control.clearRequests();
    await page.getByRole('button', { name: '一键退群' }).click();
    await expect(page.getByRole('dialog')).toContainText('确定要退出选中的 1 个群聊吗？');
    await confirm(page, '确定退群');
    await expect(toast(page)).toHaveText('已成功退出 1 个群聊');
    const sent = devServer.control.requests().filter((r) => r.path === '/group/quit/batch');
    expect(sent.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([{ groupIds: [Number(SHARED_ID)] }]);
    // The reload reads the local groups again: the one just quit is not offered a second time.
    await expect(page.getByTestId('manage-groups-page')).toContainText('我加入的群聊 (0)');
    await expect(row(page, '同号群')).toHaveCount(0);
    // Quitting from this page has to spare Carol's chat just as the clean-up of banned groups
    // does.
    expect(await messagesIn(page, `group_${SHARED_ID}`)).toBe(0);
    expect(await messagesIn(page, `p2p_${ALICE}_${CAROL}`)).toBeGreaterThan(0);
    await page.context().close();
  });

  test('phone: batch management mutes the marked chats here and deletes a friend with the chat; the user sharing the group id stays untouched', async ({
    browser,
    devServer,
  }) => {
    await seedFixture(devServer);
    const page = await signedIn(browser, devServer);
    await chatsArrive(page, devServer);
    await push(page, '/batch_manage');
    const list = page.getByTestId('batch-manage-page');
    await expect(row(page, '同号群')).toBeVisible();
    devServer.control.clearRequests();
    // Marks one group and one friend, so a single action has to deal with both kinds of chat.
    await row(page, '同号群').click();
    await row(page, 'Bob').click();
    await expect(list).toContainText('已选 2 项');
    await page.getByRole('button', { name: '批量免打扰' }).click();
    await expect(toast(page)).toHaveText('已批量设置免打扰');
    await expect(list).toContainText('已选 0 项');
    const sent = devServer.control.requests().filter((r) => r.path === '/session/dnd/batch');
    // The marked chats are split by kind. 10003 appears under groupIds alone, which is what keeps
    // Carol's chat audible. Both lists hold strings, unlike the group quit.
    expect(sent.map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([
      { friendIds: [BOB], groupIds: [SHARED_ID], isDnd: true },
    ]);
    const dnd = async (sessionId: string) =>
      (await rowsOf(page, 'sessions', { userId: ALICE, sessionId }))[0]?.isDnd;
    // Polled, since the toast is not taken as a sign that the rows are written. Once the group's
    // row has changed, the other two are read directly.
    await expect.poll(() => dnd(`group_${SHARED_ID}`)).toBe(true);
    expect(await dnd(`p2p_${ALICE}_${BOB}`)).toBe(true);
    // Must be false and not merely missing: an absent row would give undefined and fail.
    expect(await dnd(`p2p_${ALICE}_${CAROL}`)).toBe(false);

    await page.getByRole('tab', { name: '删除好友' }).click();
    await row(page, '同事Dave').click();
    // The test confirms no dialog here: the button itself starts the deletion, unlike on the
    // manage friends page.
    await page.getByRole('button', { name: '批量删除' }).click();
    await expect(toast(page)).toHaveText('已批量删除好友');
    await expect(row(page, '同事Dave')).toHaveCount(0);
    // Bob was muted above but not deleted, so he must still be on the server's list and on the
    // device's.
    expect(await friendIdsOn(devServer, ALICE)).toEqual(['1', BOB, CAROL].sort());
    expect(await idsOf(page, 'friends', 'friendId')).toEqual(['1', BOB, CAROL].sort());
    expect(await messagesIn(page, `p2p_${ALICE}_${DAVE}`)).toBe(0);
    expect(await messagesIn(page, `p2p_${ALICE}_${CAROL}`)).toBeGreaterThan(0);
    await page.context().close();
  });
});

/**
 * Besides the secure store, this harness exposes the database classes, so the rows can be read
 * without the app running.
 */
interface Harness {
  ready: Promise<unknown>;
  installBrowserSecureStore: typeof installBrowserSecureStore;
  SecureStorageHelper: typeof SecureStorageHelper;
  database: { AppDatabase: typeof AppDatabase; DatabaseOwnership: typeof DatabaseOwnership; start(): void };
}

/** What the app's origin keeps after the app is gone, read through the harness page. */
async function leftOnDevice(context: BrowserContext, server: AppDevServer) {
  // Shares the storage of the app's context. The caller closes the app's page first, so nothing of
  // the app is still at work while this reads.
  const page = await context.newPage();
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  const left = await page.evaluate(async (user) => {
    const h = (window as unknown as { zorvanHarness: Harness }).zorvanHarness;
    // The order counts: the harness is ready, the secure store is installed, the database is
    // started, and this page is its owner before the instance is used.
    await h.ready;
    await h.installBrowserSecureStore();
    h.database.start();
    await h.database.DatabaseOwnership.whenOwner();
    const db = h.database.AppDatabase.instance;
    // The awaits inside the returned object finish before the finally block closes the database,
    // and it is closed as well when one of the reads fails.
    try {
      return {
        token: await h.SecureStorageHelper.getToken(),
        accounts: await h.SecureStorageHelper.read('multi_accounts_list'),
        theme: await h.SecureStorageHelper.read('theme_mode'),
        friends: (await db.selectRows('friends', { userId: user })).length,
        sessions: (await db.selectRows('sessions', { userId: user })).length,
      };
    } finally {
      await db.close();
    }
  }, ALICE);
  await page.close();
  return left;
}

test('phone: "清理数据并退出" counts its steps, ends on the login page and leaves only the preferences', async ({
  browser,
  devServer,
}) => {
  await seedFixture(devServer);
  const page = await signedIn(browser, devServer);
  // Stores a known preference, so the end of the test can show that the wipe spares it.
  await setTheme(page, devServer, 'light');
  // Carol's row proves that friends were stored here; without it, the final count of 0 would say
  // nothing about the wipe.
  await expect.poll(() => idsOf(page, 'friends', 'friendId')).toContain(CAROL);
  await push(page, '/account_security');
  await page.getByRole('button', { name: '清理数据并退出' }).click();
  await confirm(page, '确定');
  // The overlay must be caught while the steps run; after them the app moves on to the login page.
  await expect(page.getByTestId('progress-overlay')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A string is compared with the whole address, so no leftover query may follow the path.
  await expect(page).toHaveURL(`${devServer.appUrl}/login`);
  await page.close();
  // The account list is expected as a stored empty list, not as a missing entry like the token.
  // The theme is the preference set above.
  expect(await leftOnDevice(page.context(), devServer)).toEqual({
    token: null,
    accounts: '[]',
    theme: 'light',
    friends: 0,
    sessions: 0,
  });
  await page.context().close();
});

test.describe('screenshots', () => {
  for (const layout of ['phone', 'desktop'] as const) {
    test(`bulk pages, ${layout}, both themes`, async ({ browser, devServer }) => {
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      await seedFixture(devServer);
      // Set up before the sign-in, so that the banned list and two of the offline sections have
      // something to show.
      devServer.control.banGroup(SHARED_ID, true, '涉嫌诈骗');
      devServer.control.setOfflineDays(DAVE, 100);
      devServer.control.setOfflineDays(BOB, 40);
      const page = await signedIn(browser, devServer, layout === 'phone' ? PHONE : DESKTOP);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, devServer, theme);
        // The full load also discards the replaced database method from the previous theme's pass.
        await page.goto(`${devServer.appUrl}/`);
        await expect(page.getByTestId('main-shell')).toBeVisible();
        await expect.poll(() => idsOf(page, 'friends', 'friendId')).toContain(CAROL);
        await push(page, '/manage_friends');
        await row(page, '同事Bob').click();
        await row(page, '邻居Carol').click();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/bulk-manage_friends-${layout}-${theme}.png` });
        // The server's answer is scripted and this device's steps are held, so the overlay is seen counting.
        devServer.control.script({
          method: 'DELETE',
          path: '/friend/batch/delete',
          body: { code: 200, data: null },
        });
        await page.evaluate(() => {
          const db = (window as unknown as AppWindow).zorvanApp.database();
          // The first step succeeds at once and moves the count to 1 / 2; the second waits 2.5
          // seconds before it fails, which leaves time for the picture.
          let calls = 0;
          db.removeFriendsWithChats = () =>
            ++calls === 1
              ? Promise.resolve()
              : new Promise((_, reject) => setTimeout(() => reject(new Error('演示')), 2500));
        });
        await page.getByRole('button', { name: '删除好友' }).click();
        await confirm(page, '确定删除');
        await expect(page.getByTestId('progress-count')).toHaveText('1 / 2');
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/bulk-progress-${layout}-${theme}.png` });
        // Longer than the usual wait, because the held step has to run out first. The toast must
        // go too, or it would appear in the next picture.
        await expect(page.getByTestId('progress-overlay')).toHaveCount(0, { timeout: 8000 });
        await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
        await page.goBack();
        for (const route of [
          '/clear_banned_groups',
          '/manage_groups',
          '/manage_offline_friends',
          '/batch_manage',
        ]) {
          await push(page, route);
          await page.waitForTimeout(700);
          // Shows both states in one picture: the one-month section opened with its rows marked,
          // the three-month one opened by its header and left unmarked.
          if (route === '/manage_offline_friends') {
            await page
              .getByTestId('offline-section-OFFLINE_1M')
              .getByRole('button', { name: '选择' })
              .click();
            await page
              .getByTestId('offline-section-OFFLINE_3M')
              .getByRole('button', { name: /三个月不在线/ })
              .click();
            await page.waitForTimeout(500);
          }
          // Marks the fixture's group, so the picture shows a row in its selected state.
          if (route === '/clear_banned_groups' || route === '/manage_groups')
            await row(page, '同号群').click();
          // For example bulk-manage_groups-desktop-light.png.
          await page.screenshot({ path: `/tmp/bulk-${route.slice(1)}-${layout}-${theme}.png` });
          await page.goBack();
        }
      }
      await page.context().close();
    });
  }
});
