/**
 * Everything the message dispatcher and its handlers reach outside themselves, in one place, so
 * tests run them against the real database with fakes for the rest.
 */
import type { MessageNotification } from '../../../core/common/NotificationHelper';
import type { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { IncomingCallLink, WalletLink } from '../../../shared/services/MessageEngineLinks';

type Json = Record<string, unknown>;

/** The sync steps the handlers start (the sync service's). */
export interface SyncSteps {
  triggerSync(userId: string): Promise<void>;
  syncGroupInviteRequests(userId: string): Promise<void>;
  triggerContactsBootstrap(userId: string): Promise<void>;
}

export interface GroupLookups {
  /** The server's group information, or null; may show the HTTP layer's error toast. */
  getGroupInfo(groupId: string): Promise<Json | null>;
  /** Tells the open chat of that group its pinned message (null: none). */
  notifyTopMessageChanged(groupId: string, topMessage: Json | null): void;
}

/** The store operations the handlers use. */
export type FrameStore = Pick<
  AppDatabase,
  | 'saveMessage'
  | 'saveReceivedMessage'
  | 'getSession'
  | 'getMessageByMessageId'
  | 'recallMessage'
  | 'markSentMessagesAsRead'
  | 'clearUnreadCount'
  | 'findMessageByFundBizId'
  | 'getFriend'
  | 'ensureGroupSession'
  | 'getGroupSummary'
  | 'deleteGroupMembers'
  | 'markGroupAsQuit'
  | 'updateGroupAllMuted'
  | 'updateGroupSummaryFromMap'
  | 'updateGroupForbidModifyNick'
  | 'updateGroupMemberMuted'
  | 'saveFriendFromJson'
  | 'localDeleteFriend'
  | 'updateUserOnlineStatus'
>;

export interface FrameHandlerDeps {
  /** The signed-in user now; null when nobody is. */
  activeUserId(): string | null;
  /** The socket remembers whose frames it serves (it syncs for them after a resume). */
  setSocketUserId(userId: string): void;
  db(): FrameStore;
  schedulePreview(userId: string, sessionId: string, message: MessageEntity, countsAsUnread: boolean): void;
  /**
   * Writes the conversation's gathered previews now: a recall or a read that lands before them
   * would otherwise be undone by their unread count.
   */
  flushPreviews(userId: string, sessionId: string): Promise<void>;
  /** A stored message carried this sequence number: a jump from the last one seen means something is missing below it. */
  noteNumberedArrival(userId: string, sessionId: string, seqNo: number | null): void;
  isChatOpen(sessionId: string): boolean;
  playMessageTip(): Promise<void>;
  showNotification(n: MessageNotification): Promise<void>;
  /** The page is on screen (the lifecycle's "resumed"). */
  isForeground(): boolean;
  getGlobalUserName(userId: string): string | null;
  toast(text: string): void;
  /** Ends the session on this device (the current session's logout); false when there is none. */
  logout(): boolean;
  calls: IncomingCallLink;
  wallet: WalletLink;
  groups: GroupLookups;
  sync: SyncSteps;
  now(): number;
  /** A message id made on the device: epoch microseconds, always greater than the last one. */
  newMessageId(): string;
}
