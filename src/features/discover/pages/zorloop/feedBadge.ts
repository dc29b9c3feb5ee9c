/** What the feed page tells the moments badge: the feed was seen, or the notices were read. */
import { ZorloopBadgeNotifier } from '../../providers/zorloopBadgeProvider';

export const feedBadge = {
  /** Opening the feed hides the tab's mark and the row's. */
  markFeedVisited(): void {
    ZorloopBadgeNotifier.ensure().markZorloopPageVisited();
  },
  /** Back from the notices the banner opened: the count is read. */
  clear(): void {
    ZorloopBadgeNotifier.ensure().clear();
  },
};
