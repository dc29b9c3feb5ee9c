/**
 * Puts the message engine in place at start: pushed message and event frames go to the
 * dispatcher with the app's services, the store learns which chats are open, and the history
 * downloader fills the in-memory session cache.
 */
import { logger } from '../../../core/common/logger';
import { NotificationHelper } from '../../../core/common/NotificationHelper';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { DatabaseOwnership } from '../../../core/database/DatabaseOwnership';
import { MessageStoreHooks } from '../../../core/database/MessageStoreHooks';
import { WebSocketManager } from '../../../core/network/WebSocketManager';
import { FeedbackUtil } from '../../../shared/utils/FeedbackUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { setUserDirectory } from '../../../shared/utils/userFace';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { SyncService } from '../../sync';
import { microsecondId } from '../../../shared/utils/microsecondId';
import { ActiveChatSession } from './ActiveChatSession';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import { FrameRouter } from './FrameRouter';
import { FriendDirectoryFollower } from './FriendDirectoryFollower';
import { ImMemoryCaches } from './ImMemoryCaches';
import { MessageEngineLinks } from '../../../shared/services/MessageEngineLinks';
import { GroupTopMessageNotifier } from './GroupTopMessageNotifier';
import { CallPipManager } from '../../calls';
import { IncomingCallDispatcher } from '../../calls';
import { startCall } from '../../calls';
import { MessageFrameDispatcher } from './MessageFrameDispatcher';
import { MessageSyncManager } from '../../sync';
import { historyHoleFiller } from './historyHoleFilling';
import { releaseMediaCaches } from './mediaCacheRoom';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { SessionPreviewCoalescer } from './SessionPreviewCoalescer';

/** The dispatcher's view of the running app. */
export const appFrameHandlerDeps: FrameHandlerDeps = {
  activeUserId: () => CurrentUserNotifier.currentUserId,
  setSocketUserId: (userId) => {
    WebSocketManager.instance.userId = userId;
  },
  db: () => AppDatabase.instance,
  schedulePreview: (userId, sessionId, message, unread) =>
    SessionPreviewCoalescer.instance.schedule(userId, sessionId, message, unread),
  flushPreviews: (userId, sessionId) => SessionPreviewCoalescer.instance.flushSession(sessionId, userId),
  noteNumberedArrival: (userId, sessionId, seqNo) => historyHoleFiller.noteArrival(userId, sessionId, seqNo),
  isChatOpen: (sessionId) => ActiveChatSession.isOpen(sessionId),
  playMessageTip: () => FeedbackUtil.playMessageTip(),
  showNotification: (n) => NotificationHelper.instance.showNotification(n),
  isForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  getGlobalUserName: (userId) => SessionMemoryManager.instance.getGlobalUserName(userId),
  toast: (text) => ToastUtil.show(text),
  logout: () => {
    const session = CurrentUserNotifier.instance;
    if (!session) return false;
    void session.logout().catch((e: unknown) => logger.error('[MessageEngine] logout failed:', e));
    return true;
  },
  get calls() {
    return MessageEngineLinks.calls;
  },
  get wallet() {
    return MessageEngineLinks.wallet;
  },
  groups: {
    getGroupInfo: (groupId) => GroupApiService.getGroupInfo(groupId),
    notifyTopMessageChanged: (groupId, top) =>
      MessageEngineLinks.groupTopMessage.notifyTopMessageChanged(groupId, top),
  },
  sync: {
    triggerSync: (userId) => SyncService.instance.triggerSync(userId),
    syncGroupInviteRequests: (userId) => SyncService.instance.syncGroupInviteRequests(userId),
    triggerContactsBootstrap: (userId) => SyncService.instance.triggerContactsBootstrap(userId),
  },
  now: () => Date.now(),
  newMessageId: microsecondId,
};

/** Incoming call signals: opens the callee's screen, ends the call a signal is about. */
export const incomingCallDispatcher = new IncomingCallDispatcher({
  navigator: () => ToastUtil.navigatorKey.currentContext,
  currentUserId: () => CurrentUserNotifier.currentUserId,
  shownCall: () => {
    const pip = CallPipManager.instance;
    return pip.isShowing
      ? { isGroup: pip.isGroup, targetId: pip.targetId, isMinimized: pip.isMinimized }
      : null;
  },
  closeShownCall: () => CallPipManager.instance.close(),
  isDesktop: () => ResponsiveUtil.isDesktop(),
  stopRinging: () => undefined,
  startCall: (isHost, mode, sessionId, targetId) => {
    // Outside any page: the app's own navigator takes the push.
    startCall({ navigator: null, pane: null, mounted: () => true }, isHost, mode, sessionId, targetId);
  },
  isBlocked: async (userId) => {
    const me = CurrentUserNotifier.currentUserId;
    if (!me) return true;
    return (await AppDatabase.instance.getAllBlacklists(me)).some((b) => b.targetUserId === userId);
  },
  isGroupMember: async (groupId) => {
    const me = CurrentUserNotifier.currentUserId;
    const group = me ? await AppDatabase.instance.getGroupSummary(me, groupId) : null;
    return group !== null && !group.quit;
  },
});

export const messageDispatcher = new MessageFrameDispatcher(appFrameHandlerDeps);

/** The user directory follows the signed-in account's friend rows (the session starts it). */
export const friendDirectory = new FriendDirectoryFollower({
  watchAllFriends: (userId) => AppDatabase.instance.watchAllFriends(userId),
  putUser: (userId, avatar, name) => SessionMemoryManager.instance.putGlobalUser(userId, avatar, name),
});
ImMemoryCaches.register(() => friendDirectory.end());

let installed = false;

export function installMessageEngine(): void {
  if (installed) return;
  installed = true;
  FrameRouter.processor = messageDispatcher;
  // Pin changes the frames bring reach the open group chat through the groups' notifier.
  MessageEngineLinks.groupTopMessage = GroupTopMessageNotifier.instance;
  MessageEngineLinks.calls = incomingCallDispatcher;
  // A sync hands the chats it saw change to the hole filler.
  SyncService.instance.holeFiller = historyHoleFiller;
  MessageStoreHooks.setActiveChatCheck((sessionId) => ActiveChatSession.isOpen(sessionId));
  // Every page's user pictures and names draw from the engine's user directory.
  setUserDirectory({
    avatar: (userId) => SessionMemoryManager.instance.getGlobalUserAvatar(userId),
    name: (userId) => SessionMemoryManager.instance.getGlobalUserName(userId),
    load: (userId) => SessionMemoryManager.instance.loadGlobalUser(CurrentUserNotifier.currentUserId, userId),
    subscribe: (listener) => SessionMemoryManager.instance.subscribeGlobalUsers(listener),
    version: () => SessionMemoryManager.instance.globalUsersVersion,
  });
  // A database write that finds the origin's storage full gets the media caches' room.
  AppDatabase.storageRelief = () => releaseMediaCaches();
  // The history downloader fills the session cache's empty conversations (it registers itself).
  void MessageSyncManager.instance;
  // Back from another window: what this one's socket brought meanwhile was kept and stored on
  // the way back; what came while neither window had the file comes with a sync.
  let away = false;
  DatabaseOwnership.subscribe((state) => {
    if (state === 'handedOver') away = true;
    else if (state === 'owner' && away) {
      away = false;
      const userId = CurrentUserNotifier.currentUserId;
      if (userId) void SyncService.instance.triggerSync(userId);
    }
  });
}
