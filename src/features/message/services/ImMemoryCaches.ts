/**
 * The in-memory caches of the messaging screens, emptied together at every login and logout and
 * when all local data is cleared, so that nothing of one account is shown to the next.
 */
import { logger } from '../../../core/common/logger';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { ChatBubbleCacheManager } from '../utils/ChatBubbleCacheManager';
import { MessageParseCache } from '../utils/MessageParseCache';
import { SessionRuntimeCache } from '../utils/SessionRuntimeCache';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

export class ImMemoryCaches {
  private static readonly clearers = new Set<() => void>();

  /** A cache of another screen (the chat page's own) registers how it is emptied. */
  static register(clear: () => void): () => void {
    ImMemoryCaches.clearers.add(clear);
    return () => ImMemoryCaches.clearers.delete(clear);
  }

  /** Empties every cache; never raises (one cache failing to empty does not keep the others). */
  static clearAll(): void {
    const steps: (() => void)[] = [
      () => ChatBubbleCacheManager.clear(),
      () => MessageParseCache.clear(),
      () => UserAvatarFrameHelper.clear(),
      ...ImMemoryCaches.clearers,
      () => SessionMemoryManager.instance.clear(),
      () => SessionRuntimeCache.clear(),
      () => GroupApiService.groupMemberCountCache.clear(),
    ];
    for (const step of steps) {
      try {
        step();
      } catch (e) {
        logger.debug('[ImMemoryCaches] a cache failed to empty:', e);
      }
    }
  }
}
