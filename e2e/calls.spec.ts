// One-to-one calls between two browser contexts with Chromium's fake camera and microphone, through
// the dev server's relay: Alice video-calls Bob, it rings, Bob accepts, both connect with live media
// (a decoded remote frame, inbound audio energy), Alice hangs up and Bob's call ends; Bob rejects a
// voice call; a minimised call survives navigation as the floating window and a tap brings it back.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { swipe } from './touchPhone';
import { newCallContext, signedInForCalls } from './callSession';

/**
 * Runs calls between separate browser contexts signed in through signedInForCalls, started by the
 * app's startCall hook and then steered by the buttons on screen. That helper records each peer
 * connection in window.__peers, and peerStats reads the last of them to prove that media really
 * flows. Most checks come in pairs, one on each side, because an action by one user has to show up
 * at the other. The last test pushes invitation frames straight from the server to control which
 * ones arrive and in what order.
 */
const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
const P2P = 'p2p_10001_10002';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): void;
    navigator(): { push(location: string): Promise<unknown> } | null;
  };
};

// A single test may wait up to 30 s for a connection on each side and then 20 s for frames or
// audio, so the limit has to leave room for several such waits.
test.describe.configure({ timeout: 120_000 });

const signedIn = signedInForCalls;
const newContext = newCallContext;

/**
 * The session id is fixed to Alice and Bob's chat, so this serves only calls between those two;
 * Carol's call below passes its own id.
 */
const call = (page: Page, mode: 'voice' | 'video', peer: string) =>
  page.evaluate(
    ([m, s, t]) => (window as unknown as AppWindow).zorvanApp.startCall(m as 'voice' | 'video', s!, t!),
    [mode, P2P, peer],
  );

const screen = (page: Page) => page.getByTestId('call-screen');

/** The last peer connection's state, and what it receives: kinds of inbound media and audio energy. */
const peerStats = (page: Page) =>
  page.evaluate(async () => {
    // Connections are kept in the order they were made, so the last one belongs to the current
    // call. Before any call the list is empty, at(-1) gives undefined and the state reads 'none'.
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.at(-1);
    if (!pc) return { state: 'none', kinds: [] as string[], energy: 0 };
    const kinds: string[] = [];
    let energy = 0;
    (await pc.getStats()).forEach((r: { type: string; kind?: string; totalAudioEnergy?: number }) => {
      if (r.type !== 'inbound-rtp' || !r.kind) return;
      kinds.push(r.kind);
      // This is a running total since the stream began, so a single value says little;
      // expectLiveAudio compares two readings.
      if (r.kind === 'audio') energy = r.totalAudioEnergy ?? 0;
    });
    // The report has no order to rely on, so the kinds are sorted to compare equal to ['audio',
    // 'video'].
    return { state: pc.connectionState, kinds: kinds.sort(), energy };
  });

/**
 * Needs a rise in energy after the first reading: 0.02 followed by 0.05 passes, while a stream
 * that has gone silent stays at 0.02 and times out. The kinds must match exactly, so a voice call
 * that also received video would fail.
 */
async function expectLiveAudio(page: Page, kinds: string[]): Promise<void> {
  await expect.poll(async () => (await peerStats(page)).state, { timeout: 30_000 }).toBe('connected');
  const first = await peerStats(page);
  expect(first.kinds).toEqual(kinds);
  await expect
    .poll(async () => (await peerStats(page)).energy, { timeout: 20_000 })
    .toBeGreaterThan(first.energy);
}

/** Whether the remote video has decoded a frame (checked by the element's frame callback). */
const decodesFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="call-screen"] video')];
        // The remote picture is told from any other video on the call screen by not being muted.
        const remote = videos.find((v) => !v.muted);
        // The element may not be there yet; false lets the surrounding poll try again.
        if (!remote) return resolve(false);
        // The callback fires only when a frame is presented. With no frames the promise stays
        // pending, and the poll's timeout ends the wait.
        remote.requestVideoFrameCallback(() => resolve(remote.videoWidth > 0));
      }),
  );

test('video call: rings, is accepted, both connect with live media; a hang-up ends it on both sides', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const aCtx = await newContext(page);
  const bCtx = await newContext(page);
  const alice = await signedIn(aCtx, devServer, ALICE);
  const bob = await signedIn(bCtx, devServer, BOB);

  await call(alice, 'video', BOB);
  await expect(screen(alice).getByTestId('call-status')).toHaveText('等待对方接受邀请...');
  await expect(screen(bob).getByTestId('call-status')).toHaveText('邀请你进行视频通话');
  // Both sides show the same call screen, so the caller must not be offered the accept button.
  await expect(screen(alice).getByRole('button', { name: '接听' })).toHaveCount(0);
  await screen(bob).getByRole('button', { name: '接听' }).click();

  for (const p of [alice, bob]) {
    await expect(screen(p)).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
    await expect.poll(() => decodesFrames(p), { timeout: 20_000 }).toBe(true);
    await expectLiveAudio(p, ['audio', 'video']);
  }
  await expect(screen(bob).getByText('关闭摄像头')).toBeVisible();

  await screen(alice).getByRole('button', { name: '挂断' }).click();
  await expect(bob.getByText('对方已挂断，通话结束')).toBeVisible();
  await expect(screen(bob)).toHaveCount(0);
  await expect(screen(alice)).toHaveCount(0);
});

test('voice call: rejected by the callee, the caller hears why', async ({ page, devServer }) => {
  await devServer.control.reset();
  const alice = await signedIn(await newContext(page), devServer, ALICE);
  const bob = await signedIn(await newContext(page), devServer, BOB);
  await call(alice, 'voice', BOB);
  await expect(screen(bob).getByTestId('call-status')).toHaveText('邀请你进行语音通话');
  await screen(bob).getByRole('button', { name: '挂断' }).click();
  await expect(alice.getByText('对方拒绝了您的通话请求')).toBeVisible();
  await expect(screen(alice)).toHaveCount(0);
});

test('a minimised call survives navigation as the floating window; a tap brings the call back', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await signedIn(await newContext(page), devServer, ALICE);
  const bob = await signedIn(await newContext(page), devServer, BOB);
  await call(alice, 'voice', BOB);
  await screen(bob).getByRole('button', { name: '接听' }).click();
  await expect(screen(alice)).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });

  await screen(alice).getByRole('button', { name: '最小化' }).click();
  const floating = alice.getByTestId('call-floating');
  await expect(floating).toBeVisible();
  // Moves to another page with the call minimised; the floating window has to outlive the page it
  // was opened over.
  await alice.evaluate(
    () => void (window as unknown as AppWindow).zorvanApp.navigator()?.push('/chat?id=p2p_10001_10002'),
  );
  await expect(floating).toBeVisible();
  await expect(floating).toContainText(/\d\d:\d\d/);
  const box = (await floating.boundingBox())!;
  // The drag starts inside the window and ends 400 px left of its edge. In a 390 px viewport that
  // target is off screen, for example 200 - 400 = -200, so the x of 0 expected next shows the
  // window stopping at the left edge.
  await swipe(alice, { x: box.x + 40, y: box.y + 30 }, { x: box.x - 400, y: box.y + 200 }, 5);
  const moved = (await floating.boundingBox())!;
  expect(moved.x).toBe(0);
  // The floating window also has a hang-up button, so the click goes to a fixed point that opens
  // the call and does not end it.
  await floating.click({ position: { x: 60, y: 20 } });
  await expect(screen(alice)).toBeVisible();
  await expect(floating).toHaveCount(0);
  // The call never restarted: still connected, on the same call.
  await expect(screen(alice)).toHaveAttribute('data-connected', 'true');
  await screen(alice).getByRole('button', { name: '挂断' }).click();
  await expect(bob.getByText('对方已挂断，通话结束')).toBeVisible();
});

test('voice call carries audio only; accepting on one of two devices closes the other; a third caller rings nothing', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await signedIn(await newContext(page), devServer, ALICE);
  const bob = await signedIn(await newContext(page), devServer, BOB);
  // A second device for the same user. signedInForCalls counts Bob's logins before it starts, so
  // with one already recorded it waits for the second and is not satisfied by the first.
  const bob2 = await signedIn(await newContext(page), devServer, BOB);
  const carol = await signedIn(await newContext(page), devServer, CAROL);
  await call(alice, 'voice', BOB);
  for (const p of [bob, bob2])
    await expect(screen(p).getByTestId('call-status')).toHaveText('邀请你进行语音通话');
  await screen(bob).getByRole('button', { name: '接听' }).click();
  await expect(bob2.getByText('通话已在其他设备接听')).toBeVisible();
  await expect(screen(bob2)).toHaveCount(0);
  for (const p of [alice, bob]) {
    // Checked on both ends after the other device has closed, so closing it must not have
    // disturbed the accepted call.
    await expect(screen(p)).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
    await expectLiveAudio(p, ['audio']);
  }
  await expect(screen(bob).getByText('听筒')).toBeVisible();

  // Carol calls Alice, who is already talking to Bob; the call helper is bypassed because this
  // chat has another id.
  await carol.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.startCall('voice', 'p2p_10001_10003', '10001'),
  );
  await expect(screen(carol).getByTestId('call-status')).toHaveText('等待对方接受邀请...');
  // Alice's call goes on untouched: still one call screen, still connected, no accept button.
  await expect(screen(alice)).toHaveCount(1);
  await expect(screen(alice)).toHaveAttribute('data-connected', 'true');
  await expect(screen(alice).getByRole('button', { name: '接听' })).toHaveCount(0);
  // Carol giving up must end only her own attempt, so Alice's connection is checked once more
  // afterwards.
  await screen(carol).getByRole('button', { name: '挂断' }).click();
  await expect(screen(alice)).toHaveAttribute('data-connected', 'true');
  await screen(bob).getByRole('button', { name: '挂断' }).click();
  await expect(alice.getByText('对方已挂断，通话结束')).toBeVisible();
});

test('unanswered: the caller cancels at 60 s and the callee closes', async ({ page, devServer }) => {
  await devServer.control.reset();
  // Only Alice's page gets the controllable clock. Bob's runs in real time, so the jumps below do
  // not bring him any closer to 60 s.
  const alice = await signedIn(await newContext(page), devServer, ALICE, { clock: true });
  const bob = await signedIn(await newContext(page), devServer, BOB);
  await call(alice, 'video', BOB);
  await expect(screen(bob).getByTestId('call-status')).toHaveText('邀请你进行视频通话');
  await expect(screen(alice).getByTestId('call-status')).toHaveText('等待对方接受邀请...');
  // The page's clock also runs on by itself meanwhile: well short of 60 s the call still rings.
  await alice.clock.runFor(45_000);
  await expect(screen(alice)).toHaveCount(1);
  // Step the clock in small moves: the real time that passed meanwhile already counts, and one long
  // move could run past the toast's own life too.
  const cancelled = alice.getByText('对方无人接听，通话已取消');
  await expect
    .poll(
      async () => {
        // Looks before stepping, so the clock stands still once the toast is up. From 45 s, at
        // most 60 steps of 250 ms reach the limit, and the zero interval makes the poll retry at
        // once.
        if (!(await cancelled.isVisible())) await alice.clock.runFor(250);
        return cancelled.isVisible();
      },
      { timeout: 30_000, intervals: [0] },
    )
    .toBe(true);
  await expect(screen(bob)).toHaveCount(0);
  await expect(screen(alice)).toHaveCount(0);
});

// Two layouts by two themes give four tests with three pictures each. The pictures are saved but
// not compared; layout and theme are part of the name so that the runs do not overwrite one
// another.
for (const layout of ['phone', 'desktop'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`screens, ${layout} ${theme}: ringing, connected, floating`, async ({ page, devServer }) => {
      await devServer.control.reset();
      const viewport = layout === 'phone' ? PHONE : DESKTOP;
      const alice = await signedIn(await newContext(page, viewport), devServer, ALICE, { theme });
      const bob = await signedIn(await newContext(page, viewport), devServer, BOB, { theme });
      await call(alice, 'video', BOB);
      await expect(screen(bob).getByTestId('call-status')).toHaveText('邀请你进行视频通话');
      await bob.screenshot({ path: `/tmp/zorvan-call-${layout}-${theme}-ringing.png` });
      await screen(bob).getByRole('button', { name: '接听' }).click();
      await expect(screen(alice)).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
      // Waits for a decoded remote frame, so the picture is not taken over an empty video.
      await expect.poll(() => decodesFrames(alice), { timeout: 20_000 }).toBe(true);
      await alice.screenshot({ path: `/tmp/zorvan-call-${layout}-${theme}-connected.png` });
      await screen(alice).getByRole('button', { name: '最小化' }).click();
      await expect(alice.getByTestId('call-floating')).toBeVisible();
      await alice.screenshot({ path: `/tmp/zorvan-call-${layout}-${theme}-floating.png` });
      // Hanging up from the floating window must end the call for Bob just as the full screen's
      // button does.
      await alice.getByTestId('call-floating').getByRole('button', { name: '挂断' }).click();
      await expect(bob.getByText('对方已挂断，通话结束')).toBeVisible();
    });
  }
}

test('phone: invitations from a blocked user and for a group the user is not in ring nothing; a call rings with no device open', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // Built by hand because tap needs a context with touch, which newCallContext does not turn on.
  const ctx = await page
    .context()
    .browser()!
    .newContext({ viewport: PHONE, hasTouch: true, isMobile: true, permissions: ['camera', 'microphone'] });
  // Added to the context before its page exists, so the counting wrapper is in place before the
  // app can ask for a device.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __devicesOpened: number };
    w.__devicesOpened = 0;
    // The native method must be called on mediaDevices; unbound, the wrapper's call to it would
    // fail.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (c) => {
      w.__devicesOpened++;
      return open(c);
    };
  });
  const bob = await signedIn(ctx, devServer, BOB);
  // Puts Alice on the blacklist in the app's own database. Her invitation is pushed directly by
  // the control interface, so it is for the app to drop it.
  await bob.evaluate(
    (me) =>
      (
        window as unknown as {
          zorvanApp: { database(): { insertRows(t: string, rows: object[], mode: string): Promise<number> } };
        }
      ).zorvanApp
        .database()
        .insertRows(
          'blacklists',
          [{ userId: me, targetUserId: '10001', nickname: 'Alice', headImageThumb: '', createTime: 1 }],
          'replace',
        ),
    BOB,
  );
  // The caller's data is spread last, so an invitation may replace the default receiver or time.
  const invite = (cmd: number, data: Record<string, unknown>) =>
    devServer.control.push(BOB, { cmd, data: { recvId: BOB, sendTime: Date.now(), ...data } });
  invite(3, { type: 100, sendId: ALICE });
  invite(4, { type: 200, sendId: CAROL, groupId: '999999', content: '[]' });
  // Frames are handled in order: had either rung, this third one would find a call shown and drop.
  invite(3, { type: 101, sendId: CAROL });

  const ringing = screen(bob);
  await expect(ringing.getByTestId('call-status')).toHaveText('邀请你进行视频通话');
  // Carol's name shows that the third invitation is the one ringing, so the two before it were
  // dropped.
  await expect(ringing).toContainText('Carol');
  await expect(bob.getByTestId('group-call-screen')).toHaveCount(0);
  // Read while the call is still ringing: showing an invitation must not open the camera or
  // microphone.
  expect(await bob.evaluate(() => (window as unknown as { __devicesOpened: number }).__devicesOpened)).toBe(
    0,
  );
  await ringing.getByRole('button', { name: '挂断' }).tap();
  await expect(ringing).toHaveCount(0);
  // Read again after the rejection, since turning a call down must not open a device either.
  expect(await bob.evaluate(() => (window as unknown as { __devicesOpened: number }).__devicesOpened)).toBe(
    0,
  );
});
