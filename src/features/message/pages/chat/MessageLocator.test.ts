// Locating a quoted message over a fake list and store: matching, window widening, the checks after
// widening, the estimated offsets and every toast.
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { messageRow } from '../../utils/testing/messageFixtures';
import {
  estimatedOffset,
  MessageLocator,
  rowMatches,
  widenedWindow,
  type LocatorList,
} from './MessageLocator';

/**
 * Builds rows newest first: rows(5) runs from m4 at index 0 to m0 at index 4, with timestamps
 * falling from 1005 to 1001. The row m19 of rows(60) is therefore at index 40.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => messageRow({ messageId: `m${n - 1 - i}`, timestamp: 1000 + n - i }));

function world(opts: {
  shown?: MessageEntity[];
  stored?: MessageEntity | null;
  count?: number;
  window?: number;
  /**
   * Receives the number of scrolls made so far, which lets a test have a row laid out only after
   * some of them.
   */
  built?: (messageId: string, scrolls: number) => boolean;
  maxExtent?: number;
  attached?: boolean;
  userId?: string | null;
  /** What the stream shows once the window is at least this wide. */
  widened?: { from: number; rows: MessageEntity[] };
}) {
  let shown = opts.shown ?? [];
  let win = opts.window ?? 50;
  let open = true;
  // Window changes, scrolls and centrings share one list, so a test checks their order as well as
  // their values.
  const log: string[] = [];
  const toasts: string[] = [];
  const list: LocatorList = {
    shown: () => open,
    messages: () => shown,
    isRowBuilt: (id) => opts.built?.(id, log.filter((l) => l.startsWith('to ')).length) ?? true,
    centerRow: async (id) => void log.push(`center ${id}`),
    isAttached: () => opts.attached ?? true,
    maxScrollExtent: () => opts.maxExtent ?? 100_000,
    animateTo: async (offset, ms, curve) => void log.push(`to ${offset} ${ms} ${curve}`),
    nextFrame: async () => undefined,
  };
  const sleeps: number[] = [];
  const locator = new MessageLocator(list, {
    sessionId: 'p2p_1_2',
    // An omitted user id means '1', while an explicit null means nobody is signed in; `??` would
    // merge the two.
    currentUserId: () => (opts.userId === undefined ? '1' : opts.userId),
    getMessageByMessageId: async () => opts.stored ?? null,
    countMessagesSince: async () => opts.count ?? 0,
    messageWindow: () => win,
    setMessageWindow: (n) => {
      win = n;
      log.push(`window ${n}`);
    },
    toast: (t) => toasts.push(t),
    // Stands in for the message stream: rows of a widened window appear during a sleep, not at the
    // moment the window changes. No real time passes.
    sleep: async (ms) => {
      sleeps.push(ms);
      if (opts.widened && win >= opts.widened.from) shown = opts.widened.rows;
    },
  });
  return { locator, log, toasts, sleeps, close: () => (open = false), window: () => win };
}

describe('which row is the quoted message', () => {
  // The id in the extra data may be a number, since it is compared as text. "messageId" is
  // consulted only when "id" is missing or null, so a differing "id" rules the row out.
  it.each<[string, Partial<MessageEntity>, boolean]>([
    ['its own id', { messageId: '900' }, true],
    ['the server id in its extra data under "id"', { messageId: 'temp_1', extraJson: '{"id":900}' }, true],
    [
      'under "messageId" when "id" is absent',
      { messageId: 'temp_1', extraJson: '{"messageId":"900"}' },
      true,
    ],
    [
      '"id" decides when both are there',
      { messageId: 'temp_1', extraJson: '{"id":"1","messageId":"900"}' },
      false,
    ],
    ['extra data that does not decode', { messageId: 'temp_1', extraJson: '{"id":900' }, false],
  ])('%s', (_n, fields, match) => {
    expect(rowMatches(messageRow(fields), '900')).toBe(match);
  });
});

describe('the window and the offsets', () => {
  // With 100 rows the window has to be at least 115, a margin of 15. At 114 it grows to 100 + 25 =
  // 125, while at 115 it stays as it is.
  it.each([
    [50, 100, 125],
    [120, 100, 120],
    [114, 100, 125],
    [115, 100, 115],
  ])('a window of %i with %i rows from the message on becomes %i', (current, count, next) => {
    expect(widenedWindow(current, count)).toBe(next);
  });

  // Row 40 is tried at 40 × 120 = 4800, then at 160, 200 and 240 px a row. With an extent of 7000
  // the last two estimates, 8000 and 9600, are both cut to 7000.
  it.each([
    [40, 100_000, [4800, 6400, 8000, 9600]],
    [40, 7000, [4800, 6400, 7000, 7000]],
    [0, 500, [0, 0, 0, 0]],
  ])('the row at %i, at most %i px away, is approached at %j', (index, max, offsets) => {
    expect([0, 1, 2, 3].map((step) => estimatedOffset(index, step, max))).toEqual(offsets);
  });
});

describe('locating a quoted message', () => {
  it('centres a row already laid out', async () => {
    const w = world({ shown: rows(5) });
    await w.locator.locateMessage('m2');
    expect(w.log).toEqual(['center m2']);
    expect(w.toasts).toEqual(['已定位到引用消息']);
  });

  it('widens the window for a stored message, waits for the stream to show it, then centres it', async () => {
    const target = messageRow({ messageId: 'm99', timestamp: 1 });
    // The window of 50 is below 100 + 15, so it becomes 125, exactly the width at which the fake
    // stream shows the target. The first check still misses it and the second, after one sleep,
    // finds it.
    const w = world({
      shown: rows(50),
      stored: target,
      count: 100,
      window: 50,
      widened: { from: 125, rows: [...rows(99), target] },
    });
    await w.locator.locateMessage('m99');
    expect(w.log).toEqual(['window 125', 'center m99']);
    expect(w.sleeps).toEqual([100]);
    expect(w.toasts).toEqual(['已定位到引用消息']);
  });

  it('approaches a row not laid out by estimated offsets until it is', async () => {
    // The row counts as laid out once two scrolls were made, so the third pass of the loop centres
    // it without a further estimate.
    const w = world({ shown: rows(60), built: (_id, scrolls) => scrolls >= 2 });
    await w.locator.locateMessage('m19'); // index 40
    expect(w.log).toEqual(['to 4800 250 easeOutCubic', 'to 6400 250 easeOutCubic', 'center m19']);
    expect(w.toasts).toEqual(['已定位到引用消息']);
  });

  it('gives up after four estimated steps', async () => {
    // The row is looked for once more after the fourth scroll before the locator gives up, and the
    // extent of 7000 caps the last two offsets.
    const w = world({ shown: rows(60), built: () => false, maxExtent: 7000 });
    await w.locator.locateMessage('m19');
    expect(w.log).toEqual([
      'to 4800 250 easeOutCubic',
      'to 6400 250 easeOutCubic',
      'to 7000 250 easeOutCubic',
      'to 7000 250 easeOutCubic',
    ]);
    expect(w.toasts).toEqual(['已滚动到对应区间，请手动查看']);
  });

  it('checks 16 times over about 1.5 s for a stored message the list never shows', async () => {
    // A window of 300 already exceeds 200 + 15, so nothing is widened and the log stays empty.
    // Sixteen checks have fifteen pauses of 100 ms between them.
    const w = world({ shown: rows(5), stored: messageRow({ messageId: 'gone' }), count: 200, window: 300 });
    await w.locator.locateMessage('gone');
    expect(w.log).toEqual([]);
    expect(w.sleeps).toEqual(Array(15).fill(100));
    expect(w.toasts).toEqual(['定位消息超时']);
  });

  it.each<[string, { attached?: boolean; userId?: string | null }, string[], string]>([
    [
      'not stored: to the oldest loaded row, where history pages in',
      {},
      ['to 100000 300 easeOut'],
      '正在加载历史消息，请稍后再试...',
    ],
    ['not stored, the list not attached', { attached: false }, [], '未找到该消息'],
    ['nobody signed in', { userId: null }, [], '未找到该消息'],
  ])('%s', async (_n, opts, log, toast) => {
    // The case's options are spread last, so they override the defaults. With nobody signed in the
    // locator stops before it asks the store.
    const w = world({ shown: rows(5), stored: null, ...opts });
    await w.locator.locateMessage('m404');
    expect(w.log).toEqual(log);
    expect(w.toasts).toEqual([toast]);
  });

  it('an empty id does nothing, and a closed chat ends quietly', async () => {
    // A count of 10 needs a window of just 25, so the 50 stays and no window change is logged. The
    // closed list is then noticed at the first check, before any toast.
    const w = world({ shown: rows(5), stored: messageRow({ messageId: 'later' }), count: 10, window: 50 });
    await w.locator.locateMessage('');
    w.close();
    await w.locator.locateMessage('later');
    expect([w.log, w.toasts]).toEqual([[], []]);
  });
});
