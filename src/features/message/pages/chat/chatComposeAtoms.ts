/**
 * What the user is composing besides the text: the message being answered and the @-users picked
 * for the text. Each chat page makes its own set (open chats never share a quote), the way it makes
 * its notifiers, and keeps it for its lifetime.
 */
import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import type { ChatQuote } from './ChatTextSender';

export interface ChatComposeAtoms {
  quotedMessage: PrimitiveAtom<ChatQuote | null>;
  /** Ordered user ids; "-1" stands for all members. */
  selectedAtUserIds: PrimitiveAtom<readonly string[]>;
  /** Sets both at once (one state change of the page). */
  setExtras: WritableAtom<null, [{ quote: ChatQuote | null; atUserIds: readonly string[] }], void>;
}

export function createChatComposeAtoms(): ChatComposeAtoms {
  const quotedMessage = atom<ChatQuote | null>(null);
  const selectedAtUserIds = atom<readonly string[]>([]);
  const setExtras = atom(
    null,
    (_get, set, next: { quote: ChatQuote | null; atUserIds: readonly string[] }) => {
      set(quotedMessage, next.quote);
      set(selectedAtUserIds, next.atUserIds);
    },
  );
  return { quotedMessage, selectedAtUserIds, setExtras };
}
