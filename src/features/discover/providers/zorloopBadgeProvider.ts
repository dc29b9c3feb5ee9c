import { atom } from 'jotai';

/** The moments badge: the unread count, and whether the discover tab was visited since it rose. */
export interface ZorloopBadgeState {
  unreadCount: number;
  discoverTabVisited: boolean;
}

export const zorloopBadgeProvider = atom<ZorloopBadgeState>({ unreadCount: 0, discoverTabVisited: false });

export const zorloopUnreadCountProvider = atom((get) => get(zorloopBadgeProvider).unreadCount);

export const showDiscoverTabBadgeProvider = atom((get) => {
  const s = get(zorloopBadgeProvider);
  return s.unreadCount >= 1 && !s.discoverTabVisited;
});

/** Hides the tab badge until the count is raised or refreshed. */
export const markDiscoverTabVisited = atom(null, (get, set) => {
  const s = get(zorloopBadgeProvider);
  if (!s.discoverTabVisited) set(zorloopBadgeProvider, { ...s, discoverTabVisited: true });
});
