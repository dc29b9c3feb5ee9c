import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { SyncFrameBuffer } from '../../../session/SyncFrameBuffer';
import { FORCED_OFFLINE_TOAST, FrameRouter, type FrameRouterDeps } from './FrameRouter';
import type { JsonObject } from './frameValues';

interface World {
  router: FrameRouter;
  syncing: boolean;
  user: string | null;
  nav: AppNavigatorHandle | null;
  log: string[];
  processed: JsonObject[];
  presence: [string, string, boolean, boolean][];
  dialogs: unknown[][];
  deps: FrameRouterDeps;
}

function world(overrides: Partial<FrameRouterDeps> = {}): World {
  const w = {
    syncing: false,
    user: '12' as string | null,
    nav: {} as AppNavigatorHandle | null,
    log: [] as string[],
    processed: [] as JsonObject[],
    presence: [] as [string, string, boolean, boolean][],
    dialogs: [] as unknown[][],
  } as World;
  w.deps = {
    activeUserId: () => w.user,
    logout: async () => void w.log.push('logout'),
    isSyncing: () => w.syncing,
    buffer: SyncFrameBuffer,
    processMessage: async (f) => {
      w.processed.push(f);
      w.log.push(`process ${String(f.cmd)}`);
    },
    updateUserOnlineStatus: async (...args) => {
      w.presence.push(args);
      w.log.push(`presence ${args[1]}`);
    },
    navigatorContext: () => w.nav,
    showOldDeviceDialog: (_ctx, ...rest) => void w.dialogs.push(rest),
    toast: (t) => void w.log.push(`toast ${t}`),
    ...overrides,
  };
  w.router = new FrameRouter(w.deps);
  return w;
}

beforeEach(() => SyncFrameBuffer.clear());
afterEach(() => {
  SyncFrameBuffer.clear();
  SyncFrameBuffer.replay = null;
});

describe('routing by cmd', () => {
  it.each<[string, JsonObject, { syncing?: boolean; user?: string | null; nav?: boolean }, string[], number]>(
    [
      ['cmd 3 goes to the message dispatcher', { cmd: 3, data: {} }, {}, ['process 3'], 0],
      ['a numeric text cmd routes like the number', { cmd: '4', data: {} }, {}, ['process 4'], 0],
      ['cmd 5 and 6 too', { cmd: 5, data: {} }, {}, ['process 5'], 0],
      ['while syncing cmd 3 to 6 are held back', { cmd: 4, data: {} }, { syncing: true }, [], 1],
      [
        'cmd 2: forced offline',
        { cmd: 2, data: { cmd: 83, userId: '1' } },
        {},
        [`toast ${FORCED_OFFLINE_TOAST}`, 'logout'],
        0,
      ],
      [
        'cmd 6 presence while syncing: held back, presence at once',
        { cmd: 6, data: { cmd: 83, payload: { userId: '25', online: true } } },
        { syncing: true },
        ['presence 25'],
        1,
      ],
      ['a top-level presence frame', { cmd: 84, data: { userId: '7', isBusy: '1' } }, {}, ['presence 7'], 0],
      [
        'presence from a top-level payload',
        { cmd: 82, payload: { sendId: 5, online: 1 } },
        {},
        ['presence 5'],
        0,
      ],
      ['presence without a user writes nothing', { cmd: 84, data: {} }, {}, [], 0],
      [
        'presence with nobody signed in writes nothing',
        { cmd: 85, data: { userId: '7' } },
        { user: null },
        [],
        0,
      ],
      // an event that merely names a user is not a presence change
      [
        'a cmd 6 event naming a user',
        { cmd: 6, data: { payload: { userId: '9', type: 70 } } },
        {},
        ['process 6'],
        0,
      ],
      [
        'cmd 6 with data.cmd outside 82 to 86',
        { cmd: 6, data: { cmd: 81, userId: '9' } },
        {},
        ['process 6'],
        0,
      ],
      ['no cmd', { data: { userId: '9' } }, {}, [], 0],
      ['cmd 3.5', { cmd: 3.5, data: {} }, {}, [], 0],
      ['cmd true', { cmd: true, data: {} }, {}, [], 0],
      ['cmd " 3"', { cmd: ' 3', data: {} }, {}, [], 0],
      ['cmd 1 or 0 written as text are no messages', { cmd: '1' }, {}, [], 0],
      ['an unknown cmd', { cmd: 7, data: {} }, {}, [], 0],
    ],
  )('%s', async (_name, frame, opts, log, buffered) => {
    const w = world();
    w.syncing = opts.syncing ?? false;
    if (opts.user !== undefined) w.user = opts.user;
    await w.router.handleFrame(frame);
    expect(w.log).toEqual(log);
    expect(SyncFrameBuffer.frames).toHaveLength(buffered);
    if (buffered) expect(SyncFrameBuffer.frames[0]).toBe(frame);
  });

  it('writes online false and busy true for user 7; online true and busy false for user 25', async () => {
    const w = world();
    await w.router.handleFrame({ cmd: 84, data: { userId: '7', isBusy: '1' } });
    await w.router.handleFrame({ cmd: 6, data: { cmd: 83, payload: { userId: '25', online: true } } });
    expect(w.presence).toEqual([
      ['12', '7', false, true],
      ['12', '25', true, false],
    ]);
  });
});

describe('new-device login (event type 88)', () => {
  it.each<[string, JsonObject, boolean, unknown[][], string[]]>([
    [
      'inside a cmd 6 payload: dialog with its values, and the frame is still dispatched',
      {
        cmd: 6,
        data: {
          payload: {
            eventType: 88,
            riskSessionId: 'r1',
            deviceBrand: 'Pixel',
            loginIp: '1.2.3.4',
            createTime: 1700000000000,
          },
        },
      },
      true,
      [['r1', 'Pixel', '1.2.3.4', '1700000000000']],
      ['process 6'],
    ],
    [
      'cmd 88 with the details at the top',
      { cmd: 88, payload: { riskSessionId: 'r2' } },
      true,
      [['r2', null, null, null]],
      [],
    ],
    [
      'cmd 88 with the details in data',
      { cmd: 88, data: { riskSessionId: 7 } },
      true,
      [['7', null, null, null]],
      [],
    ],
    [
      'a text event type at the top',
      { cmd: 0, eventType: '88', riskSessionId: 'r3' },
      true,
      [['r3', null, null, null]],
      [],
    ],
    ['without a risk session id nothing shows', { cmd: 88, data: {} }, true, [], []],
    ['without a navigator nothing shows', { cmd: 88, payload: { riskSessionId: 'r4' } }, false, [], []],
    [
      'a cmd 6 event 88 with presence fields does not also write presence',
      { cmd: 6, data: { cmd: 83, eventType: 88, riskSessionId: 'r5', userId: '3' } },
      true,
      [['r5', null, null, null]],
      ['process 6'],
    ],
  ])('%s', async (_name, frame, hasNav, dialogs, log) => {
    const w = world();
    if (!hasNav) w.nav = null;
    await w.router.handleFrame(frame);
    expect(w.dialogs).toEqual(dialogs);
    expect(w.log).toEqual(log);
  });
});

describe('sync buffering and replay', () => {
  it('replays held frames in arrival order, one after the other, each exactly once', async () => {
    const w = world();
    const order: string[] = [];
    let running = 0;
    SyncFrameBuffer.replay = async (f) => {
      running++;
      expect(running).toBe(1);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`replay ${String((f.data as { n: number }).n)}`);
      running--;
    };
    w.syncing = true;
    for (const [cmd, n] of [
      [3, 1],
      [6, 2],
      [4, 3],
      [5, 4],
    ] as const) {
      await w.router.handleFrame({ cmd, data: { n } });
    }
    expect(w.processed).toEqual([]);
    w.syncing = false;
    const replay = SyncFrameBuffer.flush();
    // emptied before the first frame runs: a second flush has nothing to replay
    expect(SyncFrameBuffer.frames).toEqual([]);
    await SyncFrameBuffer.flush();
    // a frame arriving during the replay is handled directly
    await w.router.handleFrame({ cmd: 3, data: { n: 5 } });
    await replay;
    expect(order).toEqual(['replay 1', 'replay 2', 'replay 3', 'replay 4']);
    expect(w.processed.map((f) => (f.data as { n: number }).n)).toEqual([5]);
  });

  it('a failing frame neither stops the replay nor the frames after it', async () => {
    const seen: number[] = [];
    SyncFrameBuffer.replay = async (f) => {
      const n = (f.data as { n: number }).n;
      if (n === 2) throw new Error('boom');
      seen.push(n);
    };
    for (const n of [1, 2, 3]) SyncFrameBuffer.push({ cmd: 3, data: { n } });
    await SyncFrameBuffer.flush();
    expect(seen).toEqual([1, 3]);

    const w = world({
      processMessage: async () => {
        throw new Error('boom');
      },
    });
    await expect(w.router.handleFrame({ cmd: 3, data: {} })).resolves.toBeUndefined();
    await w.router.handleFrame({ cmd: 84, data: { userId: '7' } });
    expect(w.presence).toEqual([['12', '7', false, false]]);
  });
});

describe('bad input', () => {
  const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, true, false, 0, -1, 2, 6, 82, 88, 3.7, 'group_', '', '88', '4', 'x'.repeat(5000)),
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.array(tie('value'), { maxLength: 4 }),
      tie('object'),
    ),
    object: fc.dictionary(
      fc.constantFrom(
        'cmd',
        'data',
        'payload',
        'eventType',
        'userId',
        'sendId',
        'id',
        'online',
        'isBusy',
        'riskSessionId',
        'content',
      ),
      tie('value'),
      { maxKeys: 6, noNullPrototype: true },
    ),
  })).value;
  const frame = fc.record(
    {
      cmd: fc.oneof(fc.constantFrom(0, 2, 3, 4, 5, 6, 82, 84, 86, 88, '3', '6', 'x', null), json),
      data: json,
      payload: json,
      eventType: fc.oneof(fc.constantFrom(88, '88', 0), json),
    },
    { requiredKeys: [] },
  );

  it('never throws, whatever a frame holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 10 }), fc.boolean(), async (frames, syncing) => {
        const w = world();
        w.syncing = syncing;
        for (const f of frames) await w.router.handleFrame(f as JsonObject);
        for (const [me, user, online, busy] of w.presence) {
          expect(me).toBe('12');
          expect(user).not.toBe('');
          expect(typeof online).toBe('boolean');
          expect(typeof busy).toBe('boolean');
        }
        SyncFrameBuffer.clear();
      }),
      { numRuns: 600 },
    );
  });
});

describe('FrameRouter.attach', () => {
  it('logs out on cmd 2 through the session it was given', async () => {
    const { WebSocketManager } = await import('../../../core/network/WebSocketManager');
    const logout = vi.fn(async () => undefined);
    const sub = FrameRouter.attach({ activeUserId: () => '12', logout });
    WebSocketManager.instance.messageStream.add({ cmd: 2 });
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
    sub.cancel();
    WebSocketManager.instance.messageStream.add({ cmd: 2 });
    await new Promise((r) => setTimeout(r, 5));
    expect(logout).toHaveBeenCalledOnce();
    WebSocketManager.resetForTests();
  });
});
