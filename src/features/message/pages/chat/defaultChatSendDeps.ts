/** The send's real collaborators: the signed-in user, the store, the server, the toast. */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { currentUserProvider, rawUserProfileProvider } from '../../../auth/providers/authProviders';
import { MessageApiService } from '../../services/MessageApiService';
import { noGapRepair } from './ChatGapRepair';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatSendDeps } from './ChatTextSender';
import { newTempMessageId } from './textSendRules';

export const defaultChatSendDeps: ChatSendDeps = {
  currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
  rawUserProfile: () => globalProviderContainer.get(rawUserProfileProvider),
  db: () => AppDatabase.instance,
  sendMessage: (...args) => MessageApiService.sendMessage(...args),
  gapRepair: noGapRepair,
  toast: (text) => ToastUtil.show(text),
  nowMs: () => Date.now(),
  newClientMsgId: () => ChatPageUtils.newClientMsgId(),
  newTempMessageId,
};
