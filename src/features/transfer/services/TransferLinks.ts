/**
 * What the transfer pages use of other features. The payee's premium number comes from the mall's
 * premium-number service; until the mall hands its service in here, the lookup finds none.
 */
import type { JsonObject } from '../../../shared/utils/tolerantJson';

export interface PremiumNumberLink {
  /** The user's premium-number record (its `beautifulMark`, `number` or `beautifulNumber`), or null. */
  getUserBeautiful(userId: string): Promise<JsonObject | null>;
}

export const TransferLinks: { premiumNumbers: PremiumNumberLink } = {
  premiumNumbers: { getUserBeautiful: async () => null },
};
