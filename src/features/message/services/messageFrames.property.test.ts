// Thousands of generated frames, well-formed and not, through the frame router and the message
// dispatcher into the real database engine: nothing throws, and every stored row is one the
// schema and the app can read.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../../../core/common/logger';
import type { MessageEntity, SessionEntity } from '../../../core/database/schema/tables';
import { SyncFrameBuffer } from '../../../session/SyncFrameBuffer';
import { FrameRouter } from './FrameRouter';
import type { JsonObject } from './frameValues';
import { frameWorld, ME, type FrameWorld } from './testing/frameTestWorld';
import { MessageFrameDispatcher } from './MessageFrameDispatcher';
import { SessionPreviewCoalescer } from './SessionPreviewCoalescer';

/**
 * Ids come as strings and as numbers, including empty ones, a bare group prefix and values past
 * 2^53. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so converting
 * such an id would silently change it.
 */
const ids = fc.oneof(
  fc.constantFrom(
    '12',
    '30',
    '31',
    12,
    30,
    -1,
    0,
    '',
    'group_',
    'group_42',
    '42',
    'p2p_12_30',
    '9007199254740993',
    'abc',
  ),
  fc.bigInt({ min: -(1n << 70n), max: 1n << 70n }).map(String),
);
/**
 * The fixed strings steer content into branches random text would hardly reach: tip wording, JSON
 * that parses, and '{oops', which starts like an object but does not parse. The 100,000-character
 * string tries very long fields.
 */
const scalars = fc.oneof(
  ids,
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(
    '拒绝',
    '{"status":3}',
    '开启了全员禁言',
    '置顶',
    '[12,-1]',
    '{"changeType":"KICK","userIds":[12]}',
    '{oops',
  ),
  fc.constant('x'.repeat(100_000)),
);
// Frames are what JSON.parse gives: plain objects, never ones without a prototype.
const OBJECTS = { noNullPrototype: true } as const;
/**
 * Scalars are five times as likely as an array or an object, so many fields keep a plausible shape
 * while some hold the wrong kind of value.
 */
const values = fc.oneof(
  { weight: 5, arbitrary: scalars },
  { weight: 1, arbitrary: fc.array(scalars, { maxLength: 3 }) },
  {
    weight: 1,
    arbitrary: fc.dictionary(
      fc.constantFrom('status', 'groupId', 'userIds', 'isAllMuted', 'amount', 'topMessage'),
      scalars,
      OBJECTS,
    ),
  },
);
/**
 * Several names can stand for one fact, such as sender, time or type. Drawing them independently
 * yields frames where they disagree or where only some are present.
 */
const KEYS = [
  'sendId',
  'fromId',
  'userId',
  'recvId',
  'toId',
  'groupId',
  'sessionId',
  'chatId',
  'messageId',
  'id',
  'type',
  'eventType',
  'messageType',
  'content',
  'title',
  'sendTime',
  'timestamp',
  'createTime',
  'status',
  'seqNo',
  'extraJson',
  'atUserIds',
  'isAtAll',
  'clientMsgId',
  'eventId',
  'bizId',
  'action',
  'online',
  'isBusy',
  'cmd',
];
/**
 * Known type codes are listed because a random integer would seldom hit a specific route. Adding a
 * route to the table calls for its code here too, or it is reached only by chance.
 */
const TYPES = [
  0, 1, 2, 4, 9, 10, 11, 12, 20, 21, 26, 28, 40, 50, 57, 59, 70, 71, 75, 77, 79, 80, 81, 83, 87, 88, 90, 91,
  95, 96, 98, 99, 100, 104, 200,
];
/**
 * The separately drawn type is spread after the dictionary and so replaces any 'type' in it. A
 * payload of undefined leaves the key out altogether instead of storing undefined, which JSON
 * could not carry.
 */
const data: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...KEYS), values, { maxKeys: 10, ...OBJECTS }),
    fc.oneof(fc.constantFrom(...TYPES), values),
    fc.option(fc.dictionary(fc.constantFrom(...KEYS), values, { maxKeys: 6, ...OBJECTS }), {
      nil: undefined,
    }),
  )
  .map(([d, type, payload]) => ({ ...d, type, ...(payload ? { payload } : {}) }));
/**
 * 6 is listed three times to make event frames, the ones whose payload is read, more frequent. The
 * string forms and the codes outside 3 to 6 try the router's own reading of cmd, and one frame in
 * ten may have data that is no object.
 */
const frames: fc.Arbitrary<JsonObject> = fc.record({
  cmd: fc.oneof(fc.constantFrom(3, 4, 5, 6, '3', '4', 6, 6, 83, 88, 7), values),
  data: fc.oneof({ weight: 9, arbitrary: data }, { weight: 1, arbitrary: values }),
});

let w: FrameWorld;
let router: FrameRouter;
/**
 * Errors caught around the dispatcher collect here, since throwing them inside the router would
 * not fail the test.
 */
const failures: unknown[] = [];
let dispatcher: MessageFrameDispatcher;
let coalescer: SessionPreviewCoalescer;

beforeAll(async () => {
  logger.setEnabled(false);
  w = await frameWorld();
  // A real coalescer writing to the test database, so session rows are produced by the same
  // preview path and can be checked as well.
  coalescer = new SessionPreviewCoalescer({
    updateSessionOnMessage: (...args) => w.db.updateSessionOnMessage(...args),
    isOpen: () => false,
    lastSeqNo: async (userId, sessionId) => (await w.db.getSession(userId, sessionId))?.lastSeqNo ?? null,
  });
  dispatcher = new MessageFrameDispatcher({
    ...w.deps,
    // Must follow the spread of w.deps, or the test world's own schedulePreview would win and the
    // coalescer would receive nothing.
    schedulePreview: (...args) => coalescer.schedule(...args),
  });
  router = new FrameRouter({
    activeUserId: () => ME,
    logout: async () => undefined,
    isSyncing: () => false,
    buffer: SyncFrameBuffer,
    processMessage: async (frame) => {
      // The dispatcher itself must not fail on any frame (the router would only log it).
      try {
        await dispatcher.processMessage(frame);
      } catch (e) {
        failures.push([frame, e]);
      }
    },
    updateUserOnlineStatus: (...args) => w.db.updateUserOnlineStatus(...args),
    navigatorContext: () => null,
    showOldDeviceDialog: () => undefined,
    toast: () => undefined,
  });
});
afterAll(async () => {
  await w.db.close();
  logger.setEnabled(true);
});

const isBool = (v: unknown) => v === true || v === false;

/**
 * Names the first broken rule, or null for a sound row; the name then shows up in the failed
 * comparison.
 */
function badMessage(m: MessageEntity): string | null {
  if (m.userId !== ME) return 'owner';
  if (typeof m.messageId !== 'string' || m.messageId === '') return 'message id';
  if (m.sessionId === '' || m.sessionId === 'group_') return 'conversation';
  if (typeof m.type !== 'string' || m.type === '' || typeof m.content !== 'string') return 'type or content';
  // isInteger also turns down strings, NaN, infinities and fractions, so a time copied unconverted
  // from a frame is caught.
  if (!Number.isInteger(m.timestamp) || !Number.isInteger(m.sendTime)) return 'time';
  if (!Number.isInteger(m.status) || !Number.isInteger(m.messageType)) return 'status or type code';
  if (!isBool(m.isRead) || !isBool(m.isSelf)) return 'flags';
  if (m.seqNo !== null && !Number.isSafeInteger(m.seqNo)) return 'sequence number';
  // Text that is not JSON makes the parse throw, which fails the batch just the same. A stored
  // "null" or an array passes, as typeof gives 'object' for both.
  if (m.extraJson !== null && typeof JSON.parse(m.extraJson) !== 'object') return 'extra';
  return null;
}

function badSession(s: SessionEntity): string | null {
  if (s.sessionId === '' || s.sessionId === 'group_') return 'conversation';
  if (!Number.isInteger(s.unreadCount) || s.unreadCount < 0) return 'unread';
  if (!Number.isInteger(s.lastMessageTime) || !Number.isInteger(s.type)) return 'time or type';
  return null;
}

/**
 * A new seed each run, so the runs together try far more frames than one pinned seed; a failure
 * names its seed, and FRAME_PROPERTY_SEED=<seed> replays it.
 */
const SEED_VARIABLE = 'FRAME_PROPERTY_SEED';
/**
 * A blank variable counts as unset, but a value that is no integer throws: falling back to a
 * random seed would look like a replay without being one.
 */
function runSeed(): number {
  const given = process.env[SEED_VARIABLE];
  if (given !== undefined && given.trim() !== '') {
    const seed = Number(given);
    if (!Number.isSafeInteger(seed)) throw new Error(`${SEED_VARIABLE} must be an integer, not "${given}"`);
    return seed;
  }
  // fast-check's own choice of a random seed.
  return Date.now() ^ (Math.random() * 0x100000000);
}

describe('generated frames', () => {
  it('never fail and never store a row the app cannot read', async () => {
    const seed = runSeed();
    let frameCount = 0;
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(frames, { minLength: 5, maxLength: 15 }), async (batch) => {
          try {
            // Frames go in one at a time, so a later one, such as a recall or receipt, can act on
            // rows an earlier one stored.
            for (const frame of batch) await router.handleFrame(frame);
            frameCount += batch.length;
            // The order matters: the dispatcher's remaining work may still schedule previews, so
            // flushing before it is idle could leave session rows unwritten when the tables are
            // read.
            await dispatcher.whenIdle();
            await coalescer.flushAll();
            const messages = await w.db.selectRows('messages', {});
            const sessions = await w.db.selectRows('sessions', {});
            // The ids appear on both sides of the comparison only so that a failure shows which
            // row is bad.
            for (const m of messages)
              expect([m.messageId, m.sessionId, badMessage(m)]).toEqual([m.messageId, m.sessionId, null]);
            for (const s of sessions) expect([s.sessionId, badSession(s)]).toEqual([s.sessionId, null]);
            expect(failures).toEqual([]);
          } finally {
            // Every batch, failing or not, starts from an empty store, so a shrinking run sees only
            // its own frames' rows (and the checks above stay cheap).
            failures.length = 0;
            // Repeated here because a failed batch may have left the try block before draining; a
            // late write would otherwise land among the next batch's rows.
            await dispatcher.whenIdle();
            await coalescer.flushAll();
            await w.db.deleteRows('messages', { userId: ME });
            await w.db.deleteRows('sessions', { userId: ME });
          }
        }),
        { numRuns: 300, seed },
      );
    } catch (error) {
      // The original error, with its shrunk counterexample, is kept as the cause.
      throw new Error(`Generated frames failed with seed ${seed}; replay with ${SEED_VARIABLE}=${seed}`, {
        cause: error,
      });
    }
    // Guards against a run that passes by trying too little. 300 batches of at least 5 frames
    // guarantee only 1,500, so the batches must average about 7.
    expect(frameCount).toBeGreaterThan(2000);
  }, 120_000);
});
