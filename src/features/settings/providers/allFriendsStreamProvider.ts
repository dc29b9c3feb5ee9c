/**
 * Every friend of the signed-in account, live, without the contacts tab's row limit: a bulk action
 * and the per-friend moments lists must reach the friends past the first pages.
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
