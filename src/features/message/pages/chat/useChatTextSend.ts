/**
 * The chat page's text send as a hook: one sender per page and session, reading the page's latest
 * list and member map and the compose atoms of the page's store. The returned function is the
 * page's send callback for the input bar (it fills in `onSent`, the page's scroll to the newest).
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { composeExtrasAtom, quotedMessageAtom, selectedAtUserIdsAtom } from './chatComposeAtoms';
import { ChatTextSender, type ChatSendDeps, type ChatTextField } from './ChatTextSender';
import { defaultChatSendDeps } from './defaultChatSendDeps';
import type { MentionMember } from './textSendRules';

export interface ChatTextSendSources {
  /** The list the page shows, newest first. */
  messages: readonly MessageEntity[];
  groupMemberMap: ReadonlyMap<string, MentionMember>;
}

export function useChatTextSend(
  sessionId: string,
  sources: ChatTextSendSources,
  deps: ChatSendDeps = defaultChatSendDeps,
): (field: ChatTextField, onSent: () => void) => Promise<void> {
  const store = useStore();
  const latest = useRef(sources);
  const mounted = useRef(false);
  useEffect(() => {
    latest.current = sources;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const sender = useMemo(
    () =>
      new ChatTextSender(
        {
          sessionId,
          messages: () => latest.current.messages,
          groupMemberMap: () => latest.current.groupMemberMap,
          quote: () => store.get(quotedMessageAtom),
          selectedAtUserIds: () => store.get(selectedAtUserIdsAtom),
          setComposeExtras: (quote, atUserIds) => store.set(composeExtrasAtom, { quote, atUserIds }),
          mounted: () => mounted.current,
        },
        deps,
      ),
    [sessionId, store, deps],
  );
  return useCallback((field, onSent) => sender.sendMessage(field, onSent), [sender]);
}
