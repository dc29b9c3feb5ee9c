import { useSyncExternalStore } from 'react';
import { FundStatusManager } from '../../wallet';

/**
 * Whether the registry holds the card's id, re-read on every change of the registry. A card whose
 * answer stayed the same is not drawn again, so one mark redraws only the card it settles however
 * many cards are on screen.
 */
export function useClaimedInRegistry(kind: 'packet' | 'transfer', id: string): boolean {
  const registry = FundStatusManager.instance;
  return useSyncExternalStore(registry.changeCounter.subscribe, () =>
    kind === 'packet' ? registry.isRedPacketClaimed(id) : registry.isTransferClaimed(id),
  );
}
