/**
 * The two page-scoped state holders of a chat page. Each open page makes its own pair, so two chats
 * on screen never share them.
 *
 * `ChatListMetaNotifier` carries the header values, roles, bans, the selection, the member map and
 * the quote cache to the list; the list re-renders only when the signature changes. The member
 * map and the quote cache are shared by reference: a change must come as a new map object or a
 * new size to reach the list.
 *
 * `ChatInputUiNotifier` carries the voice mode and the two panels of the input bar; at most one
 * panel is open, and switching voice on closes both.
 */
import { atom, type Atom, type WritableAtom } from 'jotai';
import type { GroupMemberEntity } from '../../../../core/database/schema/groupMembers';
import type { ChatType } from '../../models/ChatType';
import type { DecodedQuote } from './chatDataAtoms';

export type { DecodedQuote };

export interface ChatListMeta {
  chatType: ChatType;
  chatTitle: string;
  chatAvatar: string;
  avatarAccessory: string;
  isLiang: boolean;
  vipBadge: string | null;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  isMultiSelectMode: boolean;
  selectedMessageIds: ReadonlySet<string>;
  groupMemberMap: ReadonlyMap<string, GroupMemberEntity>;
  groupOwnerId: string | null;
  /** Quotes the rows decoded themselves, filled by the row builder. */
  quoteCache: Map<string, DecodedQuote>;
  /** Quotes looked up in the store for rows that only named them; these win. */
  fetchedQuotes: ReadonlyMap<string, DecodedQuote>;
}

export const INITIAL_LIST_META: ChatListMeta = {
  chatType: 'single',
  chatTitle: '',
  chatAvatar: '',
  avatarAccessory: '',
  isLiang: false,
  vipBadge: null,
  isGroupOwner: false,
  isGroupManager: false,
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  isMultiSelectMode: false,
  selectedMessageIds: new Set(),
  groupMemberMap: new Map(),
  groupOwnerId: null,
  quoteCache: new Map(),
  fetchedQuotes: new Map(),
};

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stays the same for one object and differs between objects. */
export function identityOf(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

export function listMetaSignature(m: ChatListMeta): string {
  const flags = [
    m.chatType,
    m.chatTitle,
    m.chatAvatar,
    m.avatarAccessory,
    m.isLiang,
    m.vipBadge ?? 'null',
    m.isGroupOwner,
    m.isGroupManager,
    m.isForbidForward,
    m.isForbidSave,
    m.isForbidCollect,
    m.isMultiSelectMode,
  ];
  const selected = [...m.selectedMessageIds];
  return (
    flags.map((f) => `${String(f)}|`).join('') +
    `${selected.length}:${selected.join(',')}|` +
    `${identityOf(m.groupMemberMap)}:${m.groupMemberMap.size}|` +
    `${m.groupOwnerId ?? 'null'}|` +
    `${identityOf(m.quoteCache)}:${m.quoteCache.size}|` +
    `${identityOf(m.fetchedQuotes)}:${m.fetchedQuotes.size}|true`
  );
}

export interface ChatListMetaNotifier {
  /** What the list reads; changes only when the signature does. */
  readonly meta: Atom<ChatListMeta>;
  /** Stores the page's values; the list hears of them only when the signature differs. */
  readonly sync: WritableAtom<null, [ChatListMeta], void>;
}

export function createChatListMetaNotifier(): ChatListMetaNotifier {
  const state = atom<{ meta: ChatListMeta; signature: string }>({ meta: INITIAL_LIST_META, signature: '' });
  return {
    meta: atom((get) => get(state).meta),
    sync: atom(null, (get, set, next: ChatListMeta) => {
      const signature = listMetaSignature(next);
      // A copy: a page that grew its quote cache in place hands the same object again.
      if (signature !== get(state).signature) set(state, { meta: { ...next }, signature });
    }),
  };
}

export interface ChatInputUi {
  readonly isVoiceMode: boolean;
  readonly isAttachmentOpen: boolean;
  readonly isEmojiOpen: boolean;
}

export type ChatInputUiAction =
  | { kind: 'voice'; on: boolean }
  | { kind: 'attachment'; open: boolean }
  | { kind: 'emoji'; open: boolean }
  | { kind: 'closePanels' };

export const INITIAL_INPUT_UI: ChatInputUi = {
  isVoiceMode: false,
  isAttachmentOpen: false,
  isEmojiOpen: false,
};

/** The next panel state; the same object when nothing changed (so nobody is told). */
export function reduceInputUi(s: ChatInputUi, a: ChatInputUiAction): ChatInputUi {
  let next: ChatInputUi;
  switch (a.kind) {
    case 'voice':
      next = a.on
        ? { isVoiceMode: true, isAttachmentOpen: false, isEmojiOpen: false }
        : { ...s, isVoiceMode: false };
      break;
    case 'attachment':
      next = { ...s, isAttachmentOpen: a.open, isEmojiOpen: a.open ? false : s.isEmojiOpen };
      break;
    case 'emoji':
      next = { ...s, isEmojiOpen: a.open, isAttachmentOpen: a.open ? false : s.isAttachmentOpen };
      break;
    case 'closePanels':
      next = { ...s, isAttachmentOpen: false, isEmojiOpen: false };
      break;
  }
  const same =
    next.isVoiceMode === s.isVoiceMode &&
    next.isAttachmentOpen === s.isAttachmentOpen &&
    next.isEmojiOpen === s.isEmojiOpen;
  return same ? s : next;
}

export type ChatInputUiNotifier = WritableAtom<ChatInputUi, [ChatInputUiAction], void>;

export function createChatInputUiNotifier(): ChatInputUiNotifier {
  const state = atom<ChatInputUi>(INITIAL_INPUT_UI);
  return atom(
    (get) => get(state),
    (get, set, action: ChatInputUiAction) => set(state, reduceInputUi(get(state), action)),
  );
}
