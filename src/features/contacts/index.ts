/** What other features use of contacts; everything else in this folder is its own. */
export {
  allFriendsStreamProvider,
  blacklistsStreamProvider,
  friendGroupsStreamProvider,
  groupSummariesStreamProvider,
} from './providers/contactsProvider';
