/**
 * What the user is composing besides the text: the message being answered and the @-users picked
 * for the text. Plain atoms, read and written in the chat page's own store (its Provider), so every
 * open chat composes on its own.
 */
import { atom } from 'jotai';
import type { ChatQuote } from './ChatTextSender';

export const quotedMessageAtom = atom<ChatQuote | null>(null);

/** Ordered user ids; "-1" stands for all members. */
export const selectedAtUserIdsAtom = atom<readonly string[]>([]);

/** Sets both at once (one state change of the page). */
export const composeExtrasAtom = atom(null, (_get, set, next: { quote: ChatQuote | null; atUserIds: readonly string[] }) => {
  set(quotedMessageAtom, next.quote);
  set(selectedAtUserIdsAtom, next.atUserIds);
});
