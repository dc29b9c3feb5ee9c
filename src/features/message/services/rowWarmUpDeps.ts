/**
 * The warm-up of a tapped row wired to the app: the chat's message stream in the app's state
 * container, the store's member rows, the in-memory chat header and the avatar precache.
 */
import type { createStore } from 'jotai';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ImagePrecacheHelper } from '../../../shared/utils/ImagePrecacheHelper';
import { messagesStreamProvider } from '../providers/messagesStreamProvider';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import type { RowWarmUpDeps } from './SessionRowWarmUp';

type Store = ReturnType<typeof createStore>;

/**
 * How long a warmed message stream is held after its first list: long enough for the chat that
 * the tap opens to take it over instead of starting its own.
 */
const HOLD_MS = 3000;

/** The first list of a chat's message stream (the one the chat page watches). */
export function firstMessages(store: Store, sessionId: string): Promise<MessageEntity[]> {
  const provider = messagesStreamProvider(sessionId);
  return new Promise((resolve, reject) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const release = () => window.setTimeout(() => unsubscribe?.(), HOLD_MS);
    const check = () => {
      if (done) return;
      const v = store.get(provider);
      if (v.state === 'data') {
        done = true;
        resolve(v.value);
        release();
      } else if (v.state === 'error') {
        done = true;
        reject(v.error);
        release();
      }
    };
    unsubscribe = store.sub(provider, check);
    check();
  });
}

export function rowWarmUpDeps(store: Store): RowWarmUpDeps {
  return {
    loadMessages: (sessionId) => firstMessages(store, sessionId),
    getGroupMember: (myId, groupId, memberId) => AppDatabase.instance.getGroupMember(myId, groupId, memberId),
    updateSessionHeader: (sessionId, title, avatar, values) =>
      SessionMemoryManager.instance.updateSessionHeader(sessionId, title, avatar, values),
    precacheAvatars: (urls, context) => ImagePrecacheHelper.precacheAvatarListAsync(urls, context),
    now: () => performance.now(),
  };
}
