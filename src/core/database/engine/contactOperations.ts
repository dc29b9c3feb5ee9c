/**
 * The engine operations of conversations, users, friends, friend groups, the blacklist, groups
 * and members, by the names the façade calls.
 */
import { countDefaultFriends, getAllFriends, getFriend, listFriends, searchFriendsByKeyword } from './friendReads';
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
} satisfies Record<string, Operation>;
