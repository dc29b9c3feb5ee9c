/*
 * Drives `startNormalApp` with a fake database and a lock that each test grants or refuses by
 * hand. Store reads, database calls and the repair append to the shared `log`, so comparing that
 * array checks both what ran and in which order. `beforeEach` renews the log and the store, then
 * seeds a login, before `lockedStart` builds the start under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserEntity } from '../../core/database/schema/users';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import type { SessionDatabase } from '../../session/sessionDatabase';
import type { SessionWithDetail } from '../../session/initialSessionsProvider';
import { startNormalApp, type StartDeps } from './startNormalApp';

const alice = { userId: '10001', nickname: 'Alice' } as UserEntity;
const list = [{ session: { sessionId: 'p2p_10001_2' }, friend: null }] as unknown as SessionWithDetail[];
/**
 * A zero timer fires after the queued promise callbacks, so steps chained on an already settled
 * promise have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What reached the secure store and the database, in order. */
let log: string[];
let stored: MemoryStoreBackend;

class LoggingStore extends MemoryStoreBackend {
  /**
   * Logs reads alone; the tests write through `stored.map`, which leaves no entry.
   */
  override async read(key: string): Promise<string | null> {
    log.push(`read ${key}`);
    return super.read(key);
  }
}

const db: SessionDatabase = {
  // The comma expression logs first and yields its last operand. An id other than Alice's gives
  // null, which would expose a login read too early.
  getUser: async (id) => (log.push(`getUser ${id}`), id === alice.userId ? alice : null),
  getSessionsWithDetail: async (id) => (log.push(`sessions ${id}`), list),
  saveUser: async () => undefined,
  destroyDatabase: async () => undefined,
};

/** The database lock as a test hands it out: granted (or refused) when the test says so. */
function lockedStart() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are set
  // before `lockedStart` returns.
  let grant!: () => void;
  let refuse!: (error: Error) => void;
  const owned = new Promise<void>((resolve, reject) => {
    grant = resolve;
    refuse = reject;
  });
  const deps: StartDeps<SessionDatabase> = {
    acquire: () => owned,
    open: (repairHeldUntil) => {
      // `startNormalApp` calls `open` without waiting for the lock, so this handler is attached
      // early and logs once `releaseRepair` resolves the promise.
      void repairHeldUntil.then(() => log.push('repair'));
      return db;
    },
  };
  return { start: startNormalApp(deps), grant, refuse };
}

beforeEach(() => {
  log = [];
  stored = new LoggingStore();
  SecureStorageHelper.setBackend(stored);
  stored.map.set('auth_token', 'tok');
  stored.map.set('active_user_id', alice.userId);
});

describe('the normal app start', () => {
  it('reads nothing before this window owns the database, then the login, the user and the list; the repair waits to be let go', async () => {
    const { start, grant } = lockedStart();
    await flush();
    expect(log).toEqual([]);
    grant();
    expect(await start.initialValues).toEqual({ user: alice, token: 'tok', sessions: list });
    await expect(start.database).resolves.toBe(db);
    // Gives a repair that did not wait for `releaseRepair` the chance to show up in the log before
    // it is compared.
    await flush();
    expect(log).toEqual([
      'read auth_token',
      'read active_user_id',
      `getUser ${alice.userId}`,
      `sessions ${alice.userId}`,
    ]);
    start.releaseRepair();
    await flush();
    expect(log.at(-1)).toBe('repair');
  });

  it('reads the login the owning window left behind while this one waited', async () => {
    // Reading before the grant would return `old-token` and look up user 555, for whom the fake
    // database has null.
    stored.map.set('auth_token', 'old-token');
    stored.map.set('active_user_id', '555');
    const { start, grant } = lockedStart();
    await flush();
    // Meanwhile the other window signed in again, as another account.
    stored.map.set('auth_token', 'tok');
    stored.map.set('active_user_id', alice.userId);
    grant();
    expect(await start.initialValues).toEqual({ user: alice, token: 'tok', sessions: list });
  });

  it('a window that cannot own the database reads nothing, and its start fails only where it is awaited', async () => {
    const { start, refuse } = lockedStart();
    // Refused before anything awaits the start: the empty catches inside `startNormalApp` keep
    // this from being an unhandled rejection, while both promises still reject for whoever awaits
    // them.
    refuse(new Error('Web Locks are unavailable: the database needs a secure context'));
    await expect(start.database).rejects.toThrow('Web Locks are unavailable');
    await expect(start.initialValues).rejects.toThrow('Web Locks are unavailable');
    expect(log).toEqual([]);
  });
});
