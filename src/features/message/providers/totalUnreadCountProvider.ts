import { atom } from 'jotai';
import { initialSessionsProvider } from './initialSessionsProvider';

/**
 * The total unread count over the signed-in user's conversations (muted ones not counted); 0 while
 * loading or signed out. Until the database's live unread total is watched here, it is the total
 * of the list read at start-up.
 */
export const totalUnreadCountProvider = atom((get) => {
  const rows = get(initialSessionsProvider);
  if (!rows) return 0;
  return rows.reduce((sum, r) => (r.session.isDnd ? sum : sum + Math.max(0, r.session.unreadCount)), 0);
});
