/** The app's one resender: the signed-in user, the store, the server, this device's media files. */
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { logger } from '../../../../core/common/logger';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { UploadApiService } from '../../../../core/network/UploadApiService';
import { currentUserProvider } from '../../../auth/providers/authProviders';
import { MessageApiService } from '../../services/MessageApiService';
import { localMediaFiles } from '../../utils/localMediaFiles';
import { ChatResender } from './ChatResender';
import { chatGapRepair } from './defaultChatSendDeps';

/** The bytes behind a reference this app made on this device; null for anything else. */
async function readLocalFile(ref: string): Promise<Blob | null> {
  if (!localMediaFiles.exists(ref)) return null;
  try {
    const response = await fetch(ref.startsWith('file://') ? ref.slice('file://'.length) : ref);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

export const chatResender = new ChatResender({
  currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
  db: () => AppDatabase.instance,
  sendMessage: (...args) => MessageApiService.sendMessage(...args),
  readLocalFile,
  uploadImage: (file) => UploadApiService.uploadImage(file),
  uploadVideo: (file) => UploadApiService.uploadVideo(file),
  uploadNormalFile: (file) => UploadApiService.uploadNormalFile(file),
  gapRepair: chatGapRepair,
  toast: (text) => ToastUtil.show(text),
  log: (...parts) => logger.debug(...parts),
});
