/**
 * The total unread count over the signed-in account's conversations, muted ones not counted, as
 * the chats tab's badge shows it: the database's live total, 0 while none has come or signed out.
 */
import { atom } from 'jotai';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { currentUserIdProvider, lazyStream, SESSION_LIST_QUIET_MS } from './sessionStreamProviders';
import { streamProvider } from '../../../shared/providers/streamProvider';
import { streamOf } from '../../../shared/providers/valueStream';

export const totalUnreadCountStreamProvider = streamProvider<number>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return { scope: '', stream: streamOf(0) };
  // As often as the conversation list: a burst of commits shows its first and its last total.
  return {
    scope: userId,
    stream: lazyStream(() =>
      AppDatabase.instance.watchTotalUnreadCount(userId, { minIntervalMs: SESSION_LIST_QUIET_MS }),
    ),
  };
});

export const totalUnreadCountProvider = atom((get) => {
  const total = get(totalUnreadCountStreamProvider);
  return total.state === 'data' ? total.value : 0;
});
