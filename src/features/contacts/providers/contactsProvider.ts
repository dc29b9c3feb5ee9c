/**
 * The signed-in account's friends, friend groups, ungrouped-friend count, blacklist and groups as
 * live lists from the local database. Each is a binding of one watch query to the current account:
 * whatever the sync or a page writes reaches every reader. Signed out each yields its empty value
 * once and opens no query.
 */
import { atom } from 'jotai';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type {
  BlacklistEntity,
  FriendEntity,
  FriendGroupEntity,
  GroupSummaryEntity,
} from '../../../core/database/schema/tables';
import { currentUserIdProvider, lazyStream, signedOutStream } from '../../message';
import { streamProvider } from '../../../shared/providers/streamProvider';

export const FRIEND_PAGE = 50;

/**
 * How many friends the friends stream delivers. The contacts tab's load-more row raises it by 50;
 * nothing lowers it, not even signing out. Every reader of the friends stream shares the cut.
 */
export const friendLimitProvider = atom(FRIEND_PAGE);

/**
 * Special care first, then by the server's sort key and nickname, cut after the friend limit: the
 * contacts tab's list, which loads its rows in steps. Pages that look friends up or act on them
 * read `allFriendsStreamProvider` instead, so that no friend is hidden from them.
 */
export const friendsStreamProvider = streamProvider<FriendEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  const limit = get(friendLimitProvider);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllFriends(userId, { limit })) };
});

/** Every friend of the account, in the same order, whatever the contacts tab has loaded. */
export const allFriendsStreamProvider = streamProvider<FriendEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllFriends(userId)) };
});

export const friendGroupsStreamProvider = streamProvider<FriendGroupEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllFriendGroups(userId)) };
});

/** Friends in no group and not special care, over the whole table (the friend limit does not apply). */
export const defaultFriendsCountStreamProvider = streamProvider<number>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, 0);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchDefaultFriendsCount(userId)) };
});

/** Newest first. */
export const blacklistsStreamProvider = streamProvider<BlacklistEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllBlacklists(userId)) };
});

/** Groups not quit, pinned first, then by group id as text. */
export const groupSummariesStreamProvider = streamProvider<GroupSummaryEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllGroupSummaries(userId)) };
});
