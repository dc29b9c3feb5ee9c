/**
 * Every row belongs to an account, named in its `user_id`. Rows under the empty owner are what
 * older files hold from before owners were kept, and every account's reads take them as their own,
 * so a write for the empty owner would show one account's data to all (or change what all see).
 * The façade refuses such a write before it is sent: each operation says here where it names its
 * account, and one that names the empty account fails with `OwnerlessWriteError` (logged) and
 * writes nothing.
 *
 * The table lists every operation, so a new one cannot be added without saying whether and where
 * it writes for an account. A row of a batch without a `user_id` counts as the empty owner (the
 * column's default).
 */
import type { OpName } from './engine/operations';

/** The accounts an operation writes for, read from its arguments; `read`: it writes nothing. */
type OwnerRule = 'read' | ((args: readonly unknown[]) => readonly unknown[]);

export class OwnerlessWriteError extends Error {
  override name = 'OwnerlessWriteError';
  constructor(op: string) {
    super(`${op} refused: it writes for no account`);
  }
}

const ownerOf = (row: unknown): unknown =>
  row !== null && typeof row === 'object' ? ((row as { userId?: unknown }).userId ?? '') : '';
/** The account named by the argument at `index`. */
const arg =
  (index: number): OwnerRule =>
  (args) => [args[index]];
/** The account of the row at `index`. */
const row =
  (index: number): OwnerRule =>
  (args) => [ownerOf(args[index])];
/** The accounts of the rows of the list at `index`. */
const rows =
  (index: number): OwnerRule =>
  (args) => {
    const list = args[index];
    return Array.isArray(list) ? list.map(ownerOf) : [];
  };
/** Explicit `userId` values of the given plain-object arguments (a match or a set of values). */
const namedIn =
  (...indexes: number[]): OwnerRule =>
  (args) =>
    indexes.flatMap((i) => {
      const value = args[i];
      return value !== null && typeof value === 'object' && 'userId' in value
        ? [(value as { userId: unknown }).userId]
        : [];
    });
const first = arg(0);

const OWNER_RULES: { readonly [K in OpName]: OwnerRule } = {
  // A repair over the whole file; it names no account.
  cleanupInvalidFriends: 'read',
  checkIntegrity: 'read',
  clearPrivateChatMessages: first,
  removeFriendsWithChats: first,
  clearGroupChats: first,
  muteChats: first,
  saveGeneralCache: first,
  getGeneralCache: 'read',
  saveGroupNoticeCache: first,
  getGroupNoticeCache: 'read',
  insertRows: rows(1),
  insertNewRows: rows(1),
  upsertRows: rows(1),
  upsertPartialRows: rows(1),
  updateRows: namedIn(1, 2),
  deleteRows: namedIn(1),
  selectRows: 'read',
  // Conversations.
  getSession: 'read',
  getSessionByTargetId: 'read',
  findSessionOfUser: 'read',
  saveSession: row(0),
  ensureGroupSession: arg(3),
  upsertGroupSession: first,
  updateGroupSessionInfo: first,
  updateP2pSessionInfo: first,
  updateSessionDnd: first,
  updateSessionTop: first,
  deleteSession: first,
  getAllSessions: 'read',
  getRecentSessions: 'read',
  getSessionsWithDetail: 'read',
  listSessionsWithDetail: 'read',
  getTotalUnreadCount: 'read',
  updateSessionOnMessage: first,
  clearUnreadCount: first,
  fillSessionUser: first,
  fillSessionUsers: rows(0),
  repairSessionPreviews: first,
  // Friends.
  getFriend: 'read',
  getAllFriends: 'read',
  listFriends: 'read',
  searchFriendsByKeyword: 'read',
  countDefaultFriends: 'read',
  saveFriendFromJson: first,
  saveFriendsFromJsonBatch: first,
  updateFriendSpecialCare: first,
  updateFriendDnd: first,
  updateFriendTop: first,
  updateFriendAvatar: first,
  updateFriendMomentsPrivacy: first,
  updateFriendRemark: first,
  moveFriendsToGroup: first,
  updateUserOnlineStatus: first,
  localDeleteFriend: first,
  saveFriendBootstrap: first,
  // Users: the row's own id.
  getUser: 'read',
  saveUser: row(0),
  // Friend groups and the blacklist.
  saveFriendGroup: row(0),
  deleteFriendGroup: first,
  listFriendGroups: 'read',
  localAddBlacklist: row(0),
  localRemoveBlacklist: first,
  listBlacklists: 'read',
  // Groups.
  updateGroupSummaryFromMap: first,
  getGroupSummary: 'read',
  updateGroupAllMuted: first,
  updateGroupAllowInvite: first,
  updateGroupAllowShareCard: first,
  updateGroupForbidModifyNick: first,
  markGroupAsQuit: first,
  markGroupAsJoined: first,
  getAllGroups: 'read',
  listGroupSummaries: 'read',
  searchGroupsByKeyword: 'read',
  // Group members.
  getGroupMembers: 'read',
  getGroupMembersPage: 'read',
  getGroupMembersByIds: 'read',
  getGroupMember: 'read',
  replaceGroupMembers: first,
  replaceMultipleGroupMembers: first,
  saveGroupMembers: rows(0),
  deleteGroupMembers: first,
  updateGroupMemberMuted: first,
  updateGroupMemberGlobalAvatar: first,
  getGroupMembersMaxVersion: 'read',
  getGroupMemberCount: 'read',
  getGroupSettingsPreviewMembers: 'read',
  updateGroupInviteStatus: first,
  // Messages.
  saveMessage: row(0),
  saveReceivedMessage: row(0),
  saveMessages: rows(0),
  recallMessage: first,
  updateMessageStatusAndId: arg(4),
  markSentMessagesAsRead: first,
  clearSessionMessages: first,
  deleteMessagesWithBlacklist: first,
  markSequenceCovered: first,
  cleanupDuplicateFundMessages: first,
  findMessageByFundBizId: 'read',
  // Without an account (null) these mark nothing by their own rule.
  markTransferMessageClaimed: arg(1),
  markRedPacketMessageClaimed: arg(1),
  getDeletedMessageIds: 'read',
  getMessagePage: 'read',
  getMessagePageSlice: 'read',
  listMessagePage: 'read',
  getLastMessageOfSession: 'read',
  getMessageByMessageId: 'read',
  searchSessionMessages: 'read',
  searchSessionMessagesByType: 'read',
  getMaxSeqNoOfSession: 'read',
  countMessagesSince: 'read',
  findSequenceHoles: 'read',
  getReadPosition: 'read',
  listChatsWithHoles: 'read',
  planHoleFills: 'read',
  // The sync.
  applySyncChanges: first,
  applyHomeBootstrap: first,
  applyGroupBootstrap: first,
  applyGroupChanges: first,
  applyFriendChanges: first,
  writeSyncCursorColumns: first,
  readSyncCursor: 'read',
};

/** True when the operation would write for the empty account. */
export function writesForNoAccount(op: OpName, args: readonly unknown[]): boolean {
  const rule = OWNER_RULES[op];
  return rule !== 'read' && rule(args).some((owner) => owner === '');
}

/**
 * A write for an account that is not signed in (null: nobody is): late work of an account the
 * window has left behind. Refused like an ownerless write, so nothing of one account is written
 * while another is signed in.
 */
export class OtherAccountWriteError extends Error {
  override name = 'OtherAccountWriteError';
  constructor(op: string) {
    super(`${op} refused: it writes for an account that is not signed in`);
  }
}

/** True when the operation would write for an account other than `signedIn`. */
export function writesForOtherAccount(
  op: OpName,
  args: readonly unknown[],
  signedIn: string | null,
): boolean {
  const rule = OWNER_RULES[op];
  return rule !== 'read' && rule(args).some((owner) => owner !== signedIn);
}
