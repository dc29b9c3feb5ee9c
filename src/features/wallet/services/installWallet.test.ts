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
  it('lets fund events and read pages reach the registry', async () => {
    const marks: string[] = [];
    const registry = new FundStatusManager(() => ({
      getGeneralCache: async () => null,
      saveGeneralCache: async () => undefined,
      markRedPacketMessageClaimed: async (id, u) => void marks.push(`rp ${id} ${u}`),
      markTransferMessageClaimed: async (id, u) => void marks.push(`tf ${id} ${u}`),
    }));
    installWallet(createStore(), registry);
    await MessageEngineLinks.wallet.markRedPacketClaimed('p1', 'A');
    await MessageEngineLinks.wallet.markTransferClaimed('t1', 'A');
    MessageStoreHooks.noteClaimed('A', ['p2'], ['t2']);
    expect(['p1', 'p2'].map((id) => registry.isRedPacketClaimed(id))).toEqual([true, true]);
    expect(['t1', 't2'].map((id) => registry.isTransferClaimed(id))).toEqual([true, true]);
    expect(marks).toEqual(['rp p1 A', 'tf t1 A']);
  });

  it('a page read for another account than the loaded one settles nothing', async () => {
    const registry = new FundStatusManager(() => ({
      getGeneralCache: async () => null,
      saveGeneralCache: async () => undefined,
      markRedPacketMessageClaimed: async () => undefined,
      markTransferMessageClaimed: async () => undefined,
    }));
    installWallet(createStore(), registry);
    await registry.init('B');
    MessageStoreHooks.noteClaimed('A', ['p3'], ['t3']);
    expect([registry.isRedPacketClaimed('p3'), registry.isTransferClaimed('t3')]).toEqual([false, false]);
    MessageStoreHooks.noteClaimed('B', ['p3'], []);
    expect(registry.isRedPacketClaimed('p3')).toBe(true);
  });
});
