/*
 * Checks how a server answer becomes the balance in cents and whose balance watchers may see. Each
 * test builds its own store with a signed-in user, replaces ApiClient's get with prepared answers,
 * runs the fetch and reads walletProvider. The log sink is captured as well, because a rejected
 * value differs from a missing one only by its error line.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/common/logger';
import type { UserEntity } from '../../../core/database/schema/users';
import { ApiClient } from '../../../core/network/ApiClient';
import { currentUserProvider } from '../../../session/authProviders';
import { WalletNotifier, walletProvider } from './walletProvider';

/**
 * Only the id matters to the balance code; the cast spares the tests the remaining columns.
 */
const user = (userId: string) => ({ userId, nickname: userId }) as UserEntity;
let lines: string[];

// A fresh array and an enabled logger for each test, so that one case's error lines cannot satisfy
// another's check.
beforeEach(() => {
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_level, line) => lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Queues one answer per call, in order. A call beyond the queue would fall through to the real
 * get, so pass as many answers as the test makes fetches.
 */
function answering(...answers: unknown[]) {
  const get = vi.spyOn(ApiClient.instance, 'get');
  for (const a of answers) get.mockResolvedValueOnce(a);
  return get;
}

function signedIn(id = 'A') {
  const store = createStore();
  store.set(currentUserProvider, user(id));
  return store;
}

describe('WalletNotifier.fetchAccountBalance', () => {
  // A null outer balance counts as absent, so the nested one is used. 14.99 has no exact binary
  // form and must still give exactly 1499 cents.
  it.each<[unknown, bigint]>([
    [{ balance: 12.5 }, 1250n],
    [{ balance: 3 }, 300n],
    [{ data: { balance: 7 } }, 700n],
    [{ balance: null, data: { balance: 7 } }, 700n],
    [42, 4200n],
    [{ balance: 14.99 }, 1499n],
  ])('reads %j as %s cents', async (answer, cents) => {
    const store = signedIn();
    expect(store.get(walletProvider).balance).toBe(0n);
    const get = answering(answer);
    await WalletNotifier.fetchAccountBalance(store);
    expect(get).toHaveBeenCalledWith('/wallet/account');
    expect(store.get(walletProvider).balance).toBe(cents);
  });

  // The text '99' and the amount 0.001, a tenth of a cent, are raised and logged. The other
  // answers carry no balance at all and are ignored silently.
  it.each<[unknown, boolean]>([
    [{ balance: '99' }, true],
    [{ balance: 0.001 }, true],
    [{}, false],
    [[1, 2], false],
    [null, false],
    ['12', false],
  ])('keeps the old balance on %j (error line: %s)', async (answer, logged) => {
    const store = signedIn();
    // The first fetch sets 500 cents, so the check afterwards can tell a kept balance from one
    // reset to zero.
    answering({ balance: 5 }, answer);
    await WalletNotifier.fetchAccountBalance(store);
    await WalletNotifier.fetchAccountBalance(store);
    expect(store.get(walletProvider).balance).toBe(500n);
    expect(lines.some((l) => l.includes('[WalletNotifier.fetchAccountBalance] ERROR: '))).toBe(logged);
  });

  it('never raises on a failed request', async () => {
    const store = signedIn();
    vi.spyOn(ApiClient.instance, 'get').mockRejectedValueOnce(new Error('down'));
    await expect(WalletNotifier.fetchAccountBalance(store)).resolves.toBeUndefined();
    expect(store.get(walletProvider).balance).toBe(0n);
  });

  it("shows 0 for another account and drops an earlier user's late answer", async () => {
    const store = signedIn('A');
    answering({ balance: 20 });
    await WalletNotifier.fetchAccountBalance(store);
    store.set(currentUserProvider, user('B'));
    expect(store.get(walletProvider).balance).toBe(0n);

    // Keeping the resolver outside the promise lets the test switch accounts while the request is
    // still open.
    let release!: (v: unknown) => void;
    vi.spyOn(ApiClient.instance, 'get').mockReturnValueOnce(new Promise((r) => (release = r)));
    const late = WalletNotifier.fetchAccountBalance(store);
    store.set(currentUserProvider, user('C'));
    release({ balance: 99 });
    await late;
    expect(store.get(walletProvider).balance).toBe(0n);
    // Returning to B, who made the late request, shows that its 99 was dropped and not merely
    // hidden while C was signed in.
    store.set(currentUserProvider, user('B'));
    expect(store.get(walletProvider).balance).toBe(0n);
  });
});
