/** Row view models for the tests and the gallery of chat rows: a sent peer text unless told. */
import { ChatMessage, type ChatMessageFields } from '../../../models/ChatMessage';

export type ChatRowFields = Partial<Omit<ChatMessageFields, 'quote'>> & {
  quoteText?: string | null;
  quoteSenderName?: string | null;
  quoteMediaUrl?: string | null;
  quoteType?: string | null;
};

export function chatRow(over: ChatRowFields = {}): ChatMessage {
  const {
    quoteText = null,
    quoteSenderName = null,
    quoteMediaUrl = null,
    quoteType = null,
    ...fields
  } = over;
  return new ChatMessage({
    id: '1001',
    sendId: '5',
    senderName: 'Bob',
    avatar: '',
    content: '你好',
    timeText: '09:30',
    isSelf: false,
    isRead: false,
    type: 'text',
    status: 1,
    ...fields,
    quote: {
      text: quoteText,
      senderName: quoteSenderName,
      mediaUrl: quoteMediaUrl,
      type: quoteType,
      id: null,
    },
  });
}
