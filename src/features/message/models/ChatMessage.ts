/**
 * One chat row as the bubbles draw it: the stored row's own fields with the sender's display data
 * and the decoded quote already worked out by the list's row builder. Built anew whenever its
 * row is rebuilt and never changed afterwards.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { formatChatTime } from '../utils/chatTimeText';
import { normalizeMessageType } from '../utils/messageTypeTable';

/** The sender's VIP level as the name and badge styles know it. */
export type ChatVipStyle = 'vip' | 'svip' | 'zhizunvip';

/** The tag beside a group member's avatar. */
export type ChatRoleLabel = '群主' | '管理员';

/** The name own rows show for their sender. */
export const OWN_SENDER_NAME = '我';

/** The decoded quote of a row. */
export interface ChatMessageQuote {
  /** One-line text of the quoted message. */
  readonly text: string | null;
  readonly senderName: string | null;
  /** Thumbnail address (or a local reference) of a quoted picture, sticker or video. */
  readonly mediaUrl: string | null;
  /** Type text of the quoted message, as it was stored. */
  readonly type: string | null;
  /** Message id of the quoted message; a tap on the quote locates it. */
  readonly id: string | null;
}

/** How the sender of a row is shown. */
export interface ChatRowSender {
  readonly senderName: string;
  readonly avatar: string;
  readonly avatarAccessory?: string | null;
  /** Mall bubble picture of the row; none draws the default bubble. */
  readonly bubbleUrl?: string | null;
  readonly vipStyle?: ChatVipStyle | null;
  readonly roleLabel?: ChatRoleLabel | null;
  /** A premium number: the row shows the "lianghao" badge. */
  readonly isLiang?: boolean;
}

export interface ChatMessageFields extends ChatRowSender {
  readonly id: string;
  readonly sendId: string;
  readonly content: string;
  readonly timeText: string;
  readonly isSelf: boolean;
  readonly isRead: boolean;
  /** Canonical type; a recalled row (status 3) is "recall" whatever is given. */
  readonly type: string;
  readonly quote?: ChatMessageQuote | null;
  readonly extraJson?: string | null;
  /** -1 local echo, 0 sending, 1 sent, 2 and -2 failed, 3 recalled. */
  readonly status: number;
}

const hasQuote = (q: ChatMessageQuote | null | undefined): q is ChatMessageQuote =>
  q != null &&
  (q.text !== null || q.senderName !== null || q.mediaUrl !== null || q.type !== null || q.id !== null);

export class ChatMessage {
  readonly id: string;
  readonly sendId: string;
  readonly senderName: string;
  readonly avatar: string;
  readonly avatarAccessory: string | null;
  readonly bubbleUrl: string | null;
  readonly vipStyle: ChatVipStyle | null;
  readonly roleLabel: ChatRoleLabel | null;
  readonly isLiang: boolean;
  readonly content: string;
  readonly timeText: string;
  readonly isSelf: boolean;
  readonly isRead: boolean;
  readonly type: string;
  /** The decoded quote, when the row has one (a chat holds thousands of rows, most without). */
  readonly quote: ChatMessageQuote | null;
  readonly extraJson: string | null;
  readonly status: number;

  constructor(f: ChatMessageFields) {
    const quote = hasQuote(f.quote) ? f.quote : null;
    this.id = f.id;
    this.sendId = f.sendId;
    // Own rows never show a name of their own, a role or VIP styling.
    this.senderName = f.isSelf ? OWN_SENDER_NAME : f.senderName;
    this.avatar = f.avatar;
    this.avatarAccessory = f.avatarAccessory ?? null;
    this.bubbleUrl = f.bubbleUrl ?? null;
    this.vipStyle = f.isSelf ? null : (f.vipStyle ?? null);
    this.roleLabel = f.isSelf ? null : (f.roleLabel ?? null);
    this.isLiang = f.isSelf ? false : (f.isLiang ?? false);
    this.content = f.content;
    this.timeText = f.timeText;
    this.isSelf = f.isSelf;
    this.isRead = f.isRead;
    this.type = f.status === 3 ? 'recall' : f.type;
    this.quote = quote;
    this.extraJson = f.extraJson ?? null;
    this.status = f.status;
  }

  get quoteText(): string | null {
    return this.quote?.text ?? null;
  }
  get quoteSenderName(): string | null {
    return this.quote?.senderName ?? null;
  }
  get quoteMediaUrl(): string | null {
    return this.quote?.mediaUrl ?? null;
  }
  get quoteType(): string | null {
    return this.quote?.type ?? null;
  }
  get quoteId(): string | null {
    return this.quote?.id ?? null;
  }

  /** The view model of a stored row; `now` is the clock its time text is relative to. */
  static fromRow(
    row: MessageEntity,
    sender: ChatRowSender,
    quote: ChatMessageQuote | null = null,
    now: number = Date.now(),
  ): ChatMessage {
    return new ChatMessage({
      ...sender,
      id: row.messageId,
      sendId: row.sendId,
      content: row.content,
      timeText: formatChatTime(row.timestamp, now),
      isSelf: row.isSelf,
      isRead: row.isRead,
      type: normalizeMessageType(row.type, row.messageType),
      quote,
      extraJson: row.extraJson,
      status: row.status,
    });
  }
}
