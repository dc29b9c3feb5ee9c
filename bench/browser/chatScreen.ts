// The chat screen of a long stored conversation, in the app in Chromium:
//  - opening it: from the push to the newest row painted, and from the database's answer (the
//    last worker message taken before the rows appear) to that paint;
//  - a scripted scroll from the newest row up to the first: the list pages in 30 rows at a time;
//    frames over 16.7 ms, the longest task, the most DOM nodes, and how far the row in view moved
//    at each page coming in above it (it should not move at all).
import type { Page } from '@playwright/test';

type Hooks = {
  zorvanApp: {
    navigator(): { push(location: string): Promise<unknown> };
    database(): { insertRows(table: string, rows: unknown[], mode?: string): Promise<number> };
  };
};

const LIST = '[data-page="ChatPage"] [data-testid="chat-message-list"]';

/** Stores `count` messages of the chat, oldest first: texts of many lengths, pictures and tips. */
export async function storeChat(page: Page, me: string, peer: string, sessionId: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ me, peer, sessionId, count }) => {
      const db = (window as unknown as Hooks).zorvanApp.database();
      const start = Date.now() - count * 40_000 - 86_400_000;
      for (let from = 0; from < count; from += 2_000) {
        const rows = [];
        for (let i = from; i < Math.min(count, from + 2_000); i++) {
          const own = i % 3 === 0;
          const kind = i % 17 === 0 ? 'image' : i % 41 === 0 ? 'tip' : 'text';
          rows.push({
            userId: me,
            messageId: String(5_000_000 + i),
            sessionId,
            sendId: own ? me : peer,
            recvId: own ? peer : me,
            type: kind === 'image' ? '1' : kind === 'tip' ? '21' : '0',
            content:
              kind === 'image'
                ? JSON.stringify({ url: 'https://example.invalid/p.jpg', w: 400, h: 300 })
                : kind === 'tip'
                  ? '对方撤回了一条消息'
                  : `消息 ${i + 1}：` + '这是一段聊天内容。'.repeat(1 + (i % 7)),
            timestamp: start + i * 40_000,
            isRead: true,
            isSelf: own,
            status: kind === 'tip' ? 3 : 1,
            messageType: kind === 'image' ? 1 : kind === 'tip' ? 21 : 0,
            sendTime: start + i * 40_000,
            seqNo: 10_000 + i,
          });
        }
        await db.insertRows('messages', rows, 'replace');
      }
    },
    { me, peer, sessionId, count },
  );
}

export interface OpenRun {
  pushToPaintMs: number;
  dataToPaintMs: number;
}

/** Opens the chat, waits for its newest row to be painted, and closes it again. */
export async function openOnce(page: Page, sessionId: string, newestText: string): Promise<OpenRun> {
  const run = await page.evaluate(
    async ({ sessionId, newestText, list }) => {
      type W = Hooks & { __workerHandledAt: number };
      const w = window as unknown as W;
      const shown = () => {
        const el = document.querySelector(list);
        return el !== null && (el.textContent ?? '').includes(newestText);
      };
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
      // Rows the app still held in memory from the last opening are there at the push itself.
      const handled = w.__workerHandledAt;
      const dataAt = handled >= t0 && handled <= domAt ? handled : t0;
      const paintAt = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      return { pushToPaintMs: paintAt - t0, dataToPaintMs: paintAt - dataAt };
    },
    { sessionId, newestText, list: LIST },
  );
  await page.goBack();
  await page.waitForFunction(() => document.querySelector('[data-page="ChatPage"]') === null).catch(async (e: unknown) => {
    console.log(await page.evaluate(() => ({ url: location.href, pages: document.querySelectorAll('[data-page="ChatPage"]').length, layers: [...document.querySelectorAll('[data-page-location]')].map((l) => (l as HTMLElement).dataset.pageLocation) })));
    throw e;
  });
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
          if (count() !== rows) {
            // A page came in above: the row that led the view must be where the scroll put it.
            prepends++;
            rows = count();
            if (before) {
              const row = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(before.key)}"]`);
              if (row) maxShift = Math.max(maxShift, Math.abs(row.getBoundingClientRect().top - (before.y + moved)));
            }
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
        reachedFirst,
      };
    },
    { total, frameMs, list: LIST },
  );
}

/** Resolves (in the page) with the epoch time of the first frame showing a row with the text. */
export const ROW_WATCHER = `(() => {
  window.__chatRowPainted = (text, confirmed) => new Promise((resolve) => {
    const match = () => [...document.querySelectorAll('[data-page="ChatPage"] [data-message-row]')].find(
      (r) => (r.textContent || '').includes(text) && (!confirmed || /^\\d+$/.test(r.getAttribute('data-message-row') || '')),
    );
    const done = () => requestAnimationFrame(() => resolve(Date.now()));
    if (match()) return done();
    const mo = new MutationObserver(() => {
      if (!match()) return;
      mo.disconnect();
      done();
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-message-row'] });
  });
  window.__enterAt = 0;
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !e.shiftKey) window.__enterAt = Date.now(); }, true);
})();`;

export interface EchoRun {
  echoMs: number;
  confirmedMs: number;
  peerMs: number;
}

type Watching = { __chatRowPainted(text: string, confirmed: boolean): Promise<number>; __enterAt: number; __peerAt?: Promise<number> };

/** One text typed and sent with Enter by `sender`; `peer` has the same chat open. */
export async function echoOnce(sender: Page, peer: Page, text: string): Promise<EchoRun> {
  await peer.evaluate((t) => {
    const w = window as unknown as Watching;
    w.__peerAt = w.__chatRowPainted(t, false);
  }, text);
  const field = sender.locator('[data-page="ChatPage"] [data-testid="chat-input-bar"] textarea').last();
  await field.fill(text);
  const watching = sender.evaluate((t) => {
    const w = window as unknown as Watching;
    return Promise.all([w.__chatRowPainted(t, false), w.__chatRowPainted(t, true)]);
  }, text);
  await field.press('Enter');
  const [echoAt, confirmedAt] = await watching;
  const enterAt = await sender.evaluate(() => (window as unknown as Watching).__enterAt);
  const peerAt = await peer.evaluate(() => (window as unknown as Watching).__peerAt as Promise<number>);
  return { echoMs: echoAt - enterAt, confirmedMs: confirmedAt - enterAt, peerMs: peerAt - enterAt };
}
