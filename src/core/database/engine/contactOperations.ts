/**
 * The engine operations of conversations, users, friends, friend groups, the blacklist, groups
 * and members, by the names the façade calls.
 */
import { listBlacklists, localAddBlacklist, localRemoveBlacklist } from './blacklistStore';
import { saveFriendBootstrap } from './friendBootstrap';
import { deleteFriendGroup, listFriendGroups, saveFriendGroup } from './friendGroupStore';
import { countDefaultFriends, getAllFriends, getFriend, listFriends, searchFriendsByKeyword } from './friendReads';
import {
  localDeleteFriend,
  moveFriendsToGroup,
  saveFriendFromJson,
  saveFriendsFromJsonBatch,
  updateFriendAvatar,
  updateFriendDnd,
  updateFriendMomentsPrivacy,
  updateFriendRemark,
  updateFriendSpecialCare,
  updateFriendTop,
  updateUserOnlineStatus,
} from './friendStore';
import type { Operation } from './OpContext';
import {
  clearUnreadCount,
  deleteSession,
  ensureGroupSession,
  fillSessionUser,
  getAllSessions,
  getSession,
  getSessionByTargetId,
  getSessionsWithDetail,
  getTotalUnreadCount,
  listSessionsWithDetail,
  saveSession,
  updateGroupSessionInfo,
  updateP2pSessionInfo,
  updateSessionDnd,
  updateSessionOnMessage,
  updateSessionTop,
  upsertGroupSession,
} from './sessionStore';
import { getUser, saveUser } from './userStore';

/**
 * Each shorthand entry makes the imported function's own name the operation's name. A call carries
 * that name as text (`op` in a request), so renaming a function in its store renames the operation
 * for its callers too. `satisfies` checks every entry against Operation yet keeps the exact keys
 * and signatures in the inferred type; annotating the constant as a Record instead would widen the
 * keys to any string, and a misspelt name would pass the compiler. An operation added to a store
 * can be called by name through this table only once it is imported and listed here.
 */
export const contactOperations = {
  // Conversations.
  getSession,
  getSessionByTargetId,
  saveSession,
  ensureGroupSession,
  upsertGroupSession,
  updateGroupSessionInfo,
  updateP2pSessionInfo,
  updateSessionDnd,
  updateSessionTop,
  deleteSession,
  getAllSessions,
  getSessionsWithDetail,
  listSessionsWithDetail,
  getTotalUnreadCount,
  updateSessionOnMessage,
  clearUnreadCount,
  fillSessionUser,
  // Friends.
  getFriend,
  getAllFriends,
  listFriends,
  searchFriendsByKeyword,
  countDefaultFriends,
  saveFriendFromJson,
  saveFriendsFromJsonBatch,
  updateFriendSpecialCare,
  updateFriendDnd,
  updateFriendTop,
  updateFriendAvatar,
  updateFriendMomentsPrivacy,
  updateFriendRemark,
  moveFriendsToGroup,
  updateUserOnlineStatus,
  localDeleteFriend,
  saveFriendBootstrap,
  // Users.
  getUser,
  saveUser,
  // Friend groups and the blacklist.
  saveFriendGroup,
  deleteFriendGroup,
  listFriendGroups,
  localAddBlacklist,
  localRemoveBlacklist,
  listBlacklists,
} satisfies Record<string, Operation>;
