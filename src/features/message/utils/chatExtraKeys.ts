/**
 * Keys of a message row's extra JSON that the chat screen reads and writes. Where the server and
 * older clients spell a value several ways, the list gives them in the order they are tried.
 */
export const ChatExtraKeys = {
  /** "c_" + send time in µs; the store matches the server's copy to the local echo by it. */
  clientMsgId: 'clientMsgId',
  /** Provisional sequence number of a row sent from this device, until the server's arrives. */
  virtualSeqNo: 'virtualSeqNo',
  /** The sender's chat-bubble picture at send time. */
  chatBubble: 'chatBubble',
  /** The quoted message: "id", "content", "type", "senderName", "status". */
  quoteMessage: 'quoteMessage',
  /** Message id of the quoted message. */
  quoteMessageId: 'quoteMessageId',
  /** The sender's avatar, as the server filled it in. */
  senderAvatarUrl: 'senderAvatarUrl',
} as const;

/** Where a row's bubble picture may be, first present wins. */
export const BUBBLE_URL_KEYS = [
  'chatBubble',
  'bubble',
  'chatBubbleUrl',
  'bubbleUrl',
  'headImageBubble',
] as const;

/** Where the sender's display name may be, first present wins (trimmed). */
export const SENDER_NAME_KEYS = ['sendNickName', 'senderName', 'nickName', 'nickname'] as const;

/** The id of the quoted message inside "quoteMessage". */
export const QUOTE_MESSAGE_ID_KEYS = ['id', 'messageId', 'msgId'] as const;

/** The quoted message's id beside "quoteMessage". */
export const QUOTE_ID_KEYS = ['quoteMessageId', 'quoteId'] as const;
