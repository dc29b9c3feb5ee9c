/*
 * Checks the link from the messaging engine to a claim registry built for the test. The registry's
 * store only records row marks as text, so a claim can be followed from the link through the
 * registry to the store. The wallet link and the hook registry are shared module state, which is
 * why both are reset after each test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageStoreHooks } from '../../../core/database/MessageStoreHooks';
import { MessageEngineLinks } from '../../../shared/services/MessageEngineLinks';
import { FundStatusManager } from './FundStatusManager';
import { installWallet } from './installWallet';

const original = MessageEngineLinks.wallet;
afterEach(() => {
  MessageEngineLinks.wallet = original;
  MessageStoreHooks.setFundClaimRegistry(null);
});

describe('installWallet', () => {
  it('lets fund events reach the registry, and no claim a read page shows', async () => {
    const marks: string[] = [];
    const registry = new FundStatusManager(() => ({
      getGeneralCache: async () => null,
      saveGeneralCache: async () => undefined,
      markRedPacketMessageClaimed: async (id, u) => void marks.push(`rp ${id} ${u}`),
      markTransferMessageClaimed: async (id, u) => void marks.push(`tf ${id} ${u}`),
    }));
    installWallet(createStore(), registry);
    // Loading 'A' first makes the marks below match the loaded account; the registry drops a mark
    // that names another one.
    await registry.init('A');
    await MessageEngineLinks.wallet.markRedPacketClaimed('p1', 'A');
    await MessageEngineLinks.wallet.markTransferClaimed('t1', 'A');
    // What rows say of their own claim is the sender's word.
    MessageStoreHooks.noteClaimed('A', ['p2'], ['t2']);
    expect(['p1', 'p2'].map((id) => registry.isRedPacketClaimed(id))).toEqual([true, false]);
    expect(['t1', 't2'].map((id) => registry.isTransferClaimed(id))).toEqual([true, false]);
    expect(marks).toEqual(['rp p1 A', 'tf t1 A']);
  });
});
