/** The send's real collaborators: the signed-in user, the store, the server, the toast. */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { currentUserProvider, rawUserProfileProvider } from '../../../../session/authProviders';
import { MessageApiService } from '../../../../api/message/MessageApiService';
import { createChatGapRepair } from './ChatGapRepair';
import { logger } from '../../../../core/common/logger';
import { ActiveChatSession } from '../../services/ActiveChatSession';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatSendDeps } from './ChatTextSender';
import { newTempMessageId } from './textSendRules';

/** The repair every send of the app starts after its confirmation. */
export const chatGapRepair = createChatGapRepair({
  db: () => AppDatabase.instance,
  // One call asks for at most 100 messages: with `afterSeqNo` 240 it requests those after 240, so
  // a longer gap does not fit in one answer.
  fetchAfter: (sessionId, afterSeqNo) =>
    MessageApiService.fetchMessageHistory(sessionId, { afterSeqNo, limit: 100 }),
  isChatOpen: (sessionId) => ActiveChatSession.isOpen(sessionId),
  log: (...parts) => logger.debug(...parts),
});

/**
 * Must stay below `chatGapRepair`, which is read while this object is being built; above it,
 * loading the module would throw.
 */
export const defaultChatSendDeps: ChatSendDeps = {
  // No user and an empty user id both come out as null.
  currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
  rawUserProfile: () => globalProviderContainer.get(rawUserProfileProvider),
  db: () => AppDatabase.instance,
  sendMessage: (...args) => MessageApiService.sendMessage(...args),
  gapRepair: chatGapRepair,
  // Wrapped in a function so that ToastUtil is reached at call time with its own `this`.
  toast: (text) => ToastUtil.show(text),
  nowMs: () => Date.now(),
  newClientMsgId: () => ChatPageUtils.newClientMsgId(),
  newTempMessageId,
};
