// The façade over an in-process engine: the same requests the worker gets, copied as postMessage
// would copy them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessTransport } from './engine/InProcessTransport';
import { AppDatabase } from './AppDatabase';
import { DatabaseClosedError, DatabaseStorageError, serializeError } from './databaseErrors';
import type { ClientMessage, DatabaseTransport, EngineMessage } from './protocol';
import { fixtureAtVersion } from './testing/schemaFixtures';

let db: AppDatabase;

// close() returns at once on a closed database, so tests that close or destroy theirs themselves
// can still end here.
afterEach(async () => {
  await db?.close();
});

describe('key/value caches', () => {
  it('keep one row per account and key, the last save winning', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.saveGeneralCache('u1', 'zorloop_page1', '[1]');
    await db.saveGeneralCache('u1', 'zorloop_page1', '[2]');
    // Matching against a list of one also checks its length, so a second row for the same account
    // and key would fail here.
    expect(await db.selectRows('generalCaches', {})).toMatchObject([
      { userId: 'u1', cacheKey: 'zorloop_page1', cacheData: '[2]' },
    ]);
  });

  // Null means that no row was found, while a row saved with the empty text gives back ''. A
  // caller must not treat the two alike.
  it.each([
    ['another account', 'u2', 'k', null],
    ['the empty account', '', 'k', null],
    ['a key never saved', 'u1', 'other', null],
    ['the saved key', 'u1', 'k', '[1]'],
    ['a key saved with the empty text', 'u1', 'empty', ''],
    ['a key differing only in case', 'u1', 'K', null],
  ])('the general cache read for %s', async (_, userId, key, expected) => {
    db = await AppDatabase.openInMemoryForTests();
    await db.saveGeneralCache('u1', 'k', '[1]');
    await db.saveGeneralCache('u1', 'empty', '');
    expect(await db.getGeneralCache(userId, key)).toBe(expected);
  });

  // The group id is part of the key exactly as passed: nothing adds or strips "group_", so a list
  // saved under one form is not found under the other.
  it('keeps notice lists under the bare group id, apart from the "group_" form', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.saveGroupNoticeCache('u1', '12', '[{"id":1}]');
    await db.saveGroupNoticeCache('u1', 'group_13', '[]');
    expect(await db.getGroupNoticeCache('u1', '12')).toBe('[{"id":1}]');
    expect(await db.getGroupNoticeCache('u1', 'group_12')).toBeNull();
    expect(await db.getGroupNoticeCache('u1', '13')).toBeNull();
  });

  it('bind outside text as values, never as SQL', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const key = `k'); DROP TABLE general_caches; --`;
    await db.saveGeneralCache('u1', key, '%_\\');
    expect(await db.getGeneralCache('u1', key)).toBe('%_\\');
    // A '%' matches only a key that is that very character; read as a pattern it would have found
    // the row saved above.
    expect(await db.getGeneralCache('u1', '%')).toBeNull();
  });
});

describe('watch queries through the façade', () => {
  // The notice save touches another table and delivers nothing. The list is checked right after
  // the last awaited save, so a new value has to arrive no later than that save's continuation.
  it('deliver the first value, then one per committed change, and nothing after close', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const seen: unknown[] = [];
    db.watch('getGeneralCache', 'u1', 'k').subscribe((value) => seen.push(value));
    await db.saveGeneralCache('u1', 'k', 'one');
    await db.saveGroupNoticeCache('u1', '9', '[]');
    await db.saveGeneralCache('u1', 'k', 'two');
    expect(seen).toEqual([null, 'one', 'two']);

    await db.close();
    await expect(db.saveGeneralCache('u1', 'k', 'three')).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(seen).toEqual([null, 'one', 'two']);
  });

  it('stop delivering once unsubscribed', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const seen: unknown[] = [];
    const stop = db.watchRows('friends', { userId: 'u1' }).subscribe((rows) => seen.push(rows.length));
    await db.insertRows('friends', [
      { userId: 'u1', friendId: 'f', nickname: 'n', showNickName: 's', headImage: '' },
    ]);
    stop();
    // This delete would deliver a length of 0 if the watch were still running, so the expected [0,
    // 1] shows that stop() took effect.
    await db.deleteRows('friends', { userId: 'u1' });
    expect(seen).toEqual([0, 1]);
  });
});

describe('lifecycle', () => {
  it('fails every statement after close() with a clear error', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.close();
    await expect(db.getGeneralCache('u1', 'k')).rejects.toThrow(
      'The database is closed: no statement can run after close()',
    );
    // Even an empty insert is refused, because the closed state is checked before anything is sent
    // to the engine.
    await expect(db.insertRows('friends', [])).rejects.toBeInstanceOf(DatabaseClosedError);
  });

  it('destroys the file: nothing is left and nothing reopens it', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.saveGeneralCache('u1', 'k', 'v');
    await db.destroyDatabase();
    await expect(db.getGeneralCache('u1', 'k')).rejects.toBeInstanceOf(DatabaseClosedError);
    // A second call finds the destroyed flag set and returns before sending anything.
    await expect(db.destroyDatabase()).resolves.toBeUndefined();
  });

  // Destroying must reach the engine even after close(), which is why the transport outlives a
  // close. The second destroyDatabase() sends nothing, so one 'destroy' is expected in both cases.
  it.each([
    ['open', false],
    ['closed first by the exit handler', true],
  ])('deletes the files of a database %s', async (_name, closeFirst) => {
    const controls: string[] = [];
    const inner = createInProcessTransport();
    // Only post is replaced: it notes control actions and passes each message on, so the real
    // engine still does the work. The other members come from the inner transport.
    const transport: DatabaseTransport = {
      ...inner,
      post: (message: ClientMessage) => {
        if (message.type === 'control') controls.push(message.action);
        inner.post(message);
      },
    };
    db = await AppDatabase.openInMemoryForTests({ transport });
    await db.saveGeneralCache('u1', 'k', 'v');
    if (closeFirst) await db.close();
    await db.destroyDatabase();
    await db.destroyDatabase();
    expect(controls.filter((action) => action === 'destroy')).toEqual(['destroy']);
  });

  it('becomes the process-wide instance and opens an older file through the upgrade', async () => {
    db = await AppDatabase.openInMemoryForTests({ image: await fixtureAtVersion(16) });
    expect(AppDatabase.instance).toBe(db);
    await db.saveGeneralCache('u1', 'k', 'v'); // general_caches arrives with the step below 17
    expect(await db.getGeneralCache('u1', 'k')).toBe('v');
    // This test saves no notice list, so the one row found comes from the file image and has
    // survived the upgrade.
    expect(await db.selectRows('groupNoticeCaches', {})).toHaveLength(1);
  });

  it.each<[string, 'none' | 'released' | 'failed', string[]]>([
    [
      'not held: it is the first request',
      'none',
      ['cleanupInvalidFriends', 'checkIntegrity', 'getUser', 'getSessionsWithDetail'],
    ],
    [
      "held by start-up: it follows the first frame's reads",
      'released',
      ['getUser', 'getSessionsWithDetail', 'cleanupInvalidFriends', 'checkIntegrity'],
    ],
    [
      'held by a start-up that failed: it still runs',
      'failed',
      ['getUser', 'getSessionsWithDetail', 'cleanupInvalidFriends', 'checkIntegrity'],
    ],
  ])('the start-up repair, %s', async (_, hold, expected) => {
    const engine = createInProcessTransport();
    const sent: string[] = [];
    const transport: DatabaseTransport = {
      ...engine,
      post: (message: ClientMessage) => {
        if (message.type === 'call') sent.push(message.op);
        engine.post(message);
      },
    };
    // It stays a no-op when nothing is held. Otherwise the promise's executor, which runs at once,
    // replaces it with the function that settles the promise, so it is ready before it is called
    // below.
    let letGo = () => undefined as void;
    const held =
      hold === 'none'
        ? undefined
        : new Promise<void>(
            (resolve, reject) =>
              (letGo = hold === 'released' ? resolve : () => reject(new Error('start-up failed'))),
          );
    // With no promise to wait for, the repair is sent while the database opens, ahead of both
    // reads. With one, it is chained to the promise for success and failure alike, so a failed
    // start-up cannot cancel it.
    db = await AppDatabase.openInMemoryForTests({ transport, repairHeldUntil: held });
    await db.getUser('u1');
    await db.getSessionsWithDetail('u1');
    letGo();
    // The held repair starts in a promise callback. One timer turn lets that callback run; without
    // it the list would be compared before the two repair requests were sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(expected);
  });

  it('fails the waiting calls, and every later one, when the engine is gone', async () => {
    let broken: ((error: Error) => void) | undefined;
    // This transport swallows each message, so calls stay waiting until the test reports the
    // failure through the callback captured from listen.
    const deadTransport: DatabaseTransport = {
      post: () => undefined,
      listen: (_handler, onBroken) => {
        broken = onBroken;
      },
      dispose: () => undefined,
    };
    // The worker transport's failure, simulated: the constructor is private to keep one instance.
    const lost = new (AppDatabase as unknown as new (t: DatabaseTransport) => AppDatabase)(deadTransport);
    const waiting = lost.getGeneralCache('u1', 'k');
    const errors: Error[] = [];
    lost.watch('getGeneralCache', 'u1', 'k').subscribe(
      () => undefined,
      (error) => errors.push(error),
    );
    // Reporting the failure rejects the waiting call, tells the watch and stores the error. The
    // save below is then refused with that same error before it reaches the transport.
    broken?.(new Error('The database worker failed: it could not be loaded'));
    await expect(waiting).rejects.toThrow('it could not be loaded');
    await expect(lost.saveGeneralCache('u1', 'k', 'v')).rejects.toThrow('it could not be loaded');
    // The watch is told exactly once; the later failed save must not add a second error.
    expect(errors.map((e) => e.message)).toEqual(['The database worker failed: it could not be loaded']);
  });
});

describe('a hand-over to another window and back', () => {
  it('a save that meets the handed-over file is stored once this window has it again; nothing is dropped', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.suspend();
    // The save arrives while the other window has the file: it waits for the file to come back.
    let settled = false;
    const save = db.saveGeneralCache('u1', 'k', 'while away').then(() => (settled = true));
    // One timer turn gives the engine's refusal time to arrive. After it the save is waiting for
    // the file to return, so `settled` is still false because it is held, not because it has not
    // been tried.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    await db.resume();
    await save;
    expect(await db.getGeneralCache('u1', 'k')).toBe('while away');
  });

  it('a save that meets a file which did not come back fails, after the one retry', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.suspend();
    const save = db.saveGeneralCache('u1', 'k', 'lost');
    // The save can be rejected before the expectation below attaches its handler. This empty
    // handler keeps that from counting as an unhandled rejection, and `save` itself still rejects.
    save.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing also releases what waits for the file. The held save then makes its one retry, finds
    // the database closed and fails, where otherwise it would wait for ever.
    await db.close();
    await expect(save).rejects.toThrow('closed');
  });
});

describe('a write that finds the storage full', () => {
  it('runs again once room is made (the media caches go), and is stored; a second refusal fails', async () => {
    const engine = createInProcessTransport();
    let refusals = 1;
    let handler: ((m: EngineMessage) => void) | null = null;
    const transport: DatabaseTransport = {
      post: (message: ClientMessage) => {
        // Only this operation is refused and counted, so the start-up repair's requests pass
        // through and do not use up a refusal.
        if (message.type === 'call' && message.op === 'saveGeneralCache' && refusals > 0) {
          refusals--;
          // As the engine answers a write the file system refused with a short write.
          const error = serializeError(
            Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 778: disk I/O error'), {
              resultCode: 778,
            }),
          );
          // The refusal is delivered to the façade's own handler, kept when it called listen, and
          // the message never reaches the engine. It comes in a microtask, after post has
          // returned, as a real answer would.
          queueMicrotask(() => handler?.({ type: 'result', id: message.id, ok: false, error }));
          return;
        }
        engine.post(message);
      },
      listen: (h, onBroken) => {
        handler = h;
        engine.listen(h, onBroken);
      },
      dispose: () => engine.dispose(),
    };
    const relief = vi.fn(async () => undefined);
    // The relief function is static and so shared by later tests; the finally block puts it back
    // even when an expectation fails.
    const before = AppDatabase.storageRelief;
    AppDatabase.storageRelief = relief;
    try {
      db = await AppDatabase.openInMemoryForTests({ transport });
      await db.saveGeneralCache('u1', 'k', 'kept');
      // With one refusal the first attempt fails, room is made once, and the second attempt, sent
      // under a new id, is stored.
      expect(relief).toHaveBeenCalledTimes(1);
      expect(await db.getGeneralCache('u1', 'k')).toBe('kept');
      // Two refusals use up both the first attempt and its single retry, so the storage error
      // reaches the caller instead of starting a third attempt.
      refusals = 2;
      await expect(db.saveGeneralCache('u1', 'k', 'no room')).rejects.toBeInstanceOf(DatabaseStorageError);
    } finally {
      AppDatabase.storageRelief = before;
    }
  });
});
