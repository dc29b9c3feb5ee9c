/**
 * The chat page's data state as atoms made for each open chat (a covered page and the desktop pane
 * may hold two chats at once, in one store): the header fields the bars, rows and send read, the
 * open group's member map, the quote cache and the list last shown. Every change replaces the
 * value (a new object), so the list's fingerprints and `useAtomValue` notice it.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import type { GroupMemberEntity, MessageEntity } from '../../../../core/database/schema/tables';

type Json = Record<string, unknown>;

/** What the header bars, the bottom bars, the rows and the send know about the conversation. */
export interface ChatHeader {
  chatTitle: string;
  chatAvatar: string;
  /** Peer (one-to-one chats). */
  isOnline: boolean;
  isBusy: boolean;
  isLiang: boolean;
  /** "zhizunvip", "svip", "vip" or null. */
  vipBadge: string | null;
  /** Already formatted for display. */
  lastOfflineTime: string | null;
  avatarAccessory: string;
  isBanned: boolean;
  /** 1 = the peer's account was deleted. */
  targetStatus: number;
  /** Group chats. */
  isGroupLiang: boolean;
  groupLevel: number;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isGroupAllMuted: boolean;
  isMeMutedInGroup: boolean;
  isNotInGroup: boolean;
  isAllowShareCard: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  groupOwnerId: string | null;
  topMessageData: Json | null;
  groupNoticeData: Json | null;
}

export const EMPTY_CHAT_HEADER: Readonly<ChatHeader> = {
  chatTitle: '',
  chatAvatar: '',
  isOnline: false,
  isBusy: false,
  isLiang: false,
  vipBadge: null,
  lastOfflineTime: null,
  avatarAccessory: '',
  isBanned: false,
  targetStatus: 0,
  isGroupLiang: false,
  groupLevel: 0,
  isGroupOwner: false,
  isGroupManager: false,
  isGroupAllMuted: false,
  isMeMutedInGroup: false,
  isNotInGroup: false,
  isAllowShareCard: true,
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  groupOwnerId: null,
  topMessageData: null,
  groupNoticeData: null,
};

/** The decoded quote of one row, kept by the row's message id. */
export interface DecodedQuote {
  readonly text: string | null;
  readonly senderName: string | null;
  readonly mediaUrl: string | null;
  readonly type: string | null;
  readonly id: string | null;
}

export interface ChatDataAtoms {
  header: PrimitiveAtom<ChatHeader>;
  /** Members of the open group who have not quit, by member user id. */
  groupMemberMap: PrimitiveAtom<ReadonlyMap<string, GroupMemberEntity>>;
  /** Row message id → its quote, for quotes that are not among the loaded rows. */
  quoteCache: PrimitiveAtom<ReadonlyMap<string, DecodedQuote>>;
  /** The list the list host last showed, newest first (the memory cache's copy until then). */
  messages: PrimitiveAtom<readonly MessageEntity[]>;
  /** Whether an older page is loading, whether the oldest message has been reached, and whether the last page failed. */
  history: PrimitiveAtom<ChatHistoryFlags>;
}

export interface ChatHistoryFlags {
  isLoadingMore: boolean;
  noMoreHistory: boolean;
  /** The last older page failed: the list shows the retry row and asks for nothing by itself. */
  failed: boolean;
}

export function createChatDataAtoms(): ChatDataAtoms {
  return {
    header: atom<ChatHeader>({ ...EMPTY_CHAT_HEADER }),
    groupMemberMap: atom<ReadonlyMap<string, GroupMemberEntity>>(new Map()),
    quoteCache: atom<ReadonlyMap<string, DecodedQuote>>(new Map()),
    messages: atom<readonly MessageEntity[]>([]),
    history: atom<ChatHistoryFlags>({ isLoadingMore: false, noMoreHistory: false, failed: false }),
  };
}
