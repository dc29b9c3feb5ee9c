/** The chat data layer's real collaborators: the signed-in user, the store, the server, the window. */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { logger } from '../../../../core/common/logger';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { UserAvatarFrameHelper } from '../../../../shared/utils/UserAvatarFrameHelper';
import { currentUserProvider } from '../../../../session/authProviders';
import { AuthApiService } from '../../../../api/auth/AuthApiService';
import { ContactsApiService } from '../../../../api/contacts/ContactsApiService';
import { GroupApiService } from '../../../../api/group/GroupApiService';
import { messageLimitProvider } from '../../providers/messagesStreamProvider';
import { ActiveChatSession } from '../../services/ActiveChatSession';
import { MessageApiService } from '../../../../api/message/MessageApiService';
import { historyHoleFiller } from '../../services/historyHoleFilling';
import type { ChatDataDeps } from './chatDataDeps';

/**
 * Joins the chat data layer to app-wide state: the user and the message window live in the global
 * provider container, rows in the database singleton, and the rest behind the API services. Almost
 * everything is a function, so values are read at the moment of use and not when the module loads.
 * The object holds no state of its own, so the pages using it work on the same store and the same
 * window sizes.
 */
export const defaultChatDataDeps: ChatDataDeps = {
  // Using || and not ?? makes an empty user id count as signed out too, so callers have one case
  // to test: null.
  currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
  db: () => AppDatabase.instance,
  api: {
    findFriend: (id) => ContactsApiService.findFriend(id),
    findUserById: (id, opts) => AuthApiService.findUserById(id, opts),
    getGroupInfo: (id) => GroupApiService.getGroupInfo(id),
    fetchGroupMembers: (id, opts) => GroupApiService.fetchGroupMembers(id, opts),
    getNoticeList: (id) => GroupApiService.getNoticeList(id),
    fetchMessageHistory: (sessionId, opts) => MessageApiService.fetchMessageHistory(sessionId, opts),
    fetchMessageHistoryWithSender: (sessionId, limit, opts) =>
      MessageApiService.fetchMessageHistoryWithSender(sessionId, limit, opts),
    markSessionRead: (messageId, sessionId, userId) =>
      MessageApiService.markSessionRead(messageId, sessionId, userId),
  },
  // The message stream reads the window from the app's store, whatever store the page has.
  window: {
    // The limit is kept per session id: setting it to 60 for one chat leaves the limit of another
    // chat alone.
    get: (sessionId) => globalProviderContainer.get(messageLimitProvider(sessionId)),
    set: (sessionId, size) => globalProviderContainer.set(messageLimitProvider(sessionId), size),
  },
  holes: {
    // `newestPage: false` is fixed here, so a caller of this layer cannot ask for the other mode.
    fill: (userId, sessionId) => historyHoleFiller.fill(userId, sessionId, { newestPage: false }),
    // Passes on what the filler's own registration returns, so the caller gets that result
    // unchanged.
    onFilled: (listener) => historyHoleFiller.onFilled(listener),
  },
  setAvatarAccessory: (userId, url) => UserAvatarFrameHelper.setAccessory(userId, url),
  isChatOpen: (sessionId) => ActiveChatSession.isOpen(sessionId),
  log: (...parts) => logger.debug(...parts),
  nowMs: () => Date.now(),
};
