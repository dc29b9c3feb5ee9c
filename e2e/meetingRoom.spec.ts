// The meeting room between browser contexts on the dev server's relay room (participants, names,
// metadata and data pass; media do not): mic requests, chat, moderation, minimising and the end by
// the host; one leave however often it is asked for; the meeting window; picture-in-picture.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  DESKTOP,
  createMeeting,
  joinMeeting,
  lobby,
  meetingUser,
  openMeetingWindow,
  room,
  roomIdOf,
  tapBar,
  toast,
} from './meetingSession';

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';

// Three minutes per test, since each one drives several signed-in pages through a whole meeting.
test.describe.configure({ timeout: 180_000 });

/**
 * Matches the role dialog by accessible name. Confirmations have the role alertdialog, which this
 * does not find, so the tests look those up separately.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Needs the participants sheet to be open. The name is matched as part of the row's text, so 'Bob'
 * also finds a row that shows a role beside the name.
 */
const row = (page: Page, name: string) =>
  sheet(page, '参与者').getByRole('listitem').filter({ hasText: name });

/**
 * The menu item is searched for on the whole page, not inside the row, so no second menu with the
 * same item may be open.
 */
async function menuAction(page: Page, who: string, item: string): Promise<void> {
  await row(page, who).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('three on the relay: the mic asked and granted, the managers chat, an administrator made, a rename, a removal; B minimises and the host ends', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // The page fixture only leads to the browser here: meetingUser opens a new context for each
  // user, so the three logins stay apart.
  const alice = await meetingUser(page, devServer, ALICE, { viewport: DESKTOP });
  const bob = await meetingUser(page, devServer, BOB);
  const carol = await meetingUser(page, devServer, CAROL);

  // The host goes first because the others need the room id. Together the three fill the meeting,
  // whose limit is 3 according to the confirmation text that createMeeting waits for.
  const roomId = await createMeeting(alice);
  await joinMeeting(bob, roomId);
  await joinMeeting(carol, roomId);

  // B asks for the microphone; A's entry counts it and A grants it.
  await tapBar(bob, room(bob).getByRole('button', { name: '申请连麦' }));
  await expect(room(bob).getByRole('button', { name: '申请中' })).toBeVisible();
  // The number in brackets is the count of waiting requests. The locator is resolved only when
  // tapBar clicks it, and tapBar makes up to four tries of two seconds each, which leaves time for
  // Bob's request to arrive.
  const manage = room(alice).getByRole('button', { name: '连麦管理(1)' });
  await tapBar(alice, manage);
  const micSheet = sheet(alice, '连麦管理');
  await expect(micSheet.getByTestId('mic-request-item')).toContainText('Bob');
  await micSheet.getByRole('button', { name: '同意' }).click();
  await expect(micSheet).toContainText('暂无连麦申请');
  // A granted request leaves the first list and must turn up under this tab; Bob's own button is
  // checked afterwards, so both ends agree.
  await micSheet.getByRole('tab', { name: /已开连麦/ }).click();
  await expect(micSheet.getByTestId('connected-mic-item')).toContainText('Bob');
  await expect(room(bob).getByRole('button', { name: '已连麦' })).toBeVisible();
  await micSheet.getByRole('button', { name: '关闭', exact: true }).click();

  // A writes; B reads behind the lock line.
  await tapBar(alice, room(alice).getByRole('button', { name: '聊天' }));
  await sheet(alice, '会议聊天').getByPlaceholder('输入消息...').fill('大家好，会议开始');
  await sheet(alice, '会议聊天').getByRole('button', { name: '发送' }).click();
  // Sender and text are separate pieces that run together in the text content: Alice sees herself
  // as 我, while Bob sees the same message under her name.
  await expect(sheet(alice, '会议聊天').getByTestId('meeting-chat-message')).toContainText(
    '我大家好，会议开始',
  );
  await sheet(alice, '会议聊天').getByRole('button', { name: '关闭', exact: true }).click();
  await tapBar(bob, room(bob).getByRole('button', { name: '聊天' }));
  await expect(sheet(bob, '会议聊天').getByTestId('meeting-chat-message')).toContainText(
    'Alice大家好，会议开始',
  );
  // Bob already has the microphone at this point, yet he still may not write: the chat depends on
  // the role, not on the granted microphone.
  await expect(sheet(bob, '会议聊天')).toContainText('仅主持人和管理员可发送消息');
  await expect(sheet(bob, '会议聊天').getByPlaceholder('输入消息...')).toHaveCount(0);
  await sheet(bob, '会议聊天').getByRole('button', { name: '关闭', exact: true }).click();

  // A makes B an administrator.
  await tapBar(alice, room(alice).getByRole('button', { name: '参与者' }));
  await expect(sheet(alice, '参与者').getByRole('heading')).toHaveText('参与者 (3)');
  await expect(row(alice, 'Alice (我)')).toContainText('主持人');
  await menuAction(alice, 'Bob', '设为管理员');
  await expect(alice.getByRole('alertdialog', { name: '设置管理员' })).toContainText(
    '确定将 "Bob" 设为管理员吗？',
  );
  await alice.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  // Both sides are told, with different texts: the host gets a confirmation and Bob learns of his
  // new rights.
  await expect(toast(alice)).toHaveText('已设为管理员');
  await expect(toast(bob)).toHaveText('您已被设为管理员，已获得主持权限');
  await expect(row(alice, 'Bob')).toContainText('管理员');
  // The administrator now has the manager's bar.
  await expect(room(bob).getByRole('button', { name: /连麦管理/ })).toBeAttached();

  // A rename of blanks changes nothing; a real one reaches the list.
  await menuAction(alice, 'Carol', '修改昵称');
  const rename = alice.getByRole('alertdialog', { name: '修改昵称' });
  await rename.getByPlaceholder('请输入新昵称').fill('   ');
  await rename.getByRole('button', { name: '确定' }).click();
  // The dialog stays open after the blank name, so the same one can be filled again with a real
  // name.
  await expect(rename).toBeVisible();
  await rename.getByPlaceholder('请输入新昵称').fill(' 卡罗尔 ');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(toast(alice)).toHaveText('昵称已修改');
  await expect(row(alice, '卡罗尔')).toBeVisible();

  // A removes C.
  await menuAction(alice, '卡罗尔', '移出会议');
  await alice
    .getByRole('alertdialog', { name: '移出会议' })
    .getByRole('button', { name: '确定移出' })
    .click();
  await expect(toast(alice)).toHaveText('已移出会议');
  await expect(toast(carol)).toHaveText('您已被移出会议');
  // Carol is taken out of the room page without doing anything on her side.
  await expect(room(carol)).toHaveCount(0);
  await expect(sheet(alice, '参与者').getByRole('heading')).toHaveText('参与者 (2)');
  await sheet(alice, '参与者').getByRole('button', { name: '关闭', exact: true }).click();

  const moderation = devServer.control
    .requests()
    .filter((r) =>
      ['/meeting/livekit/setAdmin', '/meeting/livekit/updateName', '/meeting/livekit/kick'].includes(r.path),
    )
    .map((r) => r.path);
  // Compares order and number as well as paths: a request sent for the blank name would show up as
  // a second updateName.
  expect(moderation).toEqual([
    '/meeting/livekit/setAdmin',
    '/meeting/livekit/updateName',
    '/meeting/livekit/kick',
  ]);

  // B minimises; A ends; B's floating window closes and B may create a meeting again.
  await tapBar(bob, room(bob).getByRole('button', { name: '最小化' }));
  // Looked up on the page, not inside the room, since the room page goes away on minimising.
  const floating = bob.getByTestId('livekit-meeting-floating');
  await expect(floating).toBeVisible();
  await expect(room(bob)).toHaveCount(0);
  // The exact match keeps the locator from hitting longer button names that contain 离开.
  await tapBar(alice, room(alice).getByRole('button', { name: '离开', exact: true }));
  await expect(sheet(alice, '主持人选项')).toBeVisible();
  await sheet(alice, '主持人选项')
    .getByRole('button', { name: /结束会议/ })
    .click();
  // The end has to reach Bob although his room page is closed and only the floating window is
  // left.
  await expect(toast(bob)).toHaveText('会议已结束');
  await expect(floating).toHaveCount(0);
  await expect(room(alice)).toHaveCount(0);
  await lobby(bob).getByRole('button', { name: '创建会议' }).click();
  // The question appearing shows that the ended meeting no longer holds Bob back. It is not
  // confirmed, so no second meeting is created.
  await expect(bob.getByText('您当前最大会议人数为 3 人。确认创建会议吗？')).toBeVisible();
});

test('a leave asked for twice sends one request; a member backing out leaves without a question', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await meetingUser(page, devServer, ALICE);
  const bob = await meetingUser(page, devServer, BOB);
  const carol = await meetingUser(page, devServer, CAROL);
  const roomId = await createMeeting(alice);
  await joinMeeting(bob, roomId);
  await joinMeeting(carol, roomId);
  // Cleared after everybody has joined, so the log counts from the first leave on.
  devServer.control.clearRequests();
  // A function, so that each call reads the current log; the poll further down depends on that.
  const leaves = () => devServer.control.requests().filter((r) => r.path === '/meeting/livekit/leave');

  await tapBar(bob, room(bob).getByRole('button', { name: '离开', exact: true }));
  await sheet(bob, '会议选项')
    .getByRole('button', { name: /离开会议/ })
    .click();
  // Follows the confirmed leave at once, so that two ways of leaving meet while the first may
  // still be running.
  await bob.goBack();
  await expect(room(bob)).toHaveCount(0);
  // Carol goes back without opening the options sheet, and the room must close without asking her
  // anything.
  await carol.goBack();
  await expect(room(carol)).toHaveCount(0);
  // One request from Bob and one from Carol. If Bob's click and his step back had each sent one,
  // the total would be 3.
  await expect.poll(() => leaves().length).toBe(2);
  await tapBar(alice, room(alice).getByRole('button', { name: '参与者' }));
  await expect(sheet(alice, '参与者').getByRole('heading')).toHaveText('参与者 (1)');
  // Counted again because the poll stops as soon as it sees 2; the steps in between give a late
  // third request time to arrive.
  expect(leaves().length).toBe(2);
});

test('the meeting window: titled with the room id, it shows the room and closing it leaves', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await meetingUser(page, devServer, ALICE, { viewport: DESKTOP });
  const bob = await meetingUser(page, devServer, BOB, { viewport: DESKTOP });
  const roomId = await createMeeting(alice);

  const { accessToken } = devServer.control.login(BOB);
  // Joins over HTTP from the test with Bob's token. His app page does not enter the room itself;
  // the room token and server address from the answer are handed to the meeting window instead.
  const answer = (await (
    await fetch(`${devServer.apiOrigins[0]}/meeting/livekit/join?roomId=${roomId}`, {
      method: 'POST',
      headers: { accessToken },
    })
  ).json()) as { data: { token: string; url: string } };
  // Starts listening before the window is opened and is awaited later; listening afterwards could
  // miss the event.
  const popup = bob.waitForEvent('popup');
  await openMeetingWindow(bob, {
    roomId,
    token: answer.data.token,
    serverUrl: answer.data.url,
    isHost: false,
    displayName: 'Bob',
    hostName: 'Alice',
  });
  const win = await popup;
  await expect(win).toHaveTitle(`Zorvan会议 - 会议号: ${roomId}`);
  // roomIdOf first waits until the view is no longer 'waiting', so this also shows that the window
  // has got into the meeting.
  expect(await roomIdOf(win)).toBe(roomId);
  await tapBar(alice, room(alice).getByRole('button', { name: '参与者' }));
  await expect(sheet(alice, '参与者').getByRole('heading')).toHaveText('参与者 (2)');

  devServer.control.clearRequests();
  // By default Playwright closes a page without running its beforeunload handlers. With this
  // option they run as when a user closes the window, but close does not wait for the page to be
  // gone, hence the poll below.
  await win.close({ runBeforeUnload: true });
  await expect
    .poll(() => devServer.control.requests().filter((r) => r.path === '/meeting/livekit/leave').length)
    .toBe(1);
  await expect(sheet(alice, '参与者').getByRole('heading')).toHaveText('参与者 (1)');
});

test('system picture-in-picture makes the room compact, and leaving it restores the bars', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // The browser's document picture-in-picture, stood in for by a small window of the same origin.
  const alice = await meetingUser(page, devServer, ALICE, {
    // Passed as an init script so that the replacement is in place before the app is opened.
    initScript: () => {
      (window as unknown as { documentPictureInPicture: unknown }).documentPictureInPicture = {
        // A window opened with an empty address has the opener's origin, so the app can draw into
        // it. It also raises the popup event that the test waits for.
        requestWindow: async () => window.open('', 'zv_pip', 'popup,width=320,height=240'),
      };
    },
  });
  const roomId = await createMeeting(alice);
  // The starting state, so that the later 'true' is known to come from picture-in-picture.
  await expect(room(alice)).toHaveAttribute('data-compact', 'false');
  await tapBar(alice, room(alice).getByRole('button', { name: '离开', exact: true }));
  const popup = alice.waitForEvent('popup');
  await sheet(alice, '主持人选项')
    .getByRole('button', { name: /系统画中画/ })
    .click();
  const pip = await popup;
  await expect(room(alice)).toHaveAttribute('data-compact', 'true');
  await expect(room(alice).getByTestId('meeting-room-badge')).toBeVisible();
  await expect(room(alice).getByTestId('meeting-top-bar')).toHaveCount(0);
  await expect(pip.getByTestId('meeting-pip-view')).toBeVisible();
  // A dropping connection's tip floats over the compact room too.
  devServer.control.meetingConnection(roomId, ALICE, 'reconnecting');
  await expect(room(alice).getByRole('status')).toHaveText('您当前的网络不佳');
  await alice.waitForTimeout(300); // the tip's fade-in, for the picture
  await alice.screenshot({ path: '/tmp/zorvan-meeting-room-phone-light-compact.png' });
  await pip.screenshot({ path: '/tmp/zorvan-meeting-room-pip-window.png' });
  devServer.control.meetingConnection(roomId, ALICE, 'reconnected');
  // The small window is closed from outside, with no click in the room; the room has to notice
  // this by itself and return to its full form.
  await pip.close();
  await expect(room(alice)).toHaveAttribute('data-compact', 'false');
  // Attached is enough here, since the bar may be back in the page and yet hidden by its own
  // timer.
  await expect(room(alice).getByTestId('meeting-top-bar')).toBeAttached();
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the room and its sheets, phone and desktop, ${theme}`, async ({ page, devServer }) => {
    await devServer.control.reset();
    const alice = await meetingUser(page, devServer, ALICE, { viewport: DESKTOP, theme });
    const bob = await meetingUser(page, devServer, BOB, { theme });
    const roomId = await createMeeting(alice);
    await joinMeeting(bob, roomId);
    // Asked for early and left unanswered, so that the host's button reads 连麦管理(1) and the sheet
    // has an entry when it is photographed.
    await tapBar(bob, room(bob).getByRole('button', { name: '申请连麦' }));
    await tapBar(alice, room(alice).getByRole('button', { name: '聊天' }));
    await sheet(alice, '会议聊天').getByPlaceholder('输入消息...').fill('欢迎各位参加本周的项目例会');
    await sheet(alice, '会议聊天').getByRole('button', { name: '发送' }).click();
    await expect(sheet(alice, '会议聊天').getByTestId('meeting-chat-message')).toHaveCount(1);

    // Waits 300 ms so that opening movements have settled, then saves under layout, theme and
    // subject, for example zorvan-meeting-room-phone-dark-chat.png.
    const shot = async (p: Page, layout: string, what: string) => {
      await p.waitForTimeout(300);
      await p.screenshot({ path: `/tmp/zorvan-meeting-room-${layout}-${theme}-${what}.png` });
    };
    await shot(alice, 'desktop', 'chat');
    await sheet(alice, '会议聊天').getByRole('button', { name: '关闭', exact: true }).click();
    await tapBar(bob, room(bob).getByRole('button', { name: '聊天' }));
    await expect(sheet(bob, '会议聊天').getByTestId('meeting-chat-message')).toHaveCount(1);
    await shot(bob, 'phone', 'chat');
    await sheet(bob, '会议聊天').getByRole('button', { name: '关闭', exact: true }).click();

    await tapBar(alice, room(alice).getByRole('button', { name: '连麦管理(1)' }));
    await shot(alice, 'desktop', 'mic');
    await sheet(alice, '连麦管理').getByRole('button', { name: '关闭', exact: true }).click();

    await tapBar(alice, room(alice).getByRole('button', { name: '参与者' }));
    await row(alice, 'Bob').getByRole('button', { name: '更多' }).click();
    await shot(alice, 'desktop', 'participants');
    await alice.getByRole('menuitem', { name: '修改昵称' }).click();
    await shot(alice, 'desktop', 'rename');
    // Cancelled, so Bob keeps his name in the pictures that follow.
    await alice.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await sheet(alice, '参与者').getByRole('button', { name: '关闭', exact: true }).click();

    await tapBar(bob, room(bob).getByRole('button', { name: '参与者' }));
    await shot(bob, 'phone', 'participants');
    await sheet(bob, '参与者').getByRole('button', { name: '关闭', exact: true }).click();

    for (const [p, layout] of [
      [alice, 'desktop'],
      [bob, 'phone'],
    ] as const) {
      // The video is clicked only when the bars are hidden, to bring them back for the picture.
      if ((await room(p).getAttribute('data-controls')) === 'hidden')
        await room(p).getByTestId('meeting-video').click();
      await expect(room(p)).toHaveAttribute('data-controls', 'shown');
      // Taken directly instead of through shot, whose pause would give the bars more time to hide
      // again.
      await p.screenshot({ path: `/tmp/zorvan-meeting-room-${layout}-${theme}-room.png` });
    }
    await tapBar(bob, room(bob).getByRole('button', { name: '离开', exact: true }));
    // The sheet is opened for the picture only; no option in it is chosen, so Bob is still in the
    // meeting.
    await shot(bob, 'phone', 'leave');
  });
}
