/**
 * The chat page's message locator: its list is the page's scrolling list, its window the chat's.
 * `messages` (the list shown, newest first) should keep its identity across renders.
 */
import { useMemo, type RefObject } from 'react';
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { currentUserProvider } from '../../../../session/authProviders';
import { messageLimitProvider } from '../../providers/messagesStreamProvider';
import type { ReverseMessageListHandle } from '../widgets/ReverseMessageList';
import { domLocatorList } from './domLocatorList';
import { MessageLocator } from './MessageLocator';

export function useMessageLocator(
  sessionId: string,
  listRef: RefObject<ReverseMessageListHandle | null>,
  messages: () => readonly MessageEntity[],
): MessageLocator {
  return useMemo(
    () =>
      new MessageLocator(
        domLocatorList(() => listRef.current?.element ?? null, messages),
        {
          sessionId,
          currentUserId: () => globalProviderContainer.get(currentUserProvider)?.userId || null,
          getMessageByMessageId: (userId, id) => AppDatabase.instance.getMessageByMessageId(userId, id),
          countMessagesSince: (userId, sid, ts) => AppDatabase.instance.countMessagesSince(userId, sid, ts),
          // The message stream reads the window from the app's store, whatever store the page has.
          messageWindow: () => globalProviderContainer.get(messageLimitProvider(sessionId)),
          setMessageWindow: (size) => globalProviderContainer.set(messageLimitProvider(sessionId), size),
          toast: (text) => ToastUtil.show(text),
          sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
      ),
    [sessionId, listRef, messages],
  );
}
