/**
 * Temporary: the page's data layer in its smallest form (header from the local store, the message
 * window widened over stored rows, read marks), until the full one is in the tree. Every write goes
 * through the page's guarded state change.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { GroupMemberEntity } from '../../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { currentUserProvider } from '../../../auth/providers/authProviders';
import { messageLimitProvider } from '../../providers/messagesStreamProvider';
import { MessageApiService } from '../../services/MessageApiService';
import { groupIdOf, peerIdOf } from '../../utils/chatPageRules';

/**
 * Replaced as a whole on each change, never edited in place. The group's member map travels inside
 * it, so a reader gets flags and members from the same load.
 */
export interface ChatHeader {
  chatTitle: string;
  chatAvatar: string;
  avatarAccessory: string;
  isOnline: boolean;
  isBusy: boolean;
  isLiang: boolean;
  vipBadge: string | null;
  lastOfflineTime: string | null;
  isBanned: boolean;
  targetStatus: number;
  isGroupLiang: boolean;
  groupLevel: number;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isGroupAllMuted: boolean;
  isMeMutedInGroup: boolean;
  isNotInGroup: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  groupOwnerId: string | null;
  groupMemberMap: ReadonlyMap<string, GroupMemberEntity>;
}

/**
 * Either flag being true makes a request for older rows return at once.
 */
export interface ChatHistoryFlags {
  isLoadingMore: boolean;
  noMoreHistory: boolean;
}

/** How the data layer changes page state: dropped once the page is gone. */
export type GuardedSet = <T>(target: PrimitiveAtom<T>, next: T) => void;

/**
 * Rows the window grows by at each step.
 */
const PAGE = 30;

/**
 * Makes the state of one open chat. The header and history are atoms, while the shown list is a
 * plain variable shared by the functions below. The caller must hand each shown list to
 * setMessages, because both the paging check and the read mark work from it.
 */
export function createChatPageData(sessionId: string, firstTitle: string, set: GuardedSet) {
  // Merges read the current header from this container, so the given setter has to write to the
  // same one.
  const store = globalProviderContainer;
  const header = atom<ChatHeader>({
    chatTitle: firstTitle,
    chatAvatar: '',
    avatarAccessory: '',
    isOnline: false,
    isBusy: false,
    isLiang: false,
    vipBadge: null,
    lastOfflineTime: null,
    isBanned: false,
    targetStatus: 0,
    isGroupLiang: false,
    groupLevel: 0,
    isGroupOwner: false,
    isGroupManager: false,
    isGroupAllMuted: false,
    isMeMutedInGroup: false,
    isNotInGroup: false,
    isForbidForward: false,
    isForbidSave: false,
    isForbidCollect: false,
    groupOwnerId: null,
    groupMemberMap: new Map(),
  });
  const history = atom<ChatHistoryFlags>({ isLoadingMore: false, noMoreHistory: false });
  // Not an atom, so replacing it notifies nobody.
  let messages: readonly MessageEntity[] = [];
  // Reads the header at the moment of the call, so a patch made after a wait keeps what changed
  // meanwhile. Fields not named stay as they are.
  const patch = (p: Partial<ChatHeader>) => set(header, { ...store.get(header), ...p });

  // The session id's prefix chooses between a group and a one-to-one chat. Both branches read the
  // local store only and end in a single patch.
  async function loadSessionData(userId: string): Promise<void> {
    if (sessionId.startsWith('group_')) {
      const groupId = groupIdOf(sessionId);
      // None of the three reads needs another's result, so they run together. If one fails, the
      // header stays untouched.
      const [summary, me, members] = await Promise.all([
        AppDatabase.instance.getGroupSummary(userId, groupId),
        AppDatabase.instance.getGroupMember(userId, groupId, userId),
        AppDatabase.instance.getGroupMembers(userId, groupId),
      ]);
      const map = new Map(members.map((m) => [m.memberUserId, m]));
      // The title uses || so that an empty remark falls through to the next name, and at last to
      // the title already shown. The other fields use ??, which replaces only null or undefined.
      patch({
        chatTitle: summary?.remarkGroupName || summary?.showGroupName || summary?.name || store.get(header).chatTitle,
        chatAvatar: summary?.headImage ?? '',
        groupOwnerId: summary?.ownerId ?? null,
        isGroupOwner: summary?.ownerId === userId,
        isGroupManager: me?.isManager ?? false,
        isGroupAllMuted: summary?.isAllMuted ?? false,
        isMeMutedInGroup: me?.isMuted ?? false,
        isNotInGroup: summary?.quit ?? false,
        groupLevel: summary?.groupLevel ?? 0,
        isForbidForward: summary?.isForbidForward ?? false,
        isForbidSave: summary?.isForbidSave ?? false,
        isForbidCollect: summary?.isForbidCollect ?? false,
        groupMemberMap: map,
      });
      return;
    }
    const peer = peerIdOf(sessionId, userId);
    const friend = await AppDatabase.instance.getFriend(userId, peer);
    if (!friend) {
      // With no stored friend, a title that is already there is kept, and only an empty one gets a
      // fallback.
      if (!store.get(header).chatTitle) patch({ chatTitle: peer === '1' ? '官方客服' : sessionId === '2' ? 'Zorvan团队' : '用户聊天' });
      return;
    }
    patch({
      chatTitle: friend.remarkNickName || friend.showNickName || friend.nickname || store.get(header).chatTitle,
      chatAvatar: friend.headImage,
      isOnline: friend.online,
      isBusy: friend.isBusy,
      isLiang: friend.isBfType === 1,
      lastOfflineTime: friend.lastOfflineTime,
    });
  }

  /** Widens the window by a page when the store holds more rows than are shown. */
  async function loadMoreHistory(): Promise<void> {
    const flags = store.get(history);
    const userId = store.get(currentUserProvider)?.userId;
    if (flags.isLoadingMore || flags.noMoreHistory || !userId) return;
    // Set before the first wait, so a second call during the read stops at the check above.
    set(history, { isLoadingMore: true, noMoreHistory: false });
    const next = store.get(messageLimitProvider(sessionId)) + PAGE;
    const stored = await AppDatabase.instance.getMessagePage(userId, sessionId, next);
    // With a window of 30 and 30 rows shown, 60 are asked for. If 30 come back, the history has
    // ended; if 45 do, the window widens to 60.
    if (stored.length <= messages.length) {
      set(history, { isLoadingMore: false, noMoreHistory: true });
      return;
    }
    // The loading flag stays on here. It is cleared in setMessages, once a longer list arrives.
    store.set(messageLimitProvider(sessionId), next);
  }

  async function markRead(userId: string): Promise<void> {
    // Takes the first match, so the list must be newest first. Rows with a temporary id are
    // skipped, and null is sent if no other row is left.
    const newest = messages.find((m) => !m.messageId.startsWith('temp_') && !m.messageId.startsWith('tmp_'));
    // The local count is cleared first, so it's already zero if the server call then fails.
    await AppDatabase.instance.clearUnreadCount(userId, sessionId);
    await MessageApiService.markSessionRead(newest?.messageId ?? null, sessionId, userId);
  }

  return {
    header,
    history,
    loadSessionData,
    loadMoreHistory,
    markRead,
    setMessages(list: readonly MessageEntity[]) {
      // Compared before the list is replaced, as both lengths are needed. A list of equal or
      // smaller length leaves the flags alone.
      const grew = list.length > messages.length;
      messages = list;
      if (grew && store.get(history).isLoadingMore) set(history, { isLoadingMore: false, noMoreHistory: false });
    },
  };
}

export type ChatPageData = ReturnType<typeof createChatPageData>;
