// Watch queries and request handling on the real engine in memory, with a few operations of the
// kinds the store will have: plain writes, transactions that commit, and transactions that fail.
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, EngineMessage } from '../protocol';
import { generalCaches } from '../schema/generalCaches';
import { imageFromStatements } from '../testing/schemaFixtures';
import {
  Engine,
  ERASE_STEP,
  LOG_COPY_PAGES,
  LOG_COPY_STEP,
  MAX_DEFERRED_COMMITS,
  MAX_GROUPED_WRITES,
  type BatchOperation,
} from './Engine';
import { saveGeneralCache } from './keyValueCaches';
import { MemoryHost } from './MemoryHost';
import type { OpContext } from './OpContext';
import { operations } from './operations';
import { insertRows } from './tableOperations';

/**
 * Rows differ only in `friendId`, so a watch on `friends` for `u1` sees each row built here.
 */
const friend = (friendId: string) => ({
  userId: 'u1',
  friendId,
  nickname: 'n',
  showNickName: 's',
  headImage: '',
});

/**
 * The real operations come first and the ones below are added to them, so a request such as
 * `insertRows` goes through the same code as in the application, while the added ones provoke
 * failures on demand.
 */
const testOperations = {
  ...operations,
  /** Two caches and a friend, in one transaction. */
  async saveTwoAndFriend(ctx: OpContext) {
    // One transaction over two tables is one commit, so a watch on either table re-runs once
    // although there are three writes.
    await ctx.transaction(async () => {
      saveGeneralCache(ctx, 'u1', 'a', 'A');
      saveGeneralCache(ctx, 'u1', 'b', 'B');
      insertRows(ctx, 'friends', [friend('f1')]);
    });
  },
  /** Writes, then fails inside its transaction. */
  async failAfterWriting(ctx: OpContext) {
    await ctx.transaction(async () => {
      saveGeneralCache(ctx, 'u1', 'a', 'lost');
      throw new Error('refused');
    });
  },
  /** A committed transaction whose inner part (a savepoint) is rolled back. */
  async keepOuterDropInner(ctx: OpContext) {
    await ctx.transaction(async () => {
      insertRows(ctx, 'friends', [friend('f2')]);
      // The `catch` hangs on the inner transaction, not inside its callback: the error has to
      // leave the callback for the savepoint to be undone, and has to stop here for the outer
      // transaction to commit.
      await ctx
        .transaction(async () => {
          saveGeneralCache(ctx, 'u1', 'a', 'inner');
          throw new Error('inner refused');
        })
        .catch(() => undefined);
    });
  },
  /** Leaves its transaction open: the engine must not commit it. */
  async forgetCommit(ctx: OpContext) {
    // `BEGIN` is run directly instead of through `ctx.transaction`, so nothing in the operation
    // ends it. The engine finds the transaction still open when the operation returns and rolls it
    // back.
    ctx.sql.run('BEGIN');
    saveGeneralCache(ctx, 'u1', 'a', 'dangling');
  },
  /** A cache write that refuses the value 'bad' after writing it, and tells whether a transaction was open around it. */
  async saveCacheUnlessBad(ctx: OpContext, key: string, value: string) {
    // Read before this operation opens its own transaction, as inside it the answer would be true
    // either way. True means the request ran as part of a group, false that it ran alone.
    const inOuter = ctx.sql.inTransaction;
    await ctx.transaction(async () => {
      saveGeneralCache(ctx, 'u1', key, value);
      if (value === 'bad') throw new Error('bad value');
    });
    return inOuter;
  },
  /** One at a time: what a request of `saveCachesAtOnce` does when its group is refused. */
  async saveCachesAtOnce(ctx: OpContext, key: string, value: string) {
    // Here the refusal comes before the write, and the returned text ends in "alone" where the
    // batch form says "at once", so an answer tells which of the two forms handled the request.
    if (value === 'bad') throw new Error('bad value');
    saveGeneralCache(ctx, 'u1', key, value);
    return `${key} alone`;
  },
  /** Through drizzle's own transaction, as an operation may also write. */
  async drizzleTransaction(ctx: OpContext) {
    await ctx.db.transaction(async (tx) => {
      await tx.update(generalCaches).set({ cacheData: 'D' }).where(eq(generalCaches.cacheKey, 'a'));
    });
  },
};

/**
 * The conditional type spreads over the union, making `id` optional in each kind of message
 * separately. A plain `Omit` on the union would keep just the properties that all kinds share.
 */
type Outgoing = ClientMessage extends infer M
  ? M extends ClientMessage
    ? Omit<M, 'id'> & { id?: number }
    : never
  : never;

/**
 * Builds an engine on an in-memory file and records what it posts and how it divides its work, so
 * tests can check the order and grouping of answers as well as their values.
 */
function harness(image?: Uint8Array) {
  /** Every message the engine posted, and the answers among them one by one (a group's come in one message). */
  const posted: EngineMessage[] = [];
  const sent: Exclude<EngineMessage, { type: 'results' }>[] = [];
  /** How many requests each turn of the engine handled. */
  const turns: number[] = [];
  // A group's `results` message is unpacked into `sent`, so an answer is found by its id whether
  // it was posted alone or in a group. `posted` keeps the messages whole for the tests that check
  // the grouping.
  const post = (m: EngineMessage) => {
    posted.push(m);
    if (m.type === 'results') sent.push(...m.results);
    else sent.push(m);
  };
  const engine = new Engine(new MemoryHost(image), testOperations, post, {
    grouped: new Map<string, BatchOperation | null>([
      ['saveCacheUnlessBad', null],
      // Writes all its requests' caches at once; refuses the whole group when one of them is 'bad'.
      [
        'saveCachesAtOnce',
        (ctx, calls) => {
          const values = calls.map(([key, value]) => {
            saveGeneralCache(ctx, 'u1', key as string, value as string);
            return `${String(key)} at once`;
          });
          // The check follows the writes, so when it throws, the good values and the bad one are
          // already in the savepoint. Were that not undone, the refused value would stay stored.
          if (calls.some(([, value]) => value === 'bad')) throw new Error('a bad value among them');
          return values;
        },
      ],
    ]),
    // The engine's own steps are told apart by object identity, not by name. `erases` and `copies`
    // are declared further down, which works because the callback first runs when a request is
    // handled, after `harness` has returned.
    onHandled: (messages) => {
      if (messages[0] === ERASE_STEP) erases.push(sent.length);
      else if (messages[0] === LOG_COPY_STEP) copies.push(sent.length);
      else turns.push(messages.length);
    },
  });
  /** For each checkpoint after clears, and each copy of a long log, how many messages had been sent before it. */
  const erases: number[] = [];
  const copies: number[] = [];
  let id = 1;
  // Sends one message and waits until the queue is empty, re-runs put off behind it included. Work
  // still waiting on a timer is not awaited. Watch and unwatch messages get no `result`, so for
  // them this resolves to undefined.
  const send = async (message: Outgoing) => {
    const withId = { ...message, id: message.id ?? id++ } as ClientMessage;
    engine.receive(withId);
    await engine.idle();
    return sent.filter((m) => m.type === 'result' && m.id === withId.id)[0];
  };
  const call = (op: keyof typeof testOperations, ...args: unknown[]) => send({ type: 'call', op, args });
  // The history of one watch in the order sent: a full value, a patch for a watch of rows, or the
  // error's message when a run failed.
  const watchValues = (watchId: number) =>
    sent
      .filter((m): m is Extract<EngineMessage, { type: 'watch' }> => m.type === 'watch' && m.id === watchId)
      .map((m) => (m.ok ? ('patch' in m ? m.patch : m.value) : m.error.message));
  return { engine, sent, posted, send, call, watchValues, turns, erases, copies };
}

describe('watch queries', () => {
  it('emit once per committed transaction that changes their tables, never for other tables', async () => {
    const h = harness();
    await h.send({
      type: 'watch',
      id: 100,
      op: 'selectRows',
      args: ['generalCaches', { userId: 'u1' }, { orderBy: [['cacheKey', 'asc']] }],
    });
    await h.send({ type: 'watch', id: 101, op: 'selectRows', args: ['friends', { userId: 'u1' }] });
    expect(h.watchValues(100)).toEqual([[]]);

    // Both caches must arrive in one result: a list holding just 'a' would mean the watch had
    // re-run before the commit.
    await h.call('saveTwoAndFriend');
    expect(h.watchValues(100).map((rows) => (rows as { cacheKey: string }[]).map((r) => r.cacheKey))).toEqual(
      [[], ['a', 'b']],
    );
    expect(h.watchValues(101)).toHaveLength(2);

    // This commit changes `friends` alone. Watch 100 never read that table, so its count stays at
    // 2 while watch 101 goes to 3.
    await h.call('insertRows', 'friends', [friend('f9')]);
    expect(h.watchValues(100)).toHaveLength(2);
    expect(h.watchValues(101)).toHaveLength(3);

    await h.call('saveGeneralCache', 'u2', 'a', 'other account');
    expect(h.watchValues(100)).toHaveLength(2); // re-ran, same result: nothing sent
  });

  it('send nothing when a transaction rolls back, and only the committed part of a partly rolled-back one', async () => {
    const h = harness();
    await h.send({ type: 'watch', id: 100, op: 'getGeneralCache', args: ['u1', 'a'] });
    await h.send({ type: 'watch', id: 101, op: 'selectRows', args: ['friends', { userId: 'u1' }] });

    // The rolled-back write leaves no changed tables, so no watch re-runs. In the next call the
    // cache write is dropped with its savepoint and `friends` alone is reported.
    expect(await h.call('failAfterWriting')).toMatchObject({ ok: false, error: { message: 'refused' } });
    expect(await h.call('keepOuterDropInner')).toMatchObject({ ok: true, changed: ['friends'] });
    expect(h.watchValues(100)).toEqual([null]);
    // The first empty list and the one with `f2`; the failed operation added nothing between them.
    expect(h.watchValues(101)).toHaveLength(2);

    // The answer is still ok because the operation itself did not throw. The empty `changed` and
    // the null read afterwards show that its write was undone.
    expect(await h.call('forgetCommit')).toMatchObject({ ok: true, changed: [] });
    expect(h.watchValues(100)).toEqual([null]);
    expect(await h.call('getGeneralCache', 'u1', 'a')).toMatchObject({ value: null });
  });

  it('see writes made through drizzle transactions too', async () => {
    const h = harness();
    await h.call('saveGeneralCache', 'u1', 'a', 'A');
    await h.send({ type: 'watch', id: 100, op: 'getGeneralCache', args: ['u1', 'a'] });
    // `changed` holds the SQL table name, `general_caches`, whereas `selectRows` is given the
    // schema's key, `generalCaches`.
    expect(await h.call('drizzleTransaction')).toMatchObject({ ok: true, changed: ['general_caches'] });
    expect(h.watchValues(100)).toEqual(['A', 'D']);
  });

  it('stop after unwatch and after close', async () => {
    const h = harness();
    await h.send({ type: 'watch', id: 100, op: 'getGeneralCache', args: ['u1', 'a'] });
    await h.send({ type: 'unwatch', id: 100 });
    await h.call('saveGeneralCache', 'u1', 'a', 'A');
    expect(h.watchValues(100)).toEqual([null]);

    // The write made after the unwatch did commit, so a new watch on the same cache starts at 'A'.
    // Closing then ends this watch, and the later write is refused with nothing more sent to it.
    await h.send({ type: 'watch', id: 101, op: 'getGeneralCache', args: ['u1', 'a'] });
    await h.send({ type: 'control', action: 'close' });
    expect(await h.call('saveGeneralCache', 'u1', 'a', 'B')).toMatchObject({
      ok: false,
      error: { name: 'DatabaseClosedError' },
    });
    expect(h.watchValues(101)).toEqual(['A']);
  });
});

describe('watch queries behind a queue of writes', () => {
  const cacheWatch = { type: 'watch', id: 100, op: 'getGeneralCache', args: ['u1', 'k'] } as const;
  /** Queues `n` writes of the cache without waiting for any, then `tail` (if given), and waits for all. */
  async function queueWrites(h: ReturnType<typeof harness>, n: number, tail?: ClientMessage) {
    // There is no await in this loop, and the engine yields to the event loop before taking a
    // request, so all the writes are queued before the first one runs. `saveGeneralCache` is not a
    // grouped operation here, so each write is a commit of its own.
    for (let i = 1; i <= n; i++)
      h.engine.receive({ type: 'call', id: i, op: 'saveGeneralCache', args: ['u1', 'k', `v${i}`] });
    if (tail) h.engine.receive(tail);
    await h.engine.idle();
  }

  // With the limit at 8, the longest case queues 10 writes: commits 1 to 7 are put off, the 8th
  // reaches the limit and sends v8, the 9th is put off again, and the 10th finds the queue empty
  // and sends v10. In the cases with a tail, the third write still sees a queued request, and v3
  // is sent when the queue runs empty after it.
  it.each([
    ['a lone write', 1, undefined, ['v1']],
    ['three queued writes', 3, undefined, ['v3']],
    [
      'writes followed by a read',
      3,
      { type: 'call', id: 50, op: 'getGeneralCache', args: ['u1', 'k'] },
      ['v3'],
    ],
    ['writes followed by an unwatch of another watch', 3, { type: 'unwatch', id: 999 }, ['v3']],
    [
      'a queue longer than the put-off allows',
      MAX_DEFERRED_COMMITS + 2,
      undefined,
      [`v${MAX_DEFERRED_COMMITS}`, `v${MAX_DEFERRED_COMMITS + 2}`],
    ],
  ] as const)(
    '%s: the watch ends on the last commit and shows the queue’s progress',
    async (_, n, tail, expected) => {
      const h = harness();
      await h.send(cacheWatch);
      await queueWrites(h, n, tail as ClientMessage | undefined);
      expect(h.watchValues(100)).toEqual([null, ...expected]);
      // Every write still has its own answer.
      expect(h.sent.filter((m) => m.type === 'result' && m.id <= n && m.ok)).toHaveLength(n);
    },
  );

  it('a lone write’s watch result arrives before its answer', async () => {
    const h = harness();
    await h.send(cacheWatch);
    await h.call('saveGeneralCache', 'u1', 'k', 'A');
    // The engine waits for the re-runs before it posts the answer, so a caller that has its answer
    // has already been sent the new state.
    expect(h.sent.slice(-2).map((m) => m.type)).toEqual(['watch', 'result']);
  });

  it('a hand-over right after queued writes sends their watch results first, and nothing after', async () => {
    const h = harness(await imageFromStatements([]));
    await h.send(cacheWatch);
    await queueWrites(h, 3, { type: 'control', id: 60, action: 'suspend' });
    // The third commit finds the suspend queued and puts its re-run off. The suspend must run it
    // before closing the connection, as no watch can run once the file is handed over.
    expect(h.watchValues(100)).toEqual([null, 'v3']);
    expect(h.sent.at(-1)).toMatchObject({ type: 'result', id: 60, ok: true });
  });
});

describe('a watch that re-runs at most once per interval', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started() {
    const h = harness();
    await h.call('getGeneralCache', 'u1', 'k'); // the file is open before the clock is faked
    // Just the timers and the clock are faked. What the engine uses to yield to the event loop
    // stays real; faked, it would keep `idle` waiting until someone advanced the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    await h.send({ type: 'watch', id: 100, op: 'getGeneralCache', args: ['u1', 'k'], minIntervalMs: 150 });
    const write = (value: string) => h.call('saveGeneralCache', 'u1', 'k', value);
    // Advancing the clock merely fires the timer, which queues the re-run; waiting for `idle` lets
    // that re-run finish before the test looks at the results.
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await h.engine.idle();
    };
    return { h, write, wait };
  }

  // Counted from the watch's first run, with an interval of 150 ms: 'a' at 200 runs at once; 'b'
  // and 'c', also at 200, share one timer due at 350. Nothing has come at 300, and at 350 one
  // re-run sends 'c', so 'b' is never shown. At 550 the interval has passed again and 'd' runs at
  // once.
  it('re-runs at once after a quiet interval, and once at the end of an interval of commits', async () => {
    const { h, write, wait } = await started();
    await wait(200);
    await write('a');
    expect(h.watchValues(100)).toEqual([null, 'a']);
    await write('b');
    await write('c');
    await wait(100);
    expect(h.watchValues(100)).toEqual([null, 'a']);
    await wait(50);
    expect(h.watchValues(100)).toEqual([null, 'a', 'c']);
    await wait(200);
    await write('d');
    expect(h.watchValues(100)).toEqual([null, 'a', 'c', 'd']);
  });

  it.each([
    ['an unwatch', { type: 'unwatch', id: 100 }],
    ['a close', { type: 'control', action: 'close' }],
  ] as const)('sends nothing after %s, also not the re-run that was due', async (_, message) => {
    const { h, write, wait } = await started();
    await write('a'); // within the interval of the first run: put off
    await h.send(message);
    // Well past the 150 ms interval, so a timer left running after the watch ended would have
    // fired by now.
    await wait(500);
    expect(h.watchValues(100)).toEqual([null]);
  });

  it('re-runs right after a commit that finds writes queued, not once they are all done', async () => {
    const { h, wait } = await started();
    await wait(200);
    for (const [id, value] of [
      [11, 'a'],
      [12, 'b'],
      [13, 'c'],
    ] as const)
      h.engine.receive({ type: 'call', id, op: 'saveGeneralCache', args: ['u1', 'k', value] });
    await h.engine.idle();
    await wait(200);
    const order = h.sent.map((m) =>
      m.type === 'watch'
        ? `watch ${String(m.ok && 'value' in m && m.value)}`
        : m.type === 'result'
          ? m.id
          : m.type,
    );
    // The commit of 11 puts a re-run at the head of the queue, so 'watch a' comes after that
    // answer but before 12. The commits of 12 and 13 fall within the new interval and share the
    // re-run at its end. The slice drops what was sent before these writes.
    expect(order.slice(-5)).toEqual([11, 'watch a', 12, 13, 'watch c']);
  });

  it('leaves the watches without an interval to re-run after every commit', async () => {
    const { h, write } = await started();
    await h.send({ type: 'watch', id: 101, op: 'getGeneralCache', args: ['u1', 'k'] });
    await write('a');
    await write('b');
    // The fake clock has not moved since watch 100 first ran, so both commits fall within its
    // interval, while watch 101 shows each one.
    expect(h.watchValues(101)).toEqual([null, 'a', 'b']);
    expect(h.watchValues(100)).toEqual([null]);
  });
});

describe('requests', () => {
  it('run one at a time in arrival order, each with its own answer', async () => {
    const h = harness();
    h.engine.receive({ type: 'call', id: 1, op: 'saveGeneralCache', args: ['u1', 'k', 'first'] });
    h.engine.receive({ type: 'call', id: 2, op: 'getGeneralCache', args: ['u1', 'k'] });
    h.engine.receive({ type: 'call', id: 3, op: 'saveGeneralCache', args: ['u1', 'k', 'second'] });
    h.engine.receive({ type: 'call', id: 4, op: 'getGeneralCache', args: ['u1', 'k'] });
    await h.engine.idle();
    // The first read gives 'first' although a second write was already queued: neither the write
    // nor the later read may overtake it. A failed answer would show up as '!'.
    expect(h.sent.map((m) => ['id' in m ? m.id : null, m.type === 'result' && m.ok ? m.value : '!'])).toEqual(
      [
        [1, undefined],
        [2, 'first'],
        [3, undefined],
        [4, 'second'],
      ],
    );
  });

  it('fail for good when the file cannot be opened, with the same error each time', async () => {
    const h = harness();
    // The pool could not be installed (its handles are held elsewhere): no file to open at all.
    let opens = 0;
    // The host is a private field of the engine, hence the cast. Replacing `open` before the first
    // request matters, because the file is opened on first use.
    (h.engine as unknown as { host: { open(): Promise<never> } }).host.open = async () => {
      opens++;
      throw new Error('Cannot install the pool');
    };
    const first = await h.call('getGeneralCache', 'u1', 'k');
    const second = await h.call('getGeneralCache', 'u1', 'k');
    expect(first).toMatchObject({ ok: false });
    // The engine keeps the first failure and throws it again, so the two answers differ in their
    // id alone and `open` is not tried a second time.
    expect(second).toEqual({ ...first, id: second && 'id' in second ? second.id : null });
    expect(opens).toBe(1);
  });

  it('answer an unknown operation with an error and go on', async () => {
    const h = harness();
    expect(await h.send({ type: 'call', op: 'nope', args: [] })).toMatchObject({
      ok: false,
      error: { message: 'Unknown database operation: nope' },
    });
    expect(await h.call('getGeneralCache', 'u1', 'k')).toMatchObject({ ok: true, value: null });
  });

  it('reopen after a hand-over and re-run watches, sending only what changed', async () => {
    const image = await imageFromStatements([]);
    const h = harness(image);
    await h.send({ type: 'watch', id: 100, op: 'selectRows', args: ['friends', {}] });
    await h.send({ type: 'control', action: 'suspend' });
    // A request that comes while the file is handed over is refused at once; it is not held back
    // until the resume.
    expect(await h.call('getGeneralCache', 'u1', 'k')).toMatchObject({
      ok: false,
      error: { name: 'DatabaseHandedOverError' },
    });
    await h.send({ type: 'control', action: 'resume' });
    // In memory the file starts afresh on reopening: the result is the same empty list, so nothing is sent.
    expect(h.watchValues(100)).toEqual([[]]);
    expect(await h.call('getGeneralCache', 'u1', 'k')).toMatchObject({ ok: true, value: null });
  });
});

describe('the order of requests', () => {
  it('foreground requests go ahead of the queued others, never ahead of a control request', async () => {
    const h = harness(await imageFromStatements([]));
    await h.call('getGeneralCache', 'u1', 'k'); // the file is open
    h.engine.receive({ type: 'call', id: 11, op: 'saveGeneralCache', args: ['u1', 'k', 'A'] });
    h.engine.receive({ type: 'call', id: 12, op: 'getGeneralCache', args: ['u1', 'k'] });
    h.engine.receive({ type: 'call', id: 13, op: 'getGeneralCache', args: ['u1', 'k'], foreground: true });
    h.engine.receive({ type: 'control', id: 14, action: 'suspend' });
    h.engine.receive({ type: 'call', id: 15, op: 'getGeneralCache', args: ['u1', 'k'], foreground: true });
    await h.engine.idle();
    // 13 overtakes 11 and so reads null, while 12 keeps its place behind 11 and reads 'A'. 15 is
    // foreground too, but it may not pass the suspend queued before it, so it finds the file
    // handed over. Ids up to 10 belong to the request that opened the file.
    expect(
      h.sent
        .filter((m) => m.type !== 'recovered' && m.id > 10)
        .map((m) => [
          m.type === 'recovered' ? 0 : m.id,
          m.type === 'result' && m.ok ? m.value : m.type === 'result' ? m.error.name : '?',
        ]),
    ).toEqual([
      [13, null],
      [11, undefined],
      [12, 'A'],
      [14, undefined],
      [15, 'DatabaseHandedOverError'],
    ]);
  });
});

describe('grouped writes', () => {
  // Ids start at 1000 to stay clear of those the harness hands out, and each request writes a key
  // of its own, `k1` for id 1001, so the stored keys show which requests took effect.
  const save = (id: number, value: string) =>
    ({ type: 'call', id: 1000 + id, op: 'saveCacheUnlessBad', args: [`k${id}`, value] }) as const;
  // Answers in the order of the ids asked for, not in the order sent; '?' stands for a request
  // that got none.
  const answers = (h: ReturnType<typeof harness>, ids: number[]) =>
    ids
      .map((id) => h.sent.find((m) => m.type === 'result' && m.id === 1000 + id))
      .map((m) => (m?.type === 'result' ? (m.ok ? m.value : m.error.message) : '?'));

  it('queued one after another go in one transaction, each answered for itself; a failing one is undone alone', async () => {
    const h = harness();
    await h.send({ type: 'watch', id: 100, op: 'selectRows', args: ['generalCaches', { userId: 'u1' }] });
    for (const [id, value] of [
      [1, 'a'],
      [2, 'bad'],
      [3, 'c'],
    ] as const)
      h.engine.receive(save(id, value));
    // A read is not a grouped write, so it ends the group before it and keeps write 5 out. It also
    // reads the key of the refused write: null shows that write was undone while its neighbours
    // were kept.
    h.engine.receive({ type: 'call', id: 1004, op: 'getGeneralCache', args: ['u1', 'k2'] });
    h.engine.receive(save(5, 'e'));
    await h.engine.idle();
    // The first three share a transaction (each saw one open around it), their answers one message; the one after the read writes alone.
    expect(answers(h, [1, 2, 3, 4, 5])).toEqual([true, 'bad value', true, null, false]);
    // Just one `results` message is expected, since write 5 was taken alone and answered with a
    // plain `result`.
    expect(
      h.posted
        .filter((m) => m.type === 'results')
        .map((m) => m.type === 'results' && m.results.map((r) => r.id)),
    ).toEqual([[1001, 1002, 1003]]);
    const stored = (h.watchValues(100).at(-1) as { cacheKey: string }[]).map((r) => r.cacheKey).sort();
    expect(stored).toEqual(['k1', 'k3', 'k5']);
  });

  it.each([
    [
      'all in one call of its batch form',
      ['a', 'b', 'c'],
      ['k1 at once', 'k2 at once', 'k3 at once'],
      ['k1', 'k2', 'k3'],
    ],
    [
      'one at a time when the batch fails, only the failing one refused',
      ['a', 'bad', 'c'],
      ['k1 alone', 'bad value', 'k3 alone'],
      ['k1', 'k3'],
    ],
  ])('with a batch form: %s', async (_, values, expected, keys) => {
    const h = harness();
    await h.send({ type: 'watch', id: 100, op: 'selectRows', args: ['generalCaches', { userId: 'u1' }] });
    // Three requests for the same operation in a row go to its batch form in one call. When that
    // throws, its savepoint is undone and each request runs alone, so k1 and k3 are saved and just
    // k2 is refused.
    values.forEach((value, i) =>
      h.engine.receive({ type: 'call', id: 1001 + i, op: 'saveCachesAtOnce', args: [`k${i + 1}`, value] }),
    );
    await h.engine.idle();
    expect(answers(h, [1, 2, 3])).toEqual(expected);
    expect((h.watchValues(100).at(-1) as { cacheKey: string }[]).map((r) => r.cacheKey).sort()).toEqual(keys);
  });

  it('a foreground one goes ahead with the foreground ones after it, and the others keep their order', async () => {
    const h = harness();
    await h.call('getGeneralCache', 'u1', 'k');
    h.engine.receive(save(1, 'a'));
    h.engine.receive(save(2, 'b'));
    h.engine.receive({ ...save(3, 'c'), foreground: true });
    h.engine.receive({ ...save(4, 'd'), foreground: true });
    h.engine.receive(save(5, 'e'));
    await h.engine.idle();
    // Write 3 goes first and takes 4 along, but stops at 5, which is not foreground. With those
    // two gone, 1, 2 and 5 stand next to each other and form the next group.
    expect(
      h.posted
        .filter((m) => m.type === 'results')
        .map((m) => m.type === 'results' && m.results.map((r) => r.id - 1000)),
    ).toEqual([
      [3, 4],
      [1, 2, 5],
    ]);
    // Nothing foreground is left counted: a request queued later waits for no one.
    h.engine.receive(save(6, 'f'));
    h.engine.receive({ type: 'call', id: 9999, op: 'getGeneralCache', args: ['u1', 'k6'] });
    await h.engine.idle();
    // The read behind write 6 cannot join it, so each is a turn of one request.
    expect(h.turns.slice(-2)).toEqual([1, 1]);
  });

  it(`are taken ${MAX_GROUPED_WRITES} at most at a time, so a foreground request waits for one group at most`, async () => {
    const h = harness();
    await h.call('getGeneralCache', 'u1', 'k');
    const n = MAX_GROUPED_WRITES + 5;
    for (let i = 1; i <= n; i++) h.engine.receive(save(i, 'v'));
    h.engine.receive({ type: 'call', id: 9999, op: 'getGeneralCache', args: ['u1', 'k1'], foreground: true });
    await h.engine.idle();
    // With the limit at 200 there are 205 writes: one turn opens the file, one is the foreground
    // read, then come 200 writes and the remaining 5.
    expect(h.turns).toEqual([1, 1, MAX_GROUPED_WRITES, 5]);
    expect(
      h.sent.filter((m) => m.type === 'result' && m.id >= 1000).map((m) => m.type === 'result' && m.id)[0],
    ).toBe(9999);
  });
});

describe('watches of rows', () => {
  const users = { op: 'selectRows', args: ['users', {}, { orderBy: [['userId', 'asc']] }] } as const;
  const user = (userId: string) => ({ userId, nickname: 'n', avatar: '' });
  // A `base` of null asks for a watch of rows that starts with the full list; a number asks for
  // changes from that other watch's last list.
  const watchRows = (h: ReturnType<typeof harness>, id: number, base: number | null) =>
    h.send({ type: 'watch', id: 100 + id, ...users, rows: { base: base === null ? null : 100 + base } });
  const unwatch = (h: ReturnType<typeof harness>, id: number) => h.send({ type: 'unwatch', id: 100 + id });
  // The ids of the rows passed to `JSON.stringify`. Calls with anything that has no `nickname`,
  // such as a whole list, are left out.
  const written = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.flatMap(([v]) =>
      typeof v === 'object' && v !== null && 'nickname' in v
        ? [(v as unknown as { userId: string }).userId]
        : [],
    );
  const isPatch = (h: ReturnType<typeof harness>, id: number) =>
    h.watchValues(100 + id).map((v) => (Array.isArray(v) ? 'rows' : 'patch'));

  it('a list is let go once a newer watch has started from it', async () => {
    const h = harness();
    await h.call('insertRows', 'users', [user('a'), user('b')]);
    await watchRows(h, 1, null);
    await watchRows(h, 2, 1); // starts from the live list of 1, which ends after
    await unwatch(h, 1);
    await unwatch(h, 2); // ends unused: kept
    await watchRows(h, 3, 1);
    await watchRows(h, 4, 2);
    await watchRows(h, 5, 2);
    // Watch 2 takes the list of 1, which is then not kept when 1 ends, so 3 gets full rows. The
    // list of 2 is kept until 4 starts from it, so 5 gets full rows again.
    expect([...isPatch(h, 2), ...isPatch(h, 3), ...isPatch(h, 4), ...isPatch(h, 5)]).toEqual([
      'patch',
      'rows',
      'patch',
      'rows',
    ]);
  });

  it('a list read since its tables last changed keeps its rows; only the new rows are written out', async () => {
    const h = harness();
    await h.call('insertRows', 'users', [user('a'), user('b')]);
    await watchRows(h, 1, null);
    await h.call('insertRows', 'users', [user('c')]);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // 1 re-ran after the insert (its list holds the current rows): a new watch from it writes out no row.
      await watchRows(h, 2, 1);
      expect(written(stringify)).toEqual([]);
      await unwatch(h, 1);
      await unwatch(h, 2);
      // 2's list, kept as it ended, is older than this update: every row is looked at again.
      await h.call('updateRows', 'users', { nickname: 'changed' }, { userId: 'b' });
      // Drops the calls made up to here, the update's own included, so that what follows counts
      // just the start of watch 3.
      stringify.mockClear();
      await watchRows(h, 3, 2);
      expect(written(stringify).sort()).toEqual(['a', 'b', 'c']);
    } finally {
      // `JSON.stringify` is global: without this, a failed expectation would leave it spied on for
      // the tests that follow.
      stringify.mockRestore();
    }
    const patch = h.watchValues(103).at(-1) as { items: unknown[] };
    // A number in the patch points to a row the receiver already has, so although all three rows
    // were compared, just the changed 'b' is sent in full.
    expect(
      patch.items.map((item) => (typeof item === 'number' ? 'kept' : (item as { userId: string }).userId)),
    ).toEqual(['kept', 'b', 'kept']);
  });
});

describe('the checkpoint that ends a clear', () => {
  it('is a step of its own after the answers of the clears queued together, and runs before a close', async () => {
    const h = harness();
    // `map` also passes an index, which `friend` ignores because it takes a single parameter.
    await h.call('insertRows', 'friends', ['1', '2', '3', '4'].map(friend));
    const turnsBefore = h.turns.length;
    for (const id of ['1', '2', '3'])
      h.engine.receive({
        type: 'call',
        id: 900 + Number(id),
        op: 'removeFriendsWithChats',
        args: ['u1', [id]],
      });
    await h.engine.idle();
    expect(h.turns.length - turnsBefore).toBe(3);
    // The first clear queues the checkpoint behind the two clears already waiting, and those find
    // it due already. So it runs once, after all three answers, and is not counted among the
    // turns.
    expect(h.erases).toEqual([h.sent.length]);

    h.engine.receive({ type: 'call', id: 904, op: 'removeFriendsWithChats', args: ['u1', ['4']] });
    // A checkpoint ran moments ago, so the fourth clear's own would normally wait out the
    // interval. The close must run it first, as it cannot run once the connection is gone.
    h.engine.receive({ type: 'control', id: 905, action: 'close' });
    await h.engine.idle();
    expect(h.erases).toHaveLength(2);
    expect(h.sent.at(-1)).toMatchObject({ type: 'result', id: 905, ok: true });
  });

  it('copies a log grown long into the file as a step of its own, after the write that took it past the bound', async () => {
    const h = harness(await imageFromStatements([]));
    // About `pages` pages of 8 KB of text: small writes stay in the log, a write of LOG_COPY_PAGES takes it past.
    const big = (pages: number) => '字'.repeat(pages * 2800);
    // The character takes three bytes in UTF-8, so `big(1)` is 8,400 bytes, just over one page of
    // 8,192 and far below the 256 pages that call for a copy.
    await h.call('saveGeneralCache', 'u1', 'small', big(1));
    expect(h.copies).toEqual([]);
    await h.call('saveGeneralCache', 'u1', 'big', big(LOG_COPY_PAGES));
    // The copy is queued once the write has been answered, so the count of messages sent already
    // includes that answer.
    expect(h.copies).toEqual([h.sent.length]);
    expect(h.erases).toEqual([]);
    await h.call('saveGeneralCache', 'u1', 'small', big(2));
    // The copy sets the page count back to zero, so this small write starts a new count. Without
    // that, each write after the big one would call for another copy.
    expect(h.copies).toHaveLength(1);
  });
});
