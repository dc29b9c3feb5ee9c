/**
 * The rows chosen in a chat's multi-select mode: their ids (what the rows test) and the rows
 * themselves in the order they were chosen (what forwarding, collecting and deleting act on).
 */
import { atom, type PrimitiveAtom } from 'jotai';
import type { MessageEntity } from '../../../../core/database/schema/messages';

export const SELECTION_LIMIT = 50;

export interface ChatSelection {
  readonly active: boolean;
  readonly ids: ReadonlySet<string>;
  readonly messages: readonly MessageEntity[];
}

export const EMPTY_SELECTION: ChatSelection = { active: false, ids: new Set(), messages: [] };

/** One per chat page, made for the page's lifetime. */
export function createChatSelectionAtom(): PrimitiveAtom<ChatSelection> {
  return atom<ChatSelection>(EMPTY_SELECTION);
}
