/**
 * Hands the messaging engine the wallet's own services: the fund events mark the registry and
 * refresh the balance. The registry learns claims only from the server (its events, and the
 * details a tap fetches): a page of a chat that is read teaches it nothing, since what a row's
 * content says of its own claim ("isClaimed", "CLAIMED", "EXHAUSTED") is the sender's word, and
 * anyone can send a card that calls itself claimed.
 */
import type { createStore } from 'jotai';
import { MessageEngineLinks } from '../../../shared/services/MessageEngineLinks';
import { FundStatusManager } from './FundStatusManager';
import { WalletNotifier } from '../providers/walletProvider';

export function installWallet(
  store: ReturnType<typeof createStore>,
  registry = FundStatusManager.instance,
): void {
  MessageEngineLinks.wallet = {
    markRedPacketClaimed: (packetId, userId) => registry.markRedPacketClaimed(packetId, { userId }),
    markTransferClaimed: (transferId, userId) => registry.markTransferClaimed(transferId, { userId }),
    fetchAccountBalance: () => WalletNotifier.fetchAccountBalance(store),
  };
}
