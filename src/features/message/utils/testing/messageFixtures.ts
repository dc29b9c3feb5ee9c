/** Message rows for the tests of the chat screen: a stored, sent, unread text unless told. */
import type { MessageEntity } from '../../../../core/database/schema/messages';

export function messageRow(fields: Partial<MessageEntity> = {}): MessageEntity {
  return {
    id: 0,
    userId: '1',
    messageId: 'x',
    sessionId: 's',
    sendId: '1',
    recvId: '2',
    type: '0',
    content: 'c',
    timestamp: 100,
    isRead: false,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: 100,
    extraJson: null,
    seqNo: null,
    ...fields,
  };
}
