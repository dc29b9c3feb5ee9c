/** What other features use of message; everything else in this folder is its own. */
export { seedPrivateChatHeader } from './pages/chat/ChatHeaderCaches';
export { openForwardSelector } from './pages/openForwardSelector';
export {
  currentUserIdProvider,
  lazyStream,
  sessionsStreamProvider,
  signedOutStream,
} from './providers/sessionStreamProviders';
export { playingAudioIdProvider } from './providers/voicePlayModeProvider';
export { ChatBubbleCacheManager } from './utils/ChatBubbleCacheManager';
export { ChatPageUtils } from './utils/ChatPageUtils';
export { getP2pSessionId } from './utils/chatSettingsRules';
export { MessageTypeCode, normalizeMessageType } from './utils/messageTypeTable';
export { NinePatchImages, type NinePatchImage } from './utils/ninePatchImages';
export { VoicePlayerManager } from './voice/VoicePlayerManager';
