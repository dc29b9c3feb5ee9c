/*
 * Checks that forgetting a deleted account removes its saved entry and clears a login prefill key
 * when the value is the account's id or one of its names, using a Map as the key store.
 */
import { describe, expect, it } from 'vitest';
import { forgetDeletedAccount } from './forgetDeletedAccount';

describe('forgetting a deleted account', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['its own prefill', { last_login_account: 'alice', last_login_phone: '13800000000' }, []],
    ['the prefill of its id', { last_login_account: '10001' }, []],
    [
      "another account's prefill",
      { last_login_account: 'bob', last_login_phone: '13900000000' },
      ['last_login_account', 'last_login_phone'],
    ],
  ])('removes the saved entry and %s accordingly', async (_name, stored, kept) => {
    const store = new Map(Object.entries(stored));
    const removed: string[] = [];
    await forgetDeletedAccount(
      {
        removeSavedAccount: (id) => {
          removed.push(id);
          return Promise.resolve();
        },
        // A Map gives undefined for a missing key, while the dependency promises null, which the
        // code tests for before comparing.
        read: (k) => Promise.resolve(store.get(k) ?? null),
        remove: (k) => {
          store.delete(k);
          return Promise.resolve();
        },
      },
      { userId: '10001', names: ['alice', '13800000000', null] },
    );
    // The saved entry goes in every row, even where the prefill belongs to someone else and both
    // keys stay.
    expect(removed).toEqual(['10001']);
    expect([...store.keys()].sort()).toEqual(kept);
  });
});
