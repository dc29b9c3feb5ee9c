// Push throughput with the UI busy: the dev server pushes texts to the signed-in user at a steady
// rate across many conversations (its send lever, each message with every check of a real send),
// while the user scrolls the conversation list up and down. For every message: push → its frame
// in the page, → stored (the database worker's answer to the write that carried it), → in the list
// (a row in the document showing it or a later message of its conversation; only the rows in view
// are in the document, so only their conversations are timed). Texts are "burst <n>;", so every
// probe finds a message by its text (the semicolon ends the number where a row runs the text on
// into the time).
//
// The time after its save that a message's conversation had no row in the document is not
// counted: the scroll and the list's own order (every conversation moves with each repaint) put
// about half of the fifty rows in the document at a time, so a conversation waited for its row
// to come back as often as for the app, up to seconds; a row that comes back shows what the app
// had by then. Its time in the document showing older messages counts in full.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DevServer } from '../../dev-server/src/index';
import type { BurstPage } from './quietPage';

/** Installed before the app loads: stamps the three moments of every burst message (wall clock, ms). */
export const PUSH_PROBE = `(() => {
  // spans: [session id, since, until] of each stay of a conversation's row in the document (until
  // null while it stays); sessions: a burst message its row showed, per session id.
  const marks = { arrived: new Map(), stored: new Map(), listed: new Map(), spans: [], sessions: new Map() };
  window.__pushMarks = marks;
  // The probe runs beside the app on the same thread, once per frame and per request: it does
  // the least it can there (a text search, no regular expression, the wall clock in ms).
  const now = Date.now;
  const each = (text, f) => {
    for (let i = text.indexOf('burst '); i >= 0; i = text.indexOf('burst ', i + 6)) {
      const n = parseInt(text.slice(i + 6, i + 16), 10);
      if (n >= 0) f(n);
    }
  };
  const OriginalSocket = window.WebSocket;
  window.WebSocket = class extends OriginalSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const data = e.data;
        if (typeof data !== 'string' || data.indexOf('burst ') < 0) return;
        const at = now();
        each(data, (n) => { if (!marks.arrived.has(n)) marks.arrived.set(n, at); });
      });
    }
  };
  // The list: a row's text naming a burst message once it is in the document (rows in view only).
  const ROW = '[data-session-id]';
  const staying = new Map();
  const rowsIn = (node) => (node.matches(ROW) ? [node] : node.querySelectorAll(ROW));
  const showing = (row, text, at) => {
    const id = row.getAttribute('data-session-id');
    each(text, (n) => {
      if (!marks.listed.has(n)) marks.listed.set(n, at);
      if (!marks.sessions.has(id)) marks.sessions.set(id, n);
    });
  };
  new MutationObserver((records) => {
    const at = now();
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const row = el && el.closest ? el.closest('[data-testid="conversation-list"] [data-session-id]') : null;
      if (row) {
        const text = row.textContent;
        if (text.indexOf('burst ') >= 0) showing(row, text, at);
      }
      // A row moved within the list is taken out and put back in the same records: still connected.
      for (const node of r.removedNodes) {
        if (node.nodeType !== 1) continue;
        for (const gone of rowsIn(node)) {
          const span = staying.get(gone.getAttribute('data-session-id'));
          if (span && !span[3].isConnected) {
            span[2] = at;
            staying.delete(span[0]);
          }
        }
      }
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1 || !node.isConnected || !node.closest('[data-testid="conversation-list"]')) continue;
        for (const added of rowsIn(node)) {
          const id = added.getAttribute('data-session-id');
          const span = staying.get(id);
          if (span) span[3] = added;
          else {
            const next = [id, at, null, added];
            staying.set(id, next);
            marks.spans.push(next);
          }
          const text = added.textContent;
          if (text.indexOf('burst ') >= 0) showing(added, text, at);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const SAVES = new Set(['saveReceivedMessage', 'saveReceivedMessages', 'saveMessage', 'saveMessages']);
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      this.calls = new Map();
      setTimeout(() => this.addEventListener('message', (e) => {
        const m = e.data;
        if (!m || this.calls.size === 0) return;
        const at = now();
        // Answers come one a message, or a group's together.
        for (const r of m.type === 'results' ? m.results : m.type === 'result' ? [m] : []) {
          const ns = this.calls.get(r.id);
          if (ns === undefined) continue;
          if (r.ok) for (const n of ns) if (!marks.stored.has(n)) marks.stored.set(n, at);
          this.calls.delete(r.id);
        }
      }));
    }
    postMessage(message, transfer) {
      // Requests go one a message, or those of one task together.
      const requests = message && message.type === 'batch' ? message.messages : [message];
      for (const call of requests) {
        if (!call || call.type !== 'call' || !SAVES.has(call.op)) continue;
        // The texts of the row (or rows) the call carries, read without copying the whole call.
        const rows = Array.isArray(call.args[0]) ? call.args[0] : [call.args[0]];
        let ns = null;
        for (const row of rows) {
          if (row && typeof row.content === 'string' && row.content.startsWith('burst ')) each(row.content, (n) => (ns ??= []).push(n));
        }
        if (ns !== null) this.calls.set(call.id, ns);
      }
      return transfer === undefined ? super.postMessage(message) : super.postMessage(message, transfer);
    }
  };
})();`;

export interface PushBurstResult {
  readonly sent: number;
  readonly seconds: number;
  /** Latencies (ms) from the push, one per message that got there. */
  readonly arrived: number[];
  readonly stored: number[];
  /** Without the time after the save that the conversation had no row in the document. */
  readonly listed: number[];
  /** With that time. */
  readonly listedWithRowsAway: number[];
  /** Messages not stored once the app had stopped storing after the burst. */
  readonly lostStored: number;
  /** Messages stored more than once (as rows of the account), counted beyond the first. */
  readonly duplicated: number;
  /** Frames over 16.7 ms while scrolling, of how many. */
  readonly framesOver: number;
  readonly frames: number;
}

const FRAME_MS = 1000 / 60;
/** Storing has stopped when nothing more was stored for this long. */
const QUIET_MS = 5_000;
const LIST_WAIT_MS = 60_000;

export async function pushBurst(
  target: BurstPage | Page,
  server: DevServer,
  userId: string,
  senders: readonly string[],
  { perSecond, seconds, settleMs = 180_000 }: { perSecond: number; seconds: number; settleMs?: number },
): Promise<PushBurstResult> {
  // BENCH_PUSH_PROFILE=<file>: the page's main thread is sampled during the burst (a .cpuprofile).
  // The trace needs a page of Playwright's (BENCH_PUSH_PLAYWRIGHT=1).
  const driven = 'context' in target ? target : null;
  const page = target as BurstPage;
  const profilePath = process.env.BENCH_PUSH_PROFILE;
  const cdp = profilePath && driven ? await driven.context().newCDPSession(driven) : null;
  // BENCH_PUSH_TRACE=<file>: a trace of the burst (the timeline's categories), for where the
  // main thread's time goes outside script (style, layout, paint, event dispatch).
  const tracePath = process.env.BENCH_PUSH_TRACE;
  const tracer = tracePath && driven ? await driven.context().newCDPSession(driven) : null;
  const traceEvents: unknown[] = [];
  const traced = new Promise<void>((resolve) => {
    tracer?.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown[])));
    tracer?.on('Tracing.tracingComplete', () => resolve());
  });
  if (tracer)
    await tracer.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,toplevel,blink.user_timing',
      transferMode: 'ReportEvents',
    });
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  const stopProfile =
    profilePath && !driven && 'startProfile' in target
      ? await (target as { startProfile(): Promise<() => Promise<unknown>> }).startProfile()
      : null;
  // The user scrolls the list up and down (its first 50 rows, where the burst's conversations are).
  const scrolling = page.evaluate(
    async ({ ms, frameMs }) => {
      const el = document.querySelector(
        '[data-testid="tab-page-0"] [data-testid="conversation-list"]',
      ) as HTMLElement;
      const deltas: number[] = [];
      let last = 0;
      let step = 40;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (t: number) => {
          if (last) deltas.push(t - last);
          last = t;
          if (t - started > ms) return resolve();
          if (el.scrollTop + step < 0 || el.scrollTop + step > 3_000) step = -step;
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Back at the top, where the burst's conversations are: what the app shows after the burst
      // is in view.
      el.scrollTop = 0;
      return { frames: deltas.length, framesOver: deltas.filter((d) => d > frameMs + 1).length };
    },
    { ms: seconds * 1000, frameMs: FRAME_MS },
  );

  // BENCH_TIMELINE: which requests the app made during the burst.
  if (process.env.BENCH_TIMELINE) server.control.clearRequests();
  // Pushed in slices of 10 ms, round the conversations, as many as the rate has made due.
  const sentAt = new Map<number, number>();
  const started = Date.now();
  let n = 0;
  await new Promise<void>((resolve) => {
    const slice = () => {
      const elapsed = Date.now() - started;
      if (elapsed >= seconds * 1000) return resolve();
      const due = Math.min(perSecond * seconds, Math.round(((elapsed + 10) / 1000) * perSecond));
      while (n < due) {
        const sender = senders[n % senders.length] as string;
        sentAt.set(n, Date.now());
        server.control.sendMessage({ userId: sender, toUserId: userId, content: `burst ${n};` });
        n++;
      }
      setTimeout(slice, Math.max(0, 10 - (Date.now() - started - elapsed)));
    };
    slice();
  });
  const scroll = await scrolling;
  const sent = n;
  if (process.env.BENCH_TIMELINE) {
    const byPath = new Map<string, number>();
    for (const r of server.control.requests(100_000)) {
      const path = r.path.replace(/\/[^/]*\d[^/]*$/, '/…');
      byPath.set(path, (byPath.get(path) ?? 0) + 1);
    }
    console.log(
      `  requests during the burst: ${[...byPath].map(([p, k]) => `${k} ${p}`).join(', ') || 'none'}`,
    );
  }
  if (stopProfile && profilePath) writeFileSync(profilePath, JSON.stringify(await stopProfile()));
  if (cdp && profilePath) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profilePath, JSON.stringify(profile));
    await cdp.detach();
  }
  if (tracer && tracePath) {
    await tracer.send('Tracing.end');
    await traced;
    writeFileSync(tracePath, JSON.stringify({ traceEvents }));
    await tracer.detach();
  }
  // A message is lost when the app has stopped storing and it is not there: the wait goes on while
  // the count still grows (a slow app is slow, not lossy), for at most `settleMs` after the burst.
  type Marks = {
    arrived: Map<number, number>;
    stored: Map<number, number>;
    listed: Map<number, number>;
    spans: Array<[string, number, number | null, unknown]>;
    sessions: Map<string, number>;
  };
  const deadline = Date.now() + settleMs;
  let lastCount = -1;
  let lastGrowth = Date.now();
  while (Date.now() < deadline && Date.now() - lastGrowth < QUIET_MS) {
    const count = await page.evaluate(
      () => (window as unknown as { __pushMarks: Marks }).__pushMarks.stored.size,
    );
    if (count >= sent) break;
    if (count > lastCount) {
      lastCount = count;
      lastGrowth = Date.now();
    }
    await page.waitForTimeout(250);
  }
  // Then the list, which may lag behind the store: until what its rows show stops changing.
  lastCount = -1;
  lastGrowth = Date.now();
  const listDeadline = Date.now() + LIST_WAIT_MS;
  while (Date.now() < listDeadline && Date.now() - lastGrowth < QUIET_MS) {
    const count = await page.evaluate(
      () => (window as unknown as { __pushMarks: Marks }).__pushMarks.listed.size,
    );
    if (count > lastCount) {
      lastCount = count;
      lastGrowth = Date.now();
    }
    await page.waitForTimeout(250);
  }
  const marks = await page.evaluate(() => {
    const m = (window as unknown as { __pushMarks: Marks }).__pushMarks;
    return {
      arrived: [...m.arrived],
      stored: [...m.stored],
      listed: [...m.listed],
      spans: m.spans.map(([id, from, to]) => [id, from, to] as const),
      sessions: [...m.sessions],
      at: Date.now(),
    };
  });
  // Every message once in the store: rows of the account whose text names a burst message.
  const storedCounts = await page.evaluate(async (user) => {
    const db = (
      window as unknown as {
        zorvanApp: { database(): { selectRows(t: string, m: object): Promise<Array<{ content: string }>> } };
      }
    ).zorvanApp.database();
    const counts: Record<string, number> = {};
    for (const row of await db.selectRows('messages', { userId: user })) {
      const m = /^burst (\d+);$/.exec(row.content);
      if (m) counts[m[1] as string] = (counts[m[1] as string] ?? 0) + 1;
    }
    return counts;
  }, userId);
  const duplicated = Object.values(storedCounts).reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const latencies = (entries: ReadonlyArray<readonly [number, number]>) =>
    entries.filter(([k]) => sentAt.has(k)).map(([k, at]) => at - (sentAt.get(k) as number));
  // The list shows a conversation's newest message: a message is in the list once it or a later one
  // of its conversation is.
  const listedAt = new Map<number, number>();
  const byConversation = new Map<number, Array<[number, number]>>();
  for (const [k, at] of marks.listed) {
    const c = k % senders.length;
    byConversation.set(c, [...(byConversation.get(c) ?? []), [k, at]]);
  }
  for (const [c, shown] of byConversation) {
    shown.sort((a, b) => a[0] - b[0]);
    let i = shown.length - 1;
    let earliest = Infinity;
    // Walking down from the newest: a message's time is the earliest showing of it or anything later.
    for (
      let k = Math.floor((sent - 1 - c) / senders.length) * senders.length + c;
      k >= 0;
      k -= senders.length
    ) {
      while (i >= 0 && (shown[i] as [number, number])[0] >= k)
        earliest = Math.min(earliest, (shown[i--] as [number, number])[1]);
      if (earliest !== Infinity) listedAt.set(k, earliest);
    }
  }
  // Each conversation's stays in the document, by the messages its row showed.
  const stays = new Map<number, Array<readonly [number, number]>>();
  const conversationOf = new Map(marks.sessions.map(([id, k]) => [id, k % senders.length]));
  for (const [id, from, to] of marks.spans) {
    const c = conversationOf.get(id);
    if (c !== undefined) stays.set(c, [...(stays.get(c) ?? []), [from, to ?? marks.at]]);
  }
  /** How long in [from, to] conversation `c` had no row in the document. */
  const away = (c: number, from: number, to: number) => {
    let inside = 0;
    for (const [a, b] of stays.get(c) ?? []) inside += Math.max(0, Math.min(b, to) - Math.max(a, from));
    return Math.max(0, to - from - inside);
  };
  const storedAt = new Map(marks.stored);
  const listed: Array<[number, number]> = [];
  for (const [k, at] of listedAt) {
    const saved = storedAt.get(k);
    if (saved !== undefined) listed.push([k, at - (saved < at ? away(k % senders.length, saved, at) : 0)]);
  }
  return {
    sent,
    seconds,
    arrived: latencies(marks.arrived),
    stored: latencies(marks.stored),
    listed: latencies(listed),
    listedWithRowsAway: latencies([...listedAt]),
    lostStored: sent - marks.stored.filter(([k]) => sentAt.has(k)).length,
    duplicated,
    ...scroll,
  };
}
