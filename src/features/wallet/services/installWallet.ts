/**
 * Hands the messaging engine and the message store the wallet's own services: the fund events
 * mark the registry and refresh the balance, and every page of a chat that is read feeds the
 * registry with the claims its rows show.
 */
import type { createStore } from 'jotai';
import { MessageStoreHooks } from '../../../core/database/MessageStoreHooks';
import { MessageEngineLinks } from '../../../shared/services/MessageEngineLinks';
import { FundStatusManager } from './FundStatusManager';
import { WalletNotifier } from '../providers/walletProvider';

export function installWallet(store: ReturnType<typeof createStore>, registry = FundStatusManager.instance): void {
  MessageEngineLinks.wallet = {
    markRedPacketClaimed: (packetId, userId) => registry.markRedPacketClaimed(packetId, { userId }),
    markTransferClaimed: (transferId, userId) => registry.markTransferClaimed(transferId, { userId }),
    fetchAccountBalance: () => WalletNotifier.fetchAccountBalance(store),
  };
  MessageStoreHooks.setFundClaimRegistry({
    noteClaimed(userId, redPacketIds, transferIds) {
      // A page read for an account no longer loaded (a query answered across a switch) settles
      // nothing of the account shown now.
      if (registry.userId !== null && userId !== registry.userId) return;
      for (const id of redPacketIds) registry.registerClaimedPacketId(id);
      for (const id of transferIds) registry.registerClaimedTransferId(id);
    },
  });
}
