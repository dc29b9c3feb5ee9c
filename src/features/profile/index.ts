/** What other features use of profile; everything else in this folder is its own. */
export { forgetFriendships } from './services/forgetFriendships';
export { UserProfileCaches } from './services/UserProfileLoader';
