/** The app's one resender: the signed-in user, the store, the server, this device's media files. */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { logger } from '../../../../core/common/logger';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { UploadApiService } from '../../../../core/network/UploadApiService';
import { currentUserProvider } from '../../../../session/authProviders';
import { MessageApiService } from '../../../../api/message/MessageApiService';
import { localMediaFiles } from '../../utils/localMediaFiles';
import { ChatResender } from './ChatResender';
import { opaqueLocalKey, readLocalMedia } from './localMediaSource';
import { chatGapRepair } from './defaultChatSendDeps';

/**
 * Builds a single resender shared by the app, with the signed-in user and the database looked up
 * at each use. Local files are tested through `localMediaFiles` and read through `readLocalMedia`,
 * then uploaded by kind. It takes the same `chatGapRepair` object as the ordinary sends, so both
 * work through one repair.
 */
export const chatResender = new ChatResender({
  currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
  db: () => AppDatabase.instance,
  sendMessage: (...args) => MessageApiService.sendMessage(...args),
  readLocalFile: readLocalMedia,
  isLocalRef: (ref) => localMediaFiles.exists(ref),
  opaqueKey: opaqueLocalKey,
  // A blob without a name still needs a file name for the upload, and || also replaces an empty
  // one: '' becomes image.jpg, while cat.png stays.
  uploadImage: (f) => UploadApiService.uploadImage(f.blob, { fileName: f.name || 'image.jpg' }),
  uploadVideo: (f) => UploadApiService.uploadVideo(f.blob, { fileName: f.name || 'video.mp4' }),
  // Voice goes up as a normal file, with an .m4a name as the fallback.
  uploadNormalFile: (f) => UploadApiService.uploadNormalFile(f.blob, { fileName: f.name || 'voice.m4a' }),
  gapRepair: chatGapRepair,
  toast: (text) => ToastUtil.show(text),
  log: (...parts) => logger.debug(...parts),
});
