/**
 * Every friend of the signed-in account, with no row limit: the per-friend moments lists must reach
 * a flagged friend however far down the contact list they sort (the contacts tab's stream stops at
 * its page size).
 */
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/tables';
import { currentUserIdProvider, lazyStream, signedOutStream } from '../../message/providers/sessionStreamProviders';
import { streamProvider } from '../../message/providers/streamProvider';

export const allFriendsStreamProvider = streamProvider<FriendEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllFriends(userId)) };
});
