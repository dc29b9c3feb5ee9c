// The conversation list of a large cached account, once the app's start-up sync is over:
//  - a search that delivers every conversation at once: from the database worker's answer taken by
//    the app to the rows in the DOM, and on to the next frame;
//  - the paged list scrolled from the top to the very bottom at 120 px a frame (7,200 px/s, a fast
//    fling): frames over 16.7 ms, the longest task, the most DOM nodes on the page.
import type { Page } from '@playwright/test';
import type { AppWindow } from './appWindow';

/**
 * Every message from the database worker is stamped twice: when it arrives, and once the app's own
 * handler has taken it (decoded it and handed it to the watch that asked for it).
 */
export const WORKER_PROBE = `(() => {
  window.__workerMessageAt = 0;
  window.__workerHandledAt = 0;
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', () => (window.__workerMessageAt = performance.now()));
      setTimeout(() => this.addEventListener('message', () => (window.__workerHandledAt = performance.now())));
    }
  };
})();`;

const FRAME_MS = 1000 / 60;

/** Waits until the socket is logged in and no sync runs (the one its login starts included). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const app = (window as unknown as AppWindow).zorvanApp;
      const sync = app.sync();
      return app.socket().isConnected && !sync.isSyncing && sync.syncStatusText.value === null;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

export interface SearchDelivery {
  /** The database worker's message taken by the app. */
  readonly decodeMs: number;
  /** From the data handed over to the rows in the DOM. */
  readonly dataToDomMs: number;
  /** From the rows in the DOM to the next frame. */
  readonly domToFrameMs: number;
  readonly rows: number;
}

export interface ScrollRun {
  readonly frames: number;
  readonly ms: number;
  readonly framesOver: number;
  readonly medianFrameMs: number;
  readonly maxFrameMs: number;
  /** The longest task (the browser reports tasks of 50 ms and more; 0 when there was none). */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly maxDomNodes: number;
  readonly rows: number;
  readonly reachedEnd: boolean;
}

/** `matches`: how many conversations the search finds (every generated friend's). */
export function searchDelivery(page: Page, matches: number): Promise<SearchDelivery> {
  return page.evaluate(async (matches) => {
    type W = { __workerMessageAt: number; __workerHandledAt: number };
    const rowCount = () =>
      Number(
        (document.querySelector('[data-testid="conversation-list"] [data-row-count]') as HTMLElement | null)
          ?.dataset.rowCount ?? 0,
      );
    const search = (text: string) => {
      const input = document.querySelector(
        '[data-testid="tab-page-0"] input[type="search"]',
      ) as HTMLInputElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const frames: number[] = [];
    let on = true;
    const tick = (t: number) => {
      frames.push(t);
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const seen = new Promise<{ message: number; data: number; dom: number }>((resolve) => {
      const mo = new MutationObserver(() => {
        if (rowCount() < matches) return;
        mo.disconnect();
        const w = window as unknown as W;
        resolve({ message: w.__workerMessageAt, data: w.__workerHandledAt, dom: performance.now() });
      });
      mo.observe(document.querySelector('[data-testid="tab-page-0"]') as HTMLElement, {
        subtree: true,
        attributes: true,
        childList: true,
      });
    });
    search('测试');
    const late = new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error(`the search showed ${rowCount()} of ${matches} rows after 30 s`)),
        30_000,
      ),
    );
    const t = await Promise.race([seen, late]);
    await new Promise((r) => setTimeout(r, 300));
    on = false;
    const paintFrame = frames.find((f) => f >= t.dom) ?? NaN;
    const result = {
      decodeMs: t.data - t.message,
      dataToDomMs: t.dom - t.data,
      domToFrameMs: paintFrame - t.dom,
      rows: rowCount(),
    };
    search('');
    const cleared = performance.now();
    await new Promise<void>((resolve, reject) => {
      const wait = () => {
        if (rowCount() < matches) resolve();
        else if (performance.now() - cleared > 30_000)
          reject(new Error('the list stayed whole after the search was cleared'));
        else setTimeout(wait, 20);
      };
      wait();
    });
    await new Promise((r) => setTimeout(r, 300));
    return result;
  }, matches);
}

/** Frames over 16.7 ms among 120 frames of the page doing nothing: what the machine itself drops. */
export function idleFramesOver(page: Page): Promise<number> {
  return page.evaluate(
    (frameMs) =>
      new Promise<number>((resolve) => {
        const deltas: number[] = [];
        let last = 0;
        const tick = (t: number) => {
          if (last) deltas.push(t - last);
          last = t;
          if (deltas.length < 120) requestAnimationFrame(tick);
          else resolve(deltas.filter((d) => d > frameMs + 1).length);
        };
        requestAnimationFrame(tick);
      }),
    FRAME_MS,
  );
}

/** `total`: the conversations in the list, all of which the scroll must bring in. */
export function scrollTopToBottom(page: Page, total: number): Promise<ScrollRun> {
  return page.evaluate(
    async ({ frameMs, total }) => {
      const el = document.querySelector(
        '[data-testid="tab-page-0"] [data-testid="conversation-list"]',
      ) as HTMLElement;
      el.scrollTop = 0;
      const count = () => Number((el.querySelector('[data-row-count]') as HTMLElement).dataset.rowCount);
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const deltas: number[] = [];
      let maxDomNodes = document.getElementsByTagName('*').length;
      let last = 0;
      let reachedEnd = false;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (t: number) => {
          if (last) deltas.push(t - last);
          last = t;
          maxDomNodes = Math.max(maxDomNodes, document.getElementsByTagName('*').length);
          reachedEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && count() >= total;
          if (reachedEnd || t - started > 60_000) return resolve();
          el.scrollTop += 120;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Long tasks are reported after they end; the last one may still be on its way.
      await new Promise((r) => setTimeout(r, 100));
      for (const entry of observer.takeRecords()) tasks.push(entry.duration);
      observer.disconnect();
      const sorted = [...deltas].sort((a, b) => a - b);
      return {
        frames: deltas.length,
        ms: performance.now() - started,
        // A frame's time is a whole number of display frames; the one millisecond keeps timer noise out.
        framesOver: deltas.filter((d) => d > frameMs + 1).length,
        medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
        maxFrameMs: sorted.at(-1) ?? 0,
        longestTaskMs: Math.max(0, ...tasks),
        longTasks: tasks.length,
        maxDomNodes,
        rows: count(),
        reachedEnd,
      };
    },
    { frameMs: FRAME_MS, total },
  );
}
