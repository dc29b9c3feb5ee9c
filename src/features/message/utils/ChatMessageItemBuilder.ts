/**
 * Turns the stored rows of a chat (newest first) into the list's rows: whether a time chip sits
 * above the row, the sender's name, avatar, frame, role and marks, the row's bubble picture and its
 * decoded quote. Quotes are decoded once per row into the page's quote cache; a quote given only
 * by id and not among the loaded rows is asked for through the quote-missing callback.
 */
import { TextPool } from '../../../core/common/textPool';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { ChatMessage, type ChatRoleLabel, type ChatVipStyle } from '../models/ChatMessage';
import type { ChatType } from '../models/ChatType';
import type { DecodedQuote } from '../pages/chat/chatPageNotifiers';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { ChatPageUtils } from './ChatPageUtils';
import { MessageParseCache } from './MessageParseCache';

/** More than this between two neighbouring rows puts a time chip above the newer one. */
export const TIME_SEPARATOR_GAP_MS = 300_000;

export interface ChatMessageItemData {
  readonly row: MessageEntity;
  readonly message: ChatMessage;
  readonly showTime: boolean;
  readonly bubbleUrl: string | null;
}

export interface ChatMessageBuildScope {
  chatType: ChatType;
  chatTitle: string;
  chatAvatar: string;
  chatAvatarAccessory: string;
  ownAvatar: string;
  ownUserId: string;
  ownAvatarAccessory: string;
  ownBubbleUrl: string;
  isLiang: boolean;
  vipBadge: string | null;
  groupMemberMap: ReadonlyMap<string, GroupMemberEntity>;
  groupOwnerId: string | null;
  quoteCache: Map<string, DecodedQuote>;
  /** Quotes found in the store for rows that only named them; they win over the rows' own. */
  fetchedQuotes: ReadonlyMap<string, DecodedQuote>;
  onQuoteMissing: ((rowMessageId: string, quoteId: string) => void) | null;
}

/** The process-wide caches the builder reads; tests hand their own. */
export interface SenderLookups {
  globalName(userId: string): string | null;
  globalAvatar(userId: string): string | null;
  avatarFrame(userId: string): string | null;
}

export const defaultSenderLookups: SenderLookups = {
  globalName: (id) => SessionMemoryManager.instance.getGlobalUserName(id),
  globalAvatar: (id) => SessionMemoryManager.instance.getGlobalUserAvatar(id),
  avatarFrame: (id) => UserAvatarFrameHelper.getAccessory(id),
};

const BUBBLE_KEYS = ['chatBubble', 'bubble', 'chatBubbleUrl', 'bubbleUrl', 'headImageBubble'];
const NICK_KEYS = ['sendNickName', 'senderName', 'nickName', 'nickname'];
const EMPTY: readonly ChatMessageItemData[] = Object.freeze([]);
/** Rows share their time texts ("12:34", "昨天 09:05"): thousands of rows hold a few hundred. */
const timeTexts = new TextPool(2048);

type Json = Record<string, unknown>;

function firstPresent(m: Json | null | undefined, keys: readonly string[]): unknown {
  if (!m) return undefined;
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

const asText = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function readSenderNickFromExtra(extra: Json | null): string | null {
  const v = firstPresent(extra, NICK_KEYS);
  const text = asText(v).trim();
  return text === '' ? null : text;
}

export function findGroupMember(
  map: ReadonlyMap<string, GroupMemberEntity>,
  userId: string,
): GroupMemberEntity | null {
  if (userId === '') return null;
  const hit = map.get(userId);
  if (hit) return hit;
  for (const m of map.values()) if (m.memberUserId === userId) return m;
  return null;
}

const asVipStyle = (v: string | null): ChatVipStyle | null =>
  v === 'vip' || v === 'svip' || v === 'zhizunvip' ? v : null;

function vipStyleOf(level: number): ChatVipStyle | null {
  return level === 3 ? 'zhizunvip' : level === 2 ? 'svip' : level === 1 ? 'vip' : null;
}

function decodeQuote(
  all: readonly MessageEntity[],
  row: MessageEntity,
  extra: Json | null,
  scope: ChatMessageBuildScope,
): void {
  if (scope.fetchedQuotes.has(row.messageId) || scope.quoteCache.has(row.messageId) || !extra) return;
  let quoted: unknown = extra.quoteMessage;
  let quoteId: unknown = firstPresent(extra, ['quoteMessageId', 'quoteId']);
  // Most rows quote nothing: they keep no entry (a chat scrolled far back held one per row).
  if ((quoted === undefined || quoted === null) && quoteId === undefined) return;
  if (quoteId === undefined && isMap(quoted)) quoteId = firstPresent(quoted, ['id', 'messageId', 'msgId']);
  const quoteIdText = quoteId === undefined ? null : asText(quoteId);
  if ((quoted === undefined || quoted === null) && quoteIdText) {
    const found = all.find((m) => m.messageId === quoteIdText);
    if (found) {
      quoted = {
        id: found.messageId,
        content: found.content,
        type: found.type,
        sendId: found.sendId,
        sendNickName: found.isSelf ? '我' : scope.chatTitle,
      };
    } else {
      scope.onQuoteMissing?.(row.messageId, quoteIdText);
    }
  }
  if (typeof quoted === 'string') quoted = MessageParseCache.decodeMap(quoted) ?? quoted;
  let entry: DecodedQuote = { text: null, senderName: null, mediaUrl: null, type: null, id: quoteIdText };
  if (isMap(quoted)) {
    const type = asText(firstPresent(quoted, ['type', 'messageType'])) || 'text';
    const content = asText(quoted.content);
    const sender = firstPresent(quoted, ['senderName', 'sendNickName', 'senderNickName', 'sendId']);
    const probe = { type, content };
    entry = {
      text: ChatPageUtils.getQuoteText(probe),
      senderName: sender === undefined ? null : asText(sender),
      mediaUrl: ChatPageUtils.getQuoteMediaUrl(probe),
      type,
      id: quoteIdText,
    };
  }
  scope.quoteCache.set(row.messageId, entry);
}

/** Rows built before under the same shared inputs, by row key, to hand out again unchanged. */
export type ChatRowReuse = Map<string, ChatMessageItemData>;

function sameRow(a: MessageEntity, b: MessageEntity): boolean {
  return (
    a.messageId === b.messageId &&
    a.status === b.status &&
    a.seqNo === b.seqNo &&
    a.isRead === b.isRead &&
    a.isSelf === b.isSelf &&
    a.type === b.type &&
    a.messageType === b.messageType &&
    a.timestamp === b.timestamp &&
    a.sendId === b.sendId &&
    a.content === b.content &&
    a.extraJson === b.extraJson
  );
}

export class ChatMessageItemBuilder {
  /**
   * `reuse`: rows of earlier builds under the same shared inputs, by row key (the caller empties it
   * when they change); a row whose shown fields and time chip are unchanged is taken from it, so a
   * page coming in builds only its own rows. New rows go into it; rows no longer listed leave it
   * once it holds twice the list.
   */
  static build(
    scope: ChatMessageBuildScope,
    messages: readonly MessageEntity[],
    lookups: SenderLookups = defaultSenderLookups,
    reuse: ChatRowReuse | null = null,
  ): readonly ChatMessageItemData[] {
    if (messages.length === 0) {
      reuse?.clear();
      return EMPTY;
    }
    const out: ChatMessageItemData[] = new Array<ChatMessageItemData>(messages.length);
    for (let i = 0; i < messages.length; i++) {
      const row = messages[i] as MessageEntity;
      const older = messages[i + 1];
      const showTime =
        older === undefined || Math.abs(row.timestamp - older.timestamp) > TIME_SEPARATOR_GAP_MS;
      let item: ChatMessageItemData | undefined;
      if (reuse) {
        const key = ChatPageUtils.stableListKey(row);
        const before = reuse.get(key);
        if (before && before.showTime === showTime && (before.row === row || sameRow(before.row, row)))
          item = before;
        else {
          item = ChatMessageItemBuilder.buildSingle(messages, row, scope, showTime, lookups);
          reuse.set(key, item);
        }
      } else item = ChatMessageItemBuilder.buildSingle(messages, row, scope, showTime, lookups);
      out[i] = item;
    }
    if (reuse && reuse.size > 2 * messages.length) {
      reuse.clear();
      for (const item of out) reuse.set(ChatPageUtils.stableListKey(item.row), item);
    }
    return out;
  }

  static buildSingle(
    all: readonly MessageEntity[],
    row: MessageEntity,
    scope: ChatMessageBuildScope,
    showTime: boolean,
    lookups: SenderLookups = defaultSenderLookups,
  ): ChatMessageItemData {
    const type = ChatPageUtils.normalizeMessageType(row.status === 3 ? 'recall' : row.type, row.messageType);
    const extra = MessageParseCache.decodeMap(row.extraJson);
    let bubbleUrl: string | null = row.isSelf ? scope.ownBubbleUrl || null : null;
    const extraBubble = asText(firstPresent(extra, BUBBLE_KEYS));
    if (extraBubble !== '') bubbleUrl = extraBubble;

    let name: string;
    let avatar: string;
    let frame: string | null;
    let roleLabel: ChatRoleLabel | null = null;
    let isLiang = false;
    let vipStyle: ChatVipStyle | null = null;
    if (row.isSelf) {
      name = '我';
      avatar = scope.ownAvatar;
      frame = scope.ownAvatarAccessory || null;
    } else {
      name = scope.chatTitle;
      avatar = scope.chatType === 'group' ? '' : scope.chatAvatar;
      frame = scope.chatAvatarAccessory || lookups.avatarFrame(row.sendId);
      if (scope.chatType === 'group') {
        const member = findGroupMember(scope.groupMemberMap, row.sendId);
        if (member) {
          name = member.remarkNickName ? member.remarkNickName : member.showNickName;
          if (member.headImage) avatar = member.headImage;
          roleLabel = row.sendId === scope.groupOwnerId ? '群主' : member.isManager ? '管理员' : null;
          isLiang = member.isBfType === 1;
          vipStyle = vipStyleOf(member.vipStatus);
        } else {
          name = readSenderNickFromExtra(extra) ?? lookups.globalName(row.sendId) ?? '群成员';
          avatar = asText(extra?.senderAvatarUrl) || lookups.globalAvatar(row.sendId) || '';
        }
      } else {
        isLiang = scope.isLiang;
        vipStyle = asVipStyle(scope.vipBadge);
        if (avatar === '') avatar = asText(extra?.senderAvatarUrl) || lookups.globalAvatar(row.sendId) || '';
      }
    }
    // A sender without a picture has the face generated from the id, as on every other page.
    avatar = userPictureUrl(row.isSelf && scope.ownUserId ? scope.ownUserId : row.sendId, avatar);

    let quote: DecodedQuote | undefined;
    if (row.extraJson) {
      decodeQuote(all, row, extra, scope);
      quote = scope.fetchedQuotes.get(row.messageId) ?? scope.quoteCache.get(row.messageId);
    }

    const message = new ChatMessage({
      id: row.messageId,
      sendId: row.sendId,
      senderName: name,
      avatar,
      avatarAccessory: frame,
      bubbleUrl,
      vipStyle,
      roleLabel,
      isLiang,
      content: row.content,
      timeText: timeTexts.take(ChatPageUtils.formatTime(row.timestamp)),
      isSelf: row.isSelf,
      isRead: row.isRead,
      type,
      quote: quote ?? null,
      extraJson: row.extraJson,
      status: row.status,
    });
    return { row, message, showTime, bubbleUrl };
  }
}
