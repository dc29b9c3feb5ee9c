/**
 * The app's own caches on disk: the Cache Storage of downloaded files, and the voice and
 * temporary folders in the private file system. Every step is best effort.
 */
import { logger } from '../core/common/logger';

const FOLDERS = ['voice_cache', 'tmp'] as const;

async function clearCacheStorage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) await caches.delete(name);
}

async function removeFolder(name: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(name, { recursive: true });
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

export async function clearLocalFileCaches(): Promise<void> {
  try {
    await clearCacheStorage();
  } catch (e) {
    logger.debug('[localFileCaches] cache storage not cleared:', e);
  }
  for (const folder of FOLDERS) {
    try {
      await removeFolder(folder);
    } catch (e) {
      logger.debug(`[localFileCaches] ${folder} not removed:`, e);
    }
  }
}
