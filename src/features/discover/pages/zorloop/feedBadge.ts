/** What the feed page tells the moments badge: the feed was seen, or the notices were read. */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { markDiscoverTabVisited, zorloopBadgeProvider } from '../../providers/zorloopBadgeProvider';

export const feedBadge = {
  /** Opening the feed hides the tab's mark and the row's. */
  markFeedVisited(): void {
    globalProviderContainer.set(markDiscoverTabVisited);
  },
  /** Back from the notices the banner opened: the count is read. */
  clear(): void {
    globalProviderContainer.set(zorloopBadgeProvider, { unreadCount: 0, discoverTabVisited: true });
  },
};
