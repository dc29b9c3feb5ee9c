/**
 * The open chat's messages, newest first, within the chat's message window: the first list at
 * once, later ones after 120 ms of quiet (at most 120 ms after the first change waiting) and only
 * when a row would draw differently. It keeps
 * delivering while a sync runs. A chat's window size outlives the chat (32 most recent chats).
 */
import { atom, type WritableAtom } from 'jotai';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ChatPageUtils } from '../utils/ChatPageUtils';
import { SessionRuntimeCache } from '../utils/SessionRuntimeCache';
import { currentUserIdProvider, lazyStream } from './sessionStreamProviders';
import { disposableFamily, streamProvider, type StreamValue } from '../../../shared/providers/streamProvider';
import { uiThrottledStream } from '../../../shared/providers/uiThrottledStream';
import { mapStream, streamOf } from '../../../shared/providers/valueStream';

export const MESSAGE_LIST_QUIET_MS = 120;
/** A chat receiving faster than the quiet window still repaints this long after the first change. */
export const MESSAGE_LIST_MAX_WAIT_MS = 120;

/** A chat's message window size; setting it also remembers it for the chat. */
export type MessageLimitNotifier = WritableAtom<number, [number], void>;

export const messageLimitProvider = disposableFamily((sessionId: string): MessageLimitNotifier => {
  const size = atom(SessionRuntimeCache.messageLimit(sessionId));
  return atom(
    (get) => get(size),
    (_get, set, next: number) => {
      set(size, next);
      SessionRuntimeCache.setMessageLimit(sessionId, next);
    },
  );
});

export const messagesStreamProvider = disposableFamily((sessionId: string) =>
  streamProvider<MessageEntity[]>((get) => {
    const userId = get(currentUserIdProvider);
    if (!userId) return { scope: '', stream: streamOf<MessageEntity[]>([]) };
    const limit = get(messageLimitProvider(sessionId));
    const page = mapStream(
      lazyStream(() => AppDatabase.instance.watchMessagePage(userId, sessionId, limit)),
      (list) => [...list].sort(ChatPageUtils.compareMessagesDesc),
    );
    return {
      scope: `${userId}|${sessionId}`,
      stream: uiThrottledStream(
        page,
        ChatPageUtils.messagesUiFingerprint,
        MESSAGE_LIST_QUIET_MS,
        null,
        MESSAGE_LIST_MAX_WAIT_MS,
      ),
    };
  }),
);

export type MessagesStreamValue = StreamValue<MessageEntity[]>;
