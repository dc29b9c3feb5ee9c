/**
 * The chat page's text send as a hook: one sender per page and session, reading the page's latest
 * list and member map and the page's own compose atoms. The returned function is what the page's
 * send callback for the input bar calls, with the bar's controller and the page's scroll to the
 * newest row as `onSent`. `compose` is the page's own set, made once per page
 * (`useState(createChatComposeAtoms)`), as its notifiers are.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import type { ChatComposeAtoms } from './chatComposeAtoms';
import { ChatTextSender, type ChatSendDeps, type ChatTextField } from './ChatTextSender';
import { defaultChatSendDeps } from './defaultChatSendDeps';
import type { MentionMember } from './textSendRules';

/** Read when a send starts, so the page need not re-render for them. */
export interface ChatTextSendSources {
  /** The list the page shows, newest first. */
  messages(): readonly MessageEntity[];
  groupMemberMap(): ReadonlyMap<string, MentionMember>;
}

export function useChatTextSend(
  sessionId: string,
  compose: ChatComposeAtoms,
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
          messages: () => latest.current.messages(),
          groupMemberMap: () => latest.current.groupMemberMap(),
          quote: () => store.get(compose.quotedMessage),
          selectedAtUserIds: () => store.get(compose.selectedAtUserIds),
          setComposeExtras: (quote, atUserIds) => store.set(compose.setExtras, { quote, atUserIds }),
          mounted: () => mounted.current,
        },
        deps,
      ),
    [sessionId, store, compose, deps],
  );
  return useCallback((field, onSent) => sender.sendMessage(field, onSent), [sender]);
}
