/**
 * The conversation store: rows, lists, previews and unread counts. Other store modules (the
 * message batch save, recalls) use these functions directly inside their own transactions.
 */
export { formatMessagePreview } from './messagePreview';
export {
  deleteSession,
  ensureGroupSession,
  findSessionOfUser,
  getAllSessions,
  getRecentSessions,
  getSession,
  getSessionByTargetId,
  getSessionsWithDetail,
  getTotalUnreadCount,
  INITIAL_SESSION_LIMIT,
  listSessionsWithDetail,
  saveSession,
  updateGroupSessionInfo,
  updateP2pSessionInfo,
  updateSessionDnd,
  updateSessionTop,
  upsertGroupSession,
  type SessionWithDetail,
} from './sessionRows';
export {
  clearUnreadCount,
  fillSessionUser,
  fillSessionUsers,
  updateSessionOnMessage,
  updateStoredSessions,
  type ProfileFetchRequest,
  type SessionUserFill,
  type SessionUserFillOutcome,
  type StoredRowUpdate,
} from './sessionPreviews';
export { repairSessionPreviews } from './sessionRepair';
