/*
 * Checks what start-up reads before the first frame and how the state container receives it. Each
 * reading test fills an in-memory secure store, passes a fake database to readInitialValues and
 * compares the whole result, so a field that should have stayed at its default shows up too. The
 * last test follows the values into a container and on into the token state.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserEntity } from '../../core/database/schema/users';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { authTokenProvider, initialTokenProvider, initialUserProvider } from '../../session/authProviders';
import type { SessionDatabase } from '../../session/sessionDatabase';
import { initialSessionsProvider, type SessionWithDetail } from '../../session/initialSessionsProvider';
import { applyInitialValues, readInitialValues } from './initialValues';

const alice = { userId: '10001', nickname: 'Alice' } as UserEntity;
const list = [{ session: { sessionId: 'p2p_1_10001' }, friend: null }] as unknown as SessionWithDetail[];

/**
 * Only user 10001 has a row. Both reads log themselves in `calls`, so a test can check their
 * order, or that the database was left alone; an override replaces a method together with its
 * logging.
 */
function db(overrides: Partial<SessionDatabase> = {}): SessionDatabase & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getUser: async (id) => (calls.push(`getUser ${id}`), id === '10001' ? alice : null),
    saveUser: async () => undefined,
    getSessionsWithDetail: async (id) => (calls.push(`sessions ${id}`), list),
    destroyDatabase: async () => undefined,
    ...overrides,
  };
}

let store: MemoryStoreBackend;
beforeEach(() => {
  store = new MemoryStoreBackend();
  // The helper holds one global backend, so a new one is set for each test, or a token stored by
  // one case would reach the next.
  SecureStorageHelper.setBackend(store);
});

describe('start-up initial values', () => {
  it('a stored token with its active user gives the user, the token and the conversation list', async () => {
    store.map.set('auth_token', 'tok');
    store.map.set('active_user_id', '10001');
    const d = db();
    expect(await readInitialValues(d)).toEqual({ user: alice, token: 'tok', sessions: list });
    expect(d.calls).toEqual(['getUser 10001', 'sessions 10001']);
  });

  it('a stored token without "active_user_id" gives the token only', async () => {
    store.map.set('auth_token', 'tok');
    const d = db();
    expect(await readInitialValues(d)).toEqual({ user: null, token: 'tok', sessions: null });
    expect(d.calls).toEqual([]);
  });

  it('an active user without a cached row gives no list', async () => {
    store.map.set('auth_token', 'tok');
    store.map.set('active_user_id', '555');
    expect(await readInitialValues(db())).toEqual({ user: null, token: 'tok', sessions: null });
  });

  // The two conditions in readInitialValues part here: '' is not null, so it replaces "checking",
  // but it is falsy, so the user is not read although an active id is stored.
  it('a stored empty token is the token "" (signed in), not "checking"', async () => {
    store.map.set('auth_token', '');
    store.map.set('active_user_id', '10001');
    expect(await readInitialValues(db())).toEqual({ user: null, token: '', sessions: null });
  });

  it('no stored token gives "checking"', async () => {
    expect(await readInitialValues(db())).toEqual({ user: null, token: 'checking', sessions: null });
  });

  it('a failing database read keeps what was read before it', async () => {
    store.map.set('auth_token', 'tok');
    store.map.set('active_user_id', '10001');
    // The user is read before the list, so alice is already in the result when the rejection
    // comes.
    const failing = db({ getSessionsWithDetail: async () => Promise.reject(new Error('disk')) });
    expect(await readInitialValues(failing)).toEqual({ user: alice, token: 'tok', sessions: null });
  });

  it('hands the values to the container; the token state starts from the initial token', () => {
    const c = createStore();
    expect(c.get(authTokenProvider)).toBe('checking');
    applyInitialValues(c, { user: alice, token: '', sessions: list });
    expect(c.get(initialUserProvider)).toBe(alice);
    expect(c.get(initialTokenProvider)).toBe('');
    expect(c.get(initialSessionsProvider)).toBe(list);
    expect(c.get(authTokenProvider)).toBe('');
    // Once the token state has been written, here with null as after a logout, a later initial
    // token no longer shows through.
    c.set(authTokenProvider, null);
    c.set(initialTokenProvider, 'later');
    expect(c.get(authTokenProvider)).toBeNull();
  });
});
