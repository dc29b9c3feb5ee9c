/**
 * The chat page's data layer as a hook: one `ChatPageData` per page and session, in the page's
 * store, with the header filled from the caches before the first frame. The page runs the loads
 * and read marks at its lifecycle's moments; unmounting ends the watches and drops late answers.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatDataDeps } from './chatDataDeps';
import { ChatPageData } from './ChatPageData';
import { defaultChatDataDeps } from './defaultChatDataDeps';

export function useChatPageData(
  sessionId: string,
  first: { title: string; avatar: string },
  deps: ChatDataDeps = defaultChatDataDeps,
): ChatPageData {
  const store = useStore();
  const [data, setData] = useState(() => {
    const created = new ChatPageData(sessionId, store, deps, ChatPageUtils.getQuoteText);
    created.initSessionHeaderFromCache(first.title, first.avatar);
    return created;
  });
  if (data.sessionId !== sessionId) {
    const created = new ChatPageData(sessionId, store, deps, ChatPageUtils.getQuoteText);
    created.initSessionHeaderFromCache(first.title, first.avatar);
    setData(created);
  }
  useEffect(() => {
    data.attach();
    return () => data.dispose();
  }, [data]);
  return data;
}
