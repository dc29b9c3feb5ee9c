// The chat screen of a long stored conversation, in the app in Chromium:
//  - opening it: from the push to the newest row painted, and from the database's answer to the
//    chat's message page (taken by the app) to that paint;
//  - a scripted scroll from the newest row up to the first: the list pages in 30 rows at a time;
//    frames over 16.7 ms, the longest task, the most DOM nodes, and how far the row in view moved
//    at each page coming in above it (it should not move at all).
import type { Page } from '@playwright/test';

type Hooks = {
  zorvanApp: {
    navigator(): { push(location: string): Promise<unknown> };
    sessionMemory(): { updateMessages(sessionId: string, messages: unknown[]): void };
  };
};

const LIST = '[data-page="ChatPage"] [data-testid="chat-message-list"]';

/**
 * Stamps `__chatPageAnswerAt` when the app has taken the database's answer to a chat's message page
 * (the watch of `listMessagePage`): a listener added after the app's own runs after its handler.
 */
export const PAGE_ANSWER_PROBE = `(() => {
  window.__chatPageAnswerAt = 0;
  const pageWatches = new Set();
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      setTimeout(() => this.addEventListener('message', (e) => {
        const m = e.data;
        if (m && m.type === 'watch' && pageWatches.has(m.id)) window.__chatPageAnswerAt = performance.now();
      }));
    }
    postMessage(message, transfer) {
      if (message && message.type === 'watch' && message.op === 'listMessagePage') pageWatches.add(message.id);
      return transfer === undefined ? super.postMessage(message) : super.postMessage(message, transfer);
    }
  };
})();`;

/**
 * Stamps `__workerMessageAt` at each message of the database worker; with it `quiet` tells when
 * the app has done what a scroll or an opening set going.
 */
export const WORKER_QUIET_PROBE = `(() => {
  window.__workerMessageAt = performance.now();
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', () => (window.__workerMessageAt = performance.now()));
    }
  };
})();`;

/** Waits until the database worker has sent nothing for `ms` and the page has an idle moment. */
export async function quiet(page: Page, ms = 1000): Promise<void> {
  await page.waitForFunction(
    (gap) => performance.now() - (window as unknown as { __workerMessageAt: number }).__workerMessageAt > gap,
    ms,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
}

export interface OpenRun {
  pushToPaintMs: number;
  /** From the database's page taken by the app (or the push, when the rows were on hand before it). */
  dataToPaintMs: number;
  /** Whether the database's page came before the rows were in the DOM. */
  fromDatabase: boolean;
}

/**
 * Opens the chat, waits for its newest row (message id `newestId`) to be painted, and closes it
 * again. `fromDatabase`: the app's memory of the chat's latest messages is emptied first, so the
 * rows come from the database.
 */
export async function openOnce(
  page: Page,
  sessionId: string,
  newestId: string,
  fromDatabase = false,
): Promise<OpenRun> {
  const run = await page.evaluate(
    async ({ sessionId, newestId, list, forget }) => {
      type W = Hooks & { __chatPageAnswerAt: number };
      const w = window as unknown as W;
      if (forget) w.zorvanApp.sessionMemory().updateMessages(sessionId, []);
      const shown = () =>
        document.querySelector(`${list} [data-message-row="${CSS.escape(newestId)}"]`) !== null;
      const t0 = performance.now();
      const dom = new Promise<number>((resolve) => {
        const mo = new MutationObserver(() => {
          if (!shown()) return;
          mo.disconnect();
          resolve(performance.now());
        });
        mo.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      void w.zorvanApp.navigator().push(`/chat?id=${sessionId}`);
      const domAt = await dom;
      // The app keeps the latest messages of its chats in memory: then the rows are there at the push.
      const answered = w.__chatPageAnswerAt;
      const fromDatabase = answered >= t0 && answered <= domAt;
      const dataAt = fromDatabase ? answered : t0;
      const paintAt = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      return { pushToPaintMs: paintAt - t0, dataToPaintMs: paintAt - dataAt, fromDatabase };
    },
    { sessionId, newestId, list: LIST, forget: fromDatabase },
  );
  await page.goBack();
  await page.waitForFunction(() => document.querySelector('[data-page="ChatPage"]') === null);
  return run;
}

export interface ChatScrollRun {
  frames: number;
  ms: number;
  framesOver: number;
  longestTaskMs: number;
  longTasks: number;
  maxDomNodes: number;
  rows: number;
  prepends: number;
  maxAnchorShiftPx: number;
  /** The same measure on frames without a page coming in (rows measured anew, pictures sized). */
  maxOtherShiftPx: number;
  reachedFirst: boolean;
}

/** From the newest row up, 120 px a frame, until the first message is at the top. */
export function scrollToFirst(page: Page, total: number, frameMs: number): Promise<ChatScrollRun> {
  return page.evaluate(
    async ({ total, frameMs, list }) => {
      const el = document.querySelector(list) as HTMLElement;
      const count = () => Number(el.dataset.rowCount ?? 0);
      const tasks: number[] = [];
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const topRow = () => {
        const top = el.getBoundingClientRect().top;
        for (const r of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
          const b = r.getBoundingClientRect();
          if (b.top >= top) return { key: r.dataset.rowKey ?? '', y: b.top };
        }
        return null;
      };
      const deltas: number[] = [];
      let last = 0;
      let maxDomNodes = 0;
      let prepends = 0;
      let maxShift = 0;
      let maxOtherShift = 0;
      let rows = count();
      let before: { key: string; y: number } | null = null;
      let moved = 0;
      let reachedFirst = false;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (t: number) => {
          if (last) deltas.push(t - last);
          last = t;
          maxDomNodes = Math.max(maxDomNodes, document.getElementsByTagName('*').length);
          // The row that led the view must be where the scroll put it, above all when a page came in above.
          const row = before
            ? el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(before.key)}"]`)
            : null;
          const shift = row && before ? Math.abs(row.getBoundingClientRect().top - (before.y + moved)) : 0;
          if (count() !== rows) {
            prepends++;
            rows = count();
            maxShift = Math.max(maxShift, shift);
          } else {
            maxOtherShift = Math.max(maxOtherShift, shift);
          }
          reachedFirst = count() >= total && el.scrollTop <= 0;
          if (reachedFirst || t - started > 600_000) return resolve();
          before = topRow();
          const from = el.scrollTop;
          el.scrollTop = Math.max(0, from - 120);
          moved = from - el.scrollTop;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await new Promise((r) => setTimeout(r, 100));
      for (const e of observer.takeRecords()) tasks.push(e.duration);
      observer.disconnect();
      return {
        frames: deltas.length,
        ms: performance.now() - started,
        framesOver: deltas.filter((d) => d > frameMs + 1).length,
        longestTaskMs: Math.max(0, ...tasks),
        longTasks: tasks.length,
        maxDomNodes,
        rows: count(),
        prepends,
        maxAnchorShiftPx: maxShift,
        maxOtherShiftPx: maxOtherShift,
        reachedFirst,
      };
    },
    { total, frameMs, list: LIST },
  );
}
