// A page of the system's Chromium that no test driver instruments: Playwright turns on the
// DevTools network domain of every page it drives, and the browser then reports each socket
// frame (its whole text) to the driver as it comes. At 5,000 frames a second that report, not the
// app, held the frames back: an empty page of Playwright's took in the burst's frames 0.8-1.4 s
// late where the same page in a plain Chromium took them in 3-190 ms. This page is driven over
// the DevTools protocol with only what the benchmark asks of it (a script for new documents,
// navigation, script evaluation): only the page domain is on (it reports navigations), so
// nothing is reported per frame.
import { spawn, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium';
import { PHONE } from './chromium';

interface Reply {
  id?: number;
  result?: {
    result?: { value?: unknown };
    exceptionDetails?: { text?: string; exception?: { description?: string } };
  };
  error?: { message: string };
}

/** What the push leg asks of a page: Playwright's page offers the same two calls. */
export interface BurstPage {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  waitForTimeout(ms: number): Promise<void>;
}

export interface QuietPage extends BurstPage {
  /** Starts sampling the page's main thread; the returned call stops it and gives the .cpuprofile. */
  startProfile(): Promise<() => Promise<unknown>>;
  close(): Promise<void>;
}

async function devToolsAddress(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    browser.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] as string);
      }
    });
    browser.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
  });
}

/** Chromium on `profile`, its one page at `url` with `initScript` run before the page's own. */
export async function openQuietPage(profile: string, url: string, initScript: string): Promise<QuietPage> {
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      ...CHROMIUM_ARGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const address = await devToolsAddress(browser);
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<Reply> =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        resolve(reply);
      });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const must = async (method: string, params: object = {}, sessionId?: string) => {
    const reply = await send(method, params, sessionId);
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply;
  };
  const targets = (await must('Target.getTargets')).result as unknown as {
    targetInfos: Array<{ targetId: string; type: string }>;
  };
  const target = targets.targetInfos.find((t) => t.type === 'page');
  if (!target) throw new Error('Chromium opened no page');
  const attached = (await must('Target.attachToTarget', { targetId: target.targetId, flatten: true }))
    .result as unknown as { sessionId: string };
  const session = attached.sessionId;
  // The page domain reports navigations only; its scripts for new documents need it on.
  await must('Page.enable', {}, session);
  // tsx names the functions handed to evaluate with a helper the page needs too.
  await must(
    'Page.addScriptToEvaluateOnNewDocument',
    { source: `globalThis.__name = (fn) => fn;\n${initScript}` },
    session,
  );
  await must('Page.navigate', { url }, session);

  const evaluate = async (fn: (arg: unknown) => unknown, arg?: unknown): Promise<never> => {
    const reply = await must(
      'Runtime.evaluate',
      {
        expression: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`,
        awaitPromise: true,
        returnByValue: true,
      },
      session,
    );
    const failure = reply.result?.exceptionDetails;
    if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'evaluation failed');
    return reply.result?.result?.value as never;
  };
  return {
    evaluate: evaluate as BurstPage['evaluate'],
    waitForTimeout: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    async startProfile() {
      await must('Profiler.enable', {}, session);
      await must('Profiler.setSamplingInterval', { interval: 250 }, session);
      await must('Profiler.start', {}, session);
      return async () => ((await must('Profiler.stop', {}, session)).result as { profile?: unknown }).profile;
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      socket.close();
      await new Promise<void>((resolve) => {
        if (browser.exitCode !== null) resolve();
        else browser.once('exit', () => resolve());
        setTimeout(() => {
          browser.kill('SIGKILL');
          resolve();
        }, 10_000);
      });
    },
  };
}

/** Polls `test` in the page until it is true. */
export async function waitInPage(page: BurstPage, test: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await page.evaluate(test).catch(() => false);
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting in the page for ${test.toString()}`);
    await page.waitForTimeout(100);
  }
}
