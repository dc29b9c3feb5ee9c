// A damaged file on the real engine in memory: whatever statement finds the damage, the engine
// moves the file aside, starts a new one holding what only this device had (the outbox first), and
// tells the façade, which runs the request again; a file that passes its check is kept.
import { describe, expect, it } from 'vitest';
import { unpackedValue } from '../packedRows';
import type { ClientMessage, EngineMessage } from '../protocol';
import { damageTables } from '../testing/damagedFiles';
import { imageOf, message, seedSession } from '../testing/storeFixtures';
import { Engine, MAX_RECOVERIES, type EngineOptions } from './Engine';
import type { EngineHost } from './EngineHost';
import { MemoryHost } from './MemoryHost';
import type { OpContext } from './OpContext';
import { engineOptions, operations } from './operations';
import { insertRows } from './tableOperations';

const testOperations = {
  ...operations,
  /** Reads a damaged table and goes on as if nothing happened, as some store operations do. */
  async swallowFailures(ctx: OpContext) {
    try {
      ctx.sql.all('SELECT * FROM "sessions"');
    } catch {
      // Left unreported on purpose.
    }
    return 'done';
  },
  /** A failure that names corruption in a file that is whole (a read the file system cut short). */
  async transientCorruption() {
    throw Object.assign(
      new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'),
      { resultCode: 11 },
    );
  },
};

const row = (fields: Parameters<typeof message>[0]) => {
  const { id: _id, ...rest } = message(fields);
  return rest;
};

/** A file of account 7: a sent and an unsent message, a draft, a cursor and friends. */
function seed(ctx: OpContext): void {
  insertRows(ctx, 'messages', [
    row({ messageId: 'server-1', isSelf: true, status: 1, content: 'delivered' }),
    row({ messageId: 'temp_1', isSelf: true, status: -1, content: 'still sending', timestamp: 2000 }),
    row({ messageId: 'temp_2', isSelf: true, status: 2, content: 'failed to send', timestamp: 3000 }),
  ]);
  seedSession(ctx, { sessionId: 'p2p_7_12', draft: 'half a thought' });
  seedSession(ctx, { sessionId: 'p2p_7_13' });
  insertRows(ctx, 'syncCursors', [
    {
      userId: '7',
      sessionSinceTime: 5,
      friendSinceTime: 5,
      blacklistSinceTime: 5,
      groupSinceVersion: 5,
      eventSinceTime: 5,
    },
  ]);
  insertRows(ctx, 'users', [{ userId: '7', nickname: 'Me', avatar: '' }]);
  insertRows(ctx, 'friends', [
    { userId: '7', friendId: '12', nickname: 'n', showNickName: 's', headImage: '' },
  ]);
}

/** A host whose every file comes damaged, as a file system that loses writes would leave them. */
class AlwaysDamagedHost extends MemoryHost {
  constructor(private readonly damaged: Uint8Array) {
    super(damaged);
  }
  override async quarantine(): Promise<void> {
    // The new file is as damaged as the old one.
  }
}

function harness(host: EngineHost, options?: EngineOptions) {
  const sent: EngineMessage[] = [];
  // A group's answers come in one message; they are kept one by one.
  const engine = new Engine(
    host,
    testOperations,
    (m) => (m.type === 'results' ? sent.push(...m.results) : sent.push(m)),
    options,
  );
  let id = 1;
  const send = async (
    message: ClientMessage | (Omit<Extract<ClientMessage, { type: 'call' }>, 'id'> & { id?: number }),
  ) => {
    const withId = { ...message, id: message.id ?? id++ } as ClientMessage;
    engine.receive(withId);
    await engine.idle();
    return sent.find((m) => m.type === 'result' && m.id === withId.id);
  };
  const call = (op: keyof typeof testOperations, ...args: unknown[]) => send({ type: 'call', op, args });
  const value = async (op: keyof typeof testOperations, ...args: unknown[]) => {
    const answer = await call(op, ...args);
    if (answer?.type !== 'result' || !answer.ok) throw new Error(`${op} failed: ${JSON.stringify(answer)}`);
    // As the façade reads it: rows handed on packed become their objects.
    return unpackedValue(answer.value);
  };
  const recoveries = () => sent.filter((m) => m.type === 'recovered');
  return { engine, sent, send, call, value, recoveries };
}

const failureName = (answer: EngineMessage | undefined) =>
  answer?.type === 'result' && !answer.ok ? answer.error.name : 'ok';

describe('a damaged file', () => {
  it.each([
    ['a read of a damaged table', 'getAllSessions'],
    ['an operation that catches the failure itself', 'swallowFailures'],
    ['the check of the whole file', 'checkIntegrity'],
  ] as const)(
    'found by %s is replaced, keeping the outbox, the drafts and the profiles',
    async (_name, op) => {
      const image = await damageTables(await imageOf(seed), ['sessions', 'friends']);
      const h = harness(new MemoryHost(image));
      // The damage is not on the pages this request reads: the file opens.
      expect(await h.value('getUser', '7')).toMatchObject({ nickname: 'Me' });

      const answer = await h.call(op, '7');
      expect(failureName(answer)).toBe('DatabaseRecoveredError');
      // The façade hears of it before the answer of the request that found it.
      const told = h.sent.findIndex((m) => m.type === 'recovered');
      expect(told).toBeGreaterThanOrEqual(0);
      expect(told).toBeLessThan(h.sent.indexOf(answer as EngineMessage));
      expect(h.recoveries()).toEqual([{ type: 'recovered', outbox: 2, drafts: 0 }]);

      // The new file: the unsent rows and the profiles kept, no cursor (a bootstrap rebuilds the rest).
      const kept = (await h.value(
        'selectRows',
        'messages',
        { userId: '7' },
        { orderBy: [['timestamp', 'asc']] },
      )) as Array<{ messageId: string; status: number }>;
      expect(kept.map((m) => [m.messageId, m.status])).toEqual([
        ['temp_1', -1],
        ['temp_2', 2],
      ]);
      expect(await h.value('getUser', '7')).toMatchObject({ nickname: 'Me' });
      expect(await h.value('selectRows', 'syncCursors', { userId: '7' })).toEqual([]);
      expect(await h.value('getAllSessions', '7')).toEqual([]);
      expect(await h.value('checkIntegrity')).toBeUndefined();
    },
  );

  it('keeps the drafts when the messages are the damaged part', async () => {
    const h = harness(new MemoryHost(await damageTables(await imageOf(seed), ['messages'])));
    expect(failureName(await h.call('getLastMessageOfSession', '7', 'p2p_7_12'))).toBe(
      'DatabaseRecoveredError',
    );
    expect(h.recoveries()).toEqual([{ type: 'recovered', outbox: 0, drafts: 1 }]);
    const sessions = (await h.value('getAllSessions', '7')) as Array<{
      sessionId: string;
      draft: string | null;
    }>;
    expect(sessions.map((s) => [s.sessionId, s.draft])).toEqual([['p2p_7_12', 'half a thought']]);
  });

  it('found by a group of pushed saves answers each of them so, and each is stored once run again', async () => {
    const h = harness(new MemoryHost(await damageTables(await imageOf(seed), ['messages'])), engineOptions);
    const pushed = [1, 2, 3].map((n) =>
      row({ messageId: `pushed-${n}`, seqNo: 10 + n, content: `push ${n}`, timestamp: 5000 + n }),
    );
    pushed.forEach((m, i) =>
      h.engine.receive({ type: 'call', id: 500 + i, op: 'saveReceivedMessage', args: [m] }),
    );
    await h.engine.idle();
    const answers = h.sent.filter((m) => m.type === 'result' && m.id >= 500);
    expect(answers.map(failureName)).toEqual([
      'DatabaseRecoveredError',
      'DatabaseRecoveredError',
      'DatabaseRecoveredError',
    ]);
    expect(h.recoveries()).toHaveLength(1);
    // The façade runs each again, on the new file.
    for (const m of pushed) await h.value('saveReceivedMessage', m);
    const stored = (await h.value(
      'selectRows',
      'messages',
      { userId: '7' },
      { orderBy: [['timestamp', 'asc']] },
    )) as Array<{ messageId: string }>;
    expect(stored.map((m) => m.messageId).filter((id) => id.startsWith('pushed'))).toEqual([
      'pushed-1',
      'pushed-2',
      'pushed-3',
    ]);
  });

  it('that is not a database at all is replaced by an empty one at the first request', async () => {
    const h = harness(
      new MemoryHost(new TextEncoder().encode('this is not a database file, not at all'.repeat(200))),
    );
    expect(failureName(await h.call('getGeneralCache', '7', 'k'))).toBe('DatabaseRecoveredError');
    await h.value('saveGeneralCache', '7', 'k', 'v');
    expect(await h.value('getGeneralCache', '7', 'k')).toBe('v');
  });

  it('found by a watch re-runs every watch on the new file and reports no error', async () => {
    const h = harness(new MemoryHost(await damageTables(await imageOf(seed), ['sessions'])));
    await h.send({ type: 'watch', id: 100, op: 'getUser', args: ['7'] } as ClientMessage);
    await h.send({ type: 'watch', id: 101, op: 'getAllSessions', args: ['7'] } as ClientMessage);
    const watchMessages = h.sent.filter((m) => m.type === 'watch');
    expect(watchMessages.filter((m) => !m.ok)).toEqual([]);
    expect(watchMessages.filter((m) => m.id === 101)).toEqual([
      { type: 'watch', id: 101, ok: true, value: [] },
    ]);
    expect(h.recoveries()).toHaveLength(1);
  });

  it('is not given up when it passes its check: the failure is reported as a refused write', async () => {
    const h = harness(new MemoryHost(await imageOf(seed)));
    expect(failureName(await h.call('transientCorruption'))).toBe('DatabaseStorageError');
    expect(h.recoveries()).toEqual([]);
    expect(await h.value('selectRows', 'syncCursors', { userId: '7' })).toHaveLength(1);
  });

  it('stops being replaced when every new file is damaged too, and then says so', async () => {
    const h = harness(new AlwaysDamagedHost(await damageTables(await imageOf(seed), ['sessions'])));
    const names: string[] = [];
    for (let i = 0; i <= MAX_RECOVERIES; i++) names.push(failureName(await h.call('getAllSessions', '7')));
    expect(names).toEqual([...Array(MAX_RECOVERIES).fill('DatabaseRecoveredError'), 'DatabaseCorruptError']);
    expect(h.recoveries()).toHaveLength(MAX_RECOVERIES);
  });
});
