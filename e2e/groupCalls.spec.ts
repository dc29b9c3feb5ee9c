// Group calls in the demo group through the dev server's relay, with Chromium's fake camera and
// microphone: three members each open the call as its inviter and every one sees three live tiles
// (each member's video decoding frames); a member who quits is announced to the others; a pushed
// invitation opens a fourth member's unjoined screen, whose hang-up declines. And the grid's looks.
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, newCallContext, signedInForCalls, type CallAppWindow } from './callSession';
import { expect, test } from './fixtures';
import { expectToast, recordToasts } from './toasts';

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const GROUP = '800001';
const MEMBERS = JSON.stringify([ALICE, BOB, CAROL, DAVE].map((id) => ({ id, nickName: '', headImage: '' })));

test.describe.configure({ timeout: 150_000 });

const screen = (page: Page) => page.getByTestId('group-call-screen');
const tiles = (page: Page) => screen(page).getByTestId('group-tile');

/** Opens the group call as the member's own invitation: the way a member starts one. */
const openAsInviter = (page: Page, self: string) =>
  page.evaluate(
    ([q]) =>
      void (window as unknown as CallAppWindow).zorvanApp
        .navigator()
        ?.push(`/chat_group_video?${q}`, { isHost: false }),
    [new URLSearchParams({ groupId: GROUP, inviterId: self, userInfos: MEMBERS }).toString()],
  );

/** How many of the members' videos have decoded a frame (each checked by its frame callback). */
const liveRemoteTiles = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      [
        ...document.querySelectorAll<HTMLVideoElement>('[data-testid="group-tile"][data-own="false"] video'),
      ].map(
        (v) =>
          new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), 3000);
            v.requestVideoFrameCallback(() => {
              clearTimeout(timer);
              resolve(v.videoWidth > 0);
            });
          }),
      ),
    ).then((live) => live.filter(Boolean).length),
  );

const connectedPeers = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as CallAppWindow).__peers.filter((p) => p.connectionState === 'connected').length,
  );

test('three members meet: each sees three live tiles; a quit is announced to the others', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const pages: Page[] = [];
  for (const id of [ALICE, BOB, CAROL]) {
    const p = await signedInForCalls(await newCallContext(page), devServer, id);
    await recordToasts(p);
    await openAsInviter(p, id);
    await expect(screen(p)).toHaveAttribute('data-connected', 'true');
    pages.push(p);
  }
  for (const p of pages) {
    await expect(tiles(p)).toHaveCount(3, { timeout: 30_000 });
    await expect.poll(() => connectedPeers(p), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => liveRemoteTiles(p), { timeout: 30_000 }).toBe(2);
  }
  const [alice, bob, carol] = pages as [Page, Page, Page];
  await expect(screen(alice).getByText('多人会议 - 800001')).toBeVisible();

  await screen(carol).getByRole('button', { name: '挂断' }).click();
  await expect(screen(carol)).toHaveCount(0);
  for (const p of [alice, bob]) {
    await expectToast(p, `用户 ${CAROL} 退出了通话`);
    await expect(tiles(p)).toHaveCount(2);
    await expect(screen(p)).toHaveAttribute('data-connected', 'true');
  }
  await expect.poll(() => liveRemoteTiles(alice)).toBe(1);
});

test('a pushed invitation opens the unjoined screen; its hang-up declines and the members hear of it', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await signedInForCalls(await newCallContext(page), devServer, ALICE);
  await recordToasts(alice);
  const dave = await signedInForCalls(await newCallContext(page), devServer, DAVE);
  await openAsInviter(alice, ALICE);
  await expect(screen(alice)).toHaveAttribute('data-connected', 'true');

  expect(devServer.control.pushGroupCallInvite({ groupId: GROUP, inviterId: ALICE, userIds: [DAVE] })).toBe(
    1,
  );
  await expect(screen(dave)).toBeVisible();
  await expect(screen(dave)).toHaveAttribute('data-connected', 'false');
  await expect(tiles(dave)).toHaveCount(1);
  await expect(screen(dave).getByTestId('group-call-duration')).toHaveCount(0);
  devServer.control.clearRequests();

  await screen(dave).getByRole('button', { name: '挂断' }).click();
  await expect(screen(dave)).toHaveCount(0);
  await expectToast(alice, `用户 ${DAVE} 拒绝了通话邀请`);
  // Alice still has Bob and Carol on her list: her call goes on.
  await expect(screen(alice)).toBeVisible();
  // Dave never joined: besides Alice's heartbeats the only group request is his decline.
  const paths = devServer.control.requests().map((r) => r.path);
  expect(paths.filter((p) => p.startsWith('/webrtc/group/') && !p.endsWith('/heartbeat'))).toEqual([
    '/webrtc/group/reject',
  ]);
});

for (const layout of ['phone', 'desktop'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`group grid, ${layout} ${theme}`, async ({ page, devServer }) => {
      await devServer.control.reset();
      const viewport = layout === 'phone' ? PHONE : DESKTOP;
      const members: Page[] = [];
      for (const id of [ALICE, BOB, CAROL]) {
        const p = await signedInForCalls(await newCallContext(page, viewport), devServer, id, { theme });
        await recordToasts(p);
        await openAsInviter(p, id);
        await expect(screen(p)).toHaveAttribute('data-connected', 'true');
        members.push(p);
      }
      const [alice, bob] = members as [Page, Page, Page];
      await expect.poll(() => liveRemoteTiles(alice), { timeout: 30_000 }).toBe(2);
      // Bob's camera and microphone off: Alice's tile of him shows his face (the picture every page
      // draws of him, generated from his id) and the muted mark.
      await screen(bob).getByRole('button', { name: '摄像头' }).click();
      await screen(bob).getByRole('button', { name: '麦克风' }).click();
      const face = screen(alice)
        .locator('[data-own="false"]')
        .getByTestId('tile-avatar')
        .locator('[data-avatar-src]');
      await expect(face).toHaveAttribute(
        'data-avatar-src',
        new RegExp(`/7\\.x/adventurer/png\\?seed=${BOB}(&|$)`),
      );
      await expect(screen(alice).getByLabel('麦克风已关闭')).toHaveCount(1);
      await alice.screenshot({ path: `/tmp/zorvan-group-call-${layout}-${theme}-grid.png` });
      await screen(alice).getByRole('button', { name: '最小化' }).click();
      await expect(alice.getByTestId('call-floating')).toBeVisible();
      // The floating window shows the member whose video came last, once it has painted a frame.
      await alice.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const v = document.querySelector<HTMLVideoElement>('[data-testid="call-floating"] video');
            if (!v) return resolve();
            v.requestVideoFrameCallback(() => resolve());
          }),
      );
      await alice.screenshot({ path: `/tmp/zorvan-group-call-${layout}-${theme}-floating.png` });
      // A tap brings back the same call, still running; then it shrinks again.
      await alice.getByTestId('call-floating').click({ position: { x: 30, y: 60 } });
      await expect(screen(alice)).toBeVisible();
      await expect(alice.getByTestId('call-floating')).toHaveCount(0);
      await expect.poll(() => liveRemoteTiles(alice)).toBe(2);
      await screen(alice).getByRole('button', { name: '最小化' }).click();
      await alice.getByTestId('call-floating').getByRole('button', { name: '挂断' }).click();
      await expectToast(bob, `用户 ${ALICE} 退出了通话`);
    });
  }
}
