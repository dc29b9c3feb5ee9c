/**
 * What the chat page's data layer talks to: the signed-in user, the local store, the server and the
 * chat's message window. Tests hand in fakes; the page uses `defaultChatDataDeps`.
 */
import type { AppDatabase, DatabaseWatch } from '../../../../core/database/AppDatabase';

type Json = Record<string, unknown>;

/** The store operations the data layer uses. */
export type ChatDataStore = Pick<
  AppDatabase,
  | 'getSession'
  | 'getMaxSeqNoOfSession'
  | 'getFriend'
  | 'watchFriend'
  | 'getUser'
  | 'saveFriendFromJson'
  | 'updateP2pSessionInfo'
  | 'getGroupSummary'
  | 'watchGroupSummary'
  | 'getGroupMember'
  | 'watchGroupMember'
  | 'markGroupAsQuit'
  | 'updateGroupSummaryFromMap'
  | 'getMessagePage'
  | 'getMessagePageSlice'
  | 'getDeletedMessageIds'
  | 'saveMessages'
  | 'clearUnreadCount'
  | 'getGroupMembersByIds'
  | 'getMessageByMessageId'
  | 'getGeneralCache'
  | 'saveGeneralCache'
  | 'getGroupMembers'
  | 'getGroupMembersInChunks'
  | 'replaceGroupMembers'
  | 'saveGroupMembers'
  | 'getGroupNoticeCache'
  | 'saveGroupNoticeCache'
  | 'getReadPosition'
>;

/** A page of a chat's hole stored (what the open chat hears of the hole filler). */
export interface HoleFilled {
  readonly userId: string;
  readonly sessionId: string;
  /** Rows the page brought. */
  readonly rows: number;
  /** The newest time among them (ms). */
  readonly newestTimestamp: number;
}

/** The app's hole filler, as the open chat uses it. */
export interface ChatHoles {
  /** Fills the chat from its first missing number (its newest page is the history load's). */
  fill(userId: string, sessionId: string): Promise<void>;
  onFilled(listener: (event: HoleFilled) => void): () => void;
}

export type { DatabaseWatch };

export interface ChatDataApi {
  findFriend(userId: string): Promise<Json | null>;
  findUserById(userId: string, opts: { showToast: boolean }): Promise<Json | null>;
  getGroupInfo(groupId: string): Promise<Json | null>;
  /** Version 0 asks for every member, a later one for the members changed since; no toast. */
  fetchGroupMembers(groupId: string, opts: { version: number }): Promise<Json[]>;
  getNoticeList(groupId: string): Promise<Json[]>;
  fetchMessageHistory(
    sessionId: string,
    opts: { limit?: number; minId?: string | null; afterSeqNo?: number | null },
  ): Promise<unknown[] | null>;
  fetchMessageHistoryWithSender(
    sessionId: string,
    limit: number,
    opts: { minId?: string | null },
  ): Promise<Json | null>;
  markSessionRead(messageId: string | null, sessionId: string, userId: string): Promise<void>;
}

/** The chat's message window (per session, outliving the page). */
export interface MessageWindow {
  get(sessionId: string): number;
  set(sessionId: string, size: number): void;
}

export interface ChatDataDeps {
  currentUserId(): string | null;
  db(): ChatDataStore;
  api: ChatDataApi;
  window: MessageWindow;
  holes: ChatHoles;
  /** Remembers a user's avatar frame for every avatar of the app. */
  setAvatarAccessory(userId: string, url: string): void;
  /** Whether the chat is the one open on screen (incoming rows saved meanwhile count as read). */
  isChatOpen(sessionId: string): boolean;
  log(...parts: unknown[]): void;
  nowMs(): number;
}
