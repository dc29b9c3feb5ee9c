/**
 * The text that decides whether the chat list builds its rows again: the rows' own fingerprint and
 * every shared input of the row builder. The member map and the quote cache count by identity and
 * size. Roles, bans, multi-select and the selection are not in it: they apply when rows are drawn.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { identityOf } from '../pages/chat/chatPageNotifiers';
import type { ChatMessageBuildScope } from './ChatMessageItemBuilder';
import { ChatPageUtils } from './ChatPageUtils';

export function messagesUiFingerprintOf(messages: readonly MessageEntity[]): string {
  return ChatPageUtils.messagesUiFingerprint(messages);
}

export function scopeFingerprint(
  messages: string,
  s: Omit<ChatMessageBuildScope, 'onQuoteMissing' | 'chatType'>,
): string {
  return [messages, sharedInputsFingerprint(s), s.quoteCache.size].join('|');
}

/**
 * The shared inputs without the rows and without the size of the rows' own quote cache (which a
 * build grows, one entry per row, each decoded once): rows built under equal shared inputs can be
 * handed out again.
 */
export function sharedInputsFingerprint(
  s: Omit<ChatMessageBuildScope, 'onQuoteMissing' | 'chatType'>,
): string {
  return [
    s.chatTitle,
    s.chatAvatar,
    s.chatAvatarAccessory,
    s.isLiang,
    s.vipBadge ?? 'null',
    s.ownAvatar,
    s.ownUserId,
    s.ownAvatarAccessory,
    s.ownBubbleUrl,
    identityOf(s.groupMemberMap),
    s.groupMemberMap.size,
    s.groupOwnerId ?? 'null',
    identityOf(s.quoteCache),
    identityOf(s.fetchedQuotes),
    s.fetchedQuotes.size,
  ].join('|');
}
