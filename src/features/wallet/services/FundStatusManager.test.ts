/*
 * Exercises the record of claimed packets and transfers against an in-memory store that logs each
 * write. The manager loads an account's ids with init, answers lookups from memory and raises
 * changeCounter when something new is known. The tests separate marks, which also write to the
 * store for the loaded account, from registrations, which stay in memory. They also cover
 * switching accounts and stored text that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { FundStatusManager, type FundStore } from './FundStatusManager';

/**
 * The cache is keyed as "user|key", and a missing entry reads as null. Saves are only recorded and
 * never put back into the cache, so a later init sees the seeded values again.
 */
function fakeStore(cache: Record<string, string> = {}) {
  const writes: [string, string, string][] = [];
  const rowMarks: [string, string, string | null][] = [];
  const store: FundStore = {
    getGeneralCache: async (u, k) => cache[`${u}|${k}`] ?? null,
    saveGeneralCache: async (u, k, t) => void writes.push([u, k, t]),
    markRedPacketMessageClaimed: async (id, u) => void rowMarks.push(['rp', id, u]),
    markTransferMessageClaimed: async (id, u) => void rowMarks.push(['tf', id, u]),
  };
  // The manager receives a function that returns the store, not the store itself.
  const manager = new FundStatusManager(() => store);
  return { manager, writes, rowMarks };
}

describe('FundStatusManager', () => {
  // The stored number 123 must be found as the text '123'. It is not found among the transfers, as
  // the two kinds are kept apart. The counter reaches 1, not 2, although two lists are loaded.
  it('loads the stored lists as text ids and raises the counter once', async () => {
    const { manager } = fakeStore({
      'A|fund_claimed_packets': '[123,"456"]',
      'A|fund_claimed_transfers': '[]',
    });
    await manager.init('A');
    expect([
      manager.isRedPacketClaimed('123'),
      manager.isRedPacketClaimed('456'),
      manager.isTransferClaimed('123'),
    ]).toEqual([true, true, false]);
    expect(manager.changeCounter.value).toBe(1);
  });

  it('counts a second mark once but writes the whole list again', async () => {
    const { manager, writes, rowMarks } = fakeStore();
    await manager.init('A');
    let redraws = 0;
    // Subscribed after init, so the raise from loading is not counted. The first p1 gives one
    // redraw, the repeated p1 none and t1 another, which makes two.
    manager.changeCounter.subscribe(() => redraws++);
    manager.markRedPacketClaimed('p1');
    manager.markRedPacketClaimed('p1');
    manager.markTransferClaimed('t1', { userId: 'A' });
    expect(redraws).toBe(2);
    // Checked without awaiting anything: the store calls must start within the mark call itself.
    // The repeated mark is written again although it changes nothing in memory.
    expect(writes).toEqual([
      ['A', 'fund_claimed_packets', '["p1"]'],
      ['A', 'fund_claimed_packets', '["p1"]'],
      ['A', 'fund_claimed_transfers', '["t1"]'],
    ]);
    expect(rowMarks).toEqual([
      ['rp', 'p1', 'A'],
      ['rp', 'p1', 'A'],
      ['tf', 't1', 'A'],
    ]);
  });

  // init is never called here, so there is no account to write for, yet the lookup must already
  // answer from memory.
  it('an empty id does nothing; without an account only memory changes', () => {
    const { manager, writes, rowMarks } = fakeStore();
    manager.markRedPacketClaimed('');
    expect(manager.changeCounter.value).toBe(0);
    manager.markRedPacketClaimed('p1');
    expect(manager.isRedPacketClaimed('p1')).toBe(true);
    expect(manager.isRedPacketClaimed('')).toBe(false);
    expect([writes, rowMarks]).toEqual([[], []]);
  });

  it('registrations change memory only, once per id', () => {
    const { manager, writes, rowMarks } = fakeStore();
    manager.registerClaimedPacketId('p');
    manager.registerClaimedPacketId('p');
    manager.registerClaimedTransferId('t');
    manager.registerClaimedTransferId('');
    // Four calls raise the counter twice: the repeated 'p' and the empty id do not count.
    expect(manager.changeCounter.value).toBe(2);
    expect(manager.isTransferClaimed('t')).toBe(true);
    expect([writes, rowMarks]).toEqual([[], []]);
  });

  it("forgets one account's ids when another account loads", async () => {
    const { manager } = fakeStore({ 'A|fund_claimed_packets': '["a1"]', 'B|fund_claimed_packets': '["b1"]' });
    await manager.init('A');
    manager.registerClaimedTransferId('ta');
    // Left running on purpose so that init for B overtakes it. When the older load finishes, its
    // ids must not be added to B's.
    const slow = manager.init('A');
    await manager.init('B');
    await slow;
    expect([
      manager.isRedPacketClaimed('a1'),
      manager.isTransferClaimed('ta'),
      manager.isRedPacketClaimed('b1'),
    ]).toEqual([false, false, true]);
    // Loading the same account again must not lose its ids.
    await manager.init('B');
    expect(manager.isRedPacketClaimed('b1')).toBe(true);
  });

  it("a mark for an account no longer loaded changes neither the loaded account's ids nor any stored list", async () => {
    const { manager, writes, rowMarks } = fakeStore({ 'B|fund_claimed_packets': '["b1"]' });
    await manager.init('A');
    await manager.init('B');
    // The explicit userId names A while B is loaded, as when a claim finishes after an account
    // switch. The mark is dropped whole: no memory change, no list write and no message row.
    manager.markRedPacketClaimed('a2', { userId: 'A' });
    manager.markTransferClaimed('ta', { userId: 'A' });
    expect([
      manager.isRedPacketClaimed('a2'),
      manager.isTransferClaimed('ta'),
      manager.isRedPacketClaimed('b1'),
    ]).toEqual([false, false, true]);
    expect([writes, rowMarks]).toEqual([[], []]);
  });

  // The packets are kept because they are read before the broken transfer list. init still
  // resolves, but the counter stays at 0 because the failure comes before the raise.
  it('an unreadable list keeps what was loaded before it', async () => {
    const { manager } = fakeStore({ 'A|fund_claimed_packets': '["p"]', 'A|fund_claimed_transfers': '{oops' });
    await manager.init('A');
    expect(manager.isRedPacketClaimed('p')).toBe(true);
    expect(manager.changeCounter.value).toBe(0);
  });
});
