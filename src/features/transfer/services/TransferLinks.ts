/** What the transfer pages use of other features: the payee's premium number from the mall. */
import type { JsonObject } from '../../../shared/utils/tolerantJson';
import { PremiumNumberApiService } from '../../../api/mall/PremiumNumberApiService';

export interface PremiumNumberLink {
  /** The user's premium-number record (its `beautifulMark`, `number` or `beautifulNumber`), or null. */
  getUserBeautiful(userId: string): Promise<JsonObject | null>;
}

export const TransferLinks: { premiumNumbers: PremiumNumberLink } = {
  premiumNumbers: { getUserBeautiful: (userId) => PremiumNumberApiService.getUserBeautiful(userId) },
};
