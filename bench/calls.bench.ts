// One-to-one calls on loopback: the built app in two Chromium contexts (fake camera and microphone)
// against the dev server, 20 video calls from Alice to Bob, each hung up before the next:
//   - setup → ringing: Alice starts the call until Bob's screen says "邀请你进行视频通话";
//   - accept → connected: Bob taps accept until both peer connections are connected.
// Beside them, the plain way in the same run: two peer connections in one page that hand each other
// their descriptions and candidates directly, from the offer to both connected.
// Goals (none is fixed for calls, so these are ours): ringing within 1 s, connected within 1.5 s,
// medians; the worst of each within twice that.
//   npm run bench:calls
import type { Browser, Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { buildApp, removeBuild } from './browser/buildApp';
import { launchBrowser, PHONE } from './browser/chromium';
import { settled } from './browser/conversationList';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ALICE = '10001';
const BOB = '10002';
const P2P = 'p2p_10001_10002';
const CALLS = 20;
const RING_GOAL_MS = 1000;
const CONNECT_GOAL_MS = 1500;

type CallWindow = AppWindow & {
  zorvanApp: { startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): void };
  __ringAt: number;
  __connectedAt: number;
  /** The page's peer connections not closed yet. */
  __openConnections: Set<unknown>;
};

/** How long one step of a call may take on a busy machine before the run counts as failed. */
const STEP_TIMEOUT_MS = 60_000;

/** Stamps (page clock, epoch ms) when the ringing text shows and when a peer connection connects. */
const PROBE = `(() => {
  window.__zorvanTestHooks = true;
  globalThis.__name = (fn) => fn;
  window.__ringAt = 0;
  window.__connectedAt = 0;
  window.__openConnections = new Set();
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config) {
      super(config);
      window.__openConnections.add(this);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected') window.__connectedAt = Date.now();
        if (this.connectionState === 'closed') window.__openConnections.delete(this);
      });
    }
    close() {
      window.__openConnections.delete(this);
      return super.close();
    }
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.__ringAt) return;
      const el = document.querySelector('[data-testid="call-status"]');
      if (el && el.textContent === '邀请你进行视频通话') window.__ringAt = Date.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})();`;

const median = (v: readonly number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const worst = (v: readonly number[]) => Math.max(...v);
const fmt = (n: number) => n.toFixed(0);

async function signedIn(browser: Browser, server: DevServer, userId: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: PHONE, permissions: ['camera', 'microphone'] });
  await ctx.addInitScript({ content: PROBE });
  const page = await ctx.newPage();
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  await page.evaluate(
    (t) => (window as unknown as CallWindow).zorvanApp.session().loginSuccess(t),
    server.control.login(userId),
  );
  await settled(page);
  return page;
}

const reset = (p: Page) =>
  p.evaluate(
    () => ((window as unknown as CallWindow).__ringAt = (window as unknown as CallWindow).__connectedAt = 0),
  );

/** What a page shows of its call and its peer connections, for a run that failed. */
function callState(p: Page): Promise<string> {
  return p
    .evaluate(() => {
      const w = window as unknown as CallWindow;
      const connections = [...w.__openConnections].map((c) => {
        const pc = c as RTCPeerConnection;
        return `${pc.signalingState}/${pc.iceConnectionState}/${pc.connectionState}`;
      });
      const status = document.querySelector('[data-testid="call-status"]')?.textContent ?? 'no call status';
      return `"${status}"; connections: ${connections.join(', ') || 'none'}`;
    })
    .catch((e: unknown) => `unreadable (${String(e)})`);
}

/**
 * The call is over on both sides before the next one starts: the call screens gone, every peer
 * connection closed, the end-of-call toasts gone (a busy machine takes longer for each).
 */
async function ended(...pages: Page[]): Promise<void> {
  await Promise.all(
    pages.map(async (p) => {
      await p.getByTestId('call-screen').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await p.waitForFunction(
        () =>
          (window as unknown as CallWindow).__openConnections.size === 0 &&
          document.querySelector('[data-testid="toast"]') === null,
        undefined,
        { timeout: STEP_TIMEOUT_MS, polling: 50 },
      );
    }),
  );
}

async function oneCall(alice: Page, bob: Page): Promise<{ ring: number; connect: number }> {
  await Promise.all([reset(alice), reset(bob)]);
  const started = await alice.evaluate((s) => {
    const t = Date.now();
    (window as unknown as CallWindow).zorvanApp.startCall('video', s, '10002');
    return t;
  }, P2P);
  await bob.waitForFunction(() => (window as unknown as CallWindow).__ringAt > 0, undefined, {
    timeout: STEP_TIMEOUT_MS,
    polling: 50,
  });
  const rang = await bob.evaluate(() => (window as unknown as CallWindow).__ringAt);
  // The accept button shows once the callee's media are open.
  const accept = bob.getByTestId('call-screen').getByRole('button', { name: '接听' });
  await accept.waitFor({ timeout: STEP_TIMEOUT_MS });
  await reset(bob);
  // The button found by its name, as a user finds it (its text; it has no aria-label to select by).
  const accepted = await accept.evaluate((button) => {
    const t = Date.now();
    (button as HTMLButtonElement).click();
    return t;
  });
  const connectedAt = async (p: Page, who: string) => {
    try {
      await p.waitForFunction(() => (window as unknown as CallWindow).__connectedAt > 0, undefined, {
        timeout: STEP_TIMEOUT_MS,
        polling: 50,
      });
    } catch (error) {
      throw new Error(`${who} never connected: ${await callState(p)}`, { cause: error });
    }
    return p.evaluate(() => (window as unknown as CallWindow).__connectedAt);
  };
  const both = Math.max(...(await Promise.all([connectedAt(alice, 'Alice'), connectedAt(bob, 'Bob')])));
  await alice
    .getByTestId('call-screen')
    .getByRole('button', { name: '挂断' })
    .click({ timeout: STEP_TIMEOUT_MS });
  await ended(alice, bob);
  return { ring: rang - started, connect: both - accepted };
}

/** Two connections in one page, descriptions and candidates handed over directly. */
function plainConnect(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: { width: { ideal: 640 }, height: { ideal: 480 } },
    });
    const a = new RTCPeerConnection({ iceServers: [] });
    const b = new RTCPeerConnection({ iceServers: [] });
    for (const t of stream.getTracks()) {
      a.addTrack(t, stream);
      b.addTrack(t, stream);
    }
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
    const connected = (pc: RTCPeerConnection) =>
      new Promise<void>((r) => {
        const check = () => pc.connectionState === 'connected' && r();
        pc.addEventListener('connectionstatechange', check);
        check();
      });
    const t0 = Date.now();
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    await b.setLocalDescription(answer);
    await a.setRemoteDescription(answer);
    await Promise.all([connected(a), connected(b)]);
    const ms = Date.now() - t0;
    a.close();
    b.close();
    for (const t of stream.getTracks()) t.stop();
    return ms;
  });
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const alice = await signedIn(browser, server, ALICE);
    const bob = await signedIn(browser, server, BOB);
    const ring: number[] = [];
    const connect: number[] = [];
    const plain: number[] = [];
    // Rounds alternate between the app and the plain way so that a busy machine slows both alike.
    for (let i = 0; i < CALLS; i++) {
      const r = await oneCall(alice, bob).catch((error: unknown) => {
        throw new Error(
          `call ${i + 1} of ${CALLS}: ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      });
      ring.push(r.ring);
      connect.push(r.connect);
      plain.push(await plainConnect(alice));
    }
    console.log(
      `calls bench: ${CALLS} video calls on loopback, two Chromium contexts with fake devices, the dev server relaying`,
    );
    console.log(
      `  setup → ringing     median ${fmt(median(ring))} ms, worst ${fmt(worst(ring))} ms (goal: median ${RING_GOAL_MS} ms)`,
    );
    console.log(
      `  accept → connected  median ${fmt(median(connect))} ms, worst ${fmt(worst(connect))} ms (goal: median ${CONNECT_GOAL_MS} ms)`,
    );
    console.log(
      `  plain way, offer → connected in one page: median ${fmt(median(plain))} ms, worst ${fmt(worst(plain))} ms`,
    );
    const add = (f: Omit<Figure, 'bench'>) => figures.push({ bench: 'calls', ...f });
    add({
      name: 'setup → ringing, median',
      note: `${CALLS} calls`,
      value: median(ring),
      unit: 'ms',
      better: 'lower',
      goal: RING_GOAL_MS,
    });
    add({
      name: 'setup → ringing, worst',
      value: worst(ring),
      unit: 'ms',
      better: 'lower',
      goal: 2 * RING_GOAL_MS,
    });
    add({
      name: 'accept → connected, median',
      note: 'through the server; plain: two connections in one page',
      value: median(connect),
      unit: 'ms',
      better: 'lower',
      plain: { name: 'direct hand-over', value: median(plain) },
    });
    add({
      name: 'accept → connected, median within goal',
      value: median(connect),
      unit: 'ms',
      better: 'lower',
      goal: CONNECT_GOAL_MS,
    });
    add({
      name: 'accept → connected, worst',
      value: worst(connect),
      unit: 'ms',
      better: 'lower',
      goal: 2 * CONNECT_GOAL_MS,
    });
    for (const f of figures) emitFigure(f);
  } finally {
    await browser.close();
    await server.close();
    removeBuild(app);
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
