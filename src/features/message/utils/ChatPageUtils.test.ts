import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ChatPageUtils } from './ChatPageUtils';

function m(fields: Partial<MessageEntity>): MessageEntity {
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

describe('compareMessagesDesc puts the newer one first', () => {
  it.each<[string, Partial<MessageEntity>, Partial<MessageEntity>]>([
    ['the larger sequence number, whatever the times', { seqNo: 9, timestamp: 1 }, { seqNo: 8, timestamp: 5 }],
    ['a virtual sequence number counts as one', { extraJson: '{"virtualSeqNo":10}' }, { seqNo: 9, timestamp: 500 }],
    ['equal sequence numbers: the later time', { seqNo: 7, timestamp: 6 }, { seqNo: 7, timestamp: 5 }],
    ['one without a sequence number: the later time', { timestamp: 6 }, { seqNo: 99, timestamp: 5 }],
    ['numeric ids beyond 2^53 compared exactly', { messageId: '9007199254740993' }, { messageId: '9007199254740992' }],
    ['then the larger row id', { messageId: 'tmp_a', id: 2 }, { messageId: 'tmp_b', id: 1 }],
    ['then the greater id text', { messageId: 'tmp_b' }, { messageId: 'tmp_a' }],
  ])('%s', (_name, newer, older) => {
    expect(ChatPageUtils.compareMessagesDesc(m(newer), m(older))).toBeLessThan(0);
    expect(ChatPageUtils.compareMessagesDesc(m(older), m(newer))).toBeGreaterThan(0);
  });
});

describe('messagesUiFingerprint', () => {
  const base = m({ id: 3, messageId: '42', extraJson: '{"clientMsgId":"c1"}' });
  it.each<[string, Partial<MessageEntity>, boolean]>([
    ['the receiver is not drawn', { recvId: '99' }, false],
    ['the sender is not drawn', { sendId: '99' }, false],
    ['the content is', { content: 'd' }, true],
    ['the read flag is', { isRead: true }, true],
    ['the status is', { status: 2 }, true],
    ['the extra JSON is', { extraJson: '{"clientMsgId":"c1","x":1}' }, true],
    ['the sequence number is', { seqNo: 4 }, true],
  ])('%s', (_name, change, differs) => {
    const a = ChatPageUtils.messagesUiFingerprint([base]);
    const b = ChatPageUtils.messagesUiFingerprint([{ ...base, ...change }]);
    expect(a !== b).toBe(differs);
  });
});
