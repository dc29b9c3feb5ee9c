/*
 * Checks how ChatPageUtils orders message rows, keys them, fingerprints them and reads server
 * answers and numbers. Nearly every suite is a table: a line holds a case name, the few fields
 * that matter and the expected result, and one shared body builds the rows through `m` and calls a
 * single method. ChatPageUtils remembers keys, virtual sequence numbers and fingerprints per row
 * object, so a changed row here is a new object, not an edited one. Cases that depend on the clock
 * freeze it and hand the real one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ChatPageUtils } from './ChatPageUtils';
import { messageRow } from './testing/messageFixtures';

const m = messageRow;

// The cases follow the comparator's steps, each leaving the earlier steps undecided. With a
// sequence number on one side only, that step is skipped: no number against 99 falls through to
// the times, and 6 beats 5. The ids 9007199254740993 and 9007199254740992 would become equal as
// plain numbers, so they must be compared as 64-bit integers.
describe('compareMessagesDesc puts the newer one first', () => {
  it.each<[string, Partial<MessageEntity>, Partial<MessageEntity>]>([
    [
      'the larger sequence number, whatever the times',
      { seqNo: 9, timestamp: 1 },
      { seqNo: 8, timestamp: 5 },
    ],
    [
      'a virtual sequence number counts as one',
      { extraJson: '{"virtualSeqNo":10}' },
      { seqNo: 9, timestamp: 500 },
    ],
    ['equal sequence numbers: the later time', { seqNo: 7, timestamp: 6 }, { seqNo: 7, timestamp: 5 }],
    ['one without a sequence number: the later time', { timestamp: 6 }, { seqNo: 99, timestamp: 5 }],
    [
      'numeric ids beyond 2^53 compared exactly',
      { messageId: '9007199254740993' },
      { messageId: '9007199254740992' },
    ],
    ['then the larger row id', { messageId: 'tmp_a', id: 2 }, { messageId: 'tmp_b', id: 1 }],
    ['then the greater id text', { messageId: 'tmp_b' }, { messageId: 'tmp_a' }],
    ['equal times: id 100 before 99, not by text', { messageId: '100', id: 1 }, { messageId: '99', id: 2 }],
    [
      'two echoes of one time: the larger row id',
      { messageId: 'temp_5', id: 8 },
      { messageId: 'temp_9', id: 7 },
    ],
    ['a virtual sequence number written as text', { extraJson: '{"virtualSeqNo":"10.0001"}' }, { seqNo: 10 }],
    [
      'a sent row among server rows by its virtual number',
      { extraJson: '{"virtualSeqNo":12.5}' },
      { seqNo: 12, timestamp: 900 },
    ],
  ])('%s', (_name, newer, older) => {
    expect(ChatPageUtils.compareMessagesDesc(m(newer), m(older))).toBeLessThan(0);
    // The swapped call must give the opposite sign, or a sort would depend on the order in which
    // the rows arrive.
    expect(ChatPageUtils.compareMessagesDesc(m(older), m(newer))).toBeGreaterThan(0);
  });
});

describe('messagesUiFingerprint', () => {
  // The client id fixes the list key as "c1" in all cases, also where `x` is added, so there only
  // the hash of the extra JSON can make the difference.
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
    // The spread is needed: fingerprints are remembered per row and per list object, so editing
    // `base` in place would return the old text and hide the change.
    const b = ChatPageUtils.messagesUiFingerprint([{ ...base, ...change }]);
    expect(a !== b).toBe(differs);
  });
});

describe('row identity', () => {
  // The row id counts as saved only above 0, so id 0 and id -1 both fall back to the message id,
  // while id 12 gives "row_12".
  it.each<[string, Partial<MessageEntity>, string]>([
    ['an unsaved echo without client id: its temporary id', { id: 0, messageId: 'temp_1700' }, 'temp_1700'],
    ['a stored row without client id: its row id', { id: 12, messageId: '5001' }, 'row_12'],
    ['a client id wins', { id: 12, messageId: '5001', extraJson: '{"clientMsgId":"c_9"}' }, 'c_9'],
    ['a numeric client id as text', { id: 0, messageId: 'temp_1', extraJson: '{"clientMsgId":77}' }, '77'],
    ['an empty client id is none', { id: 3, extraJson: '{"clientMsgId":""}' }, 'row_3'],
    [
      'unreadable extra JSON is none',
      { id: -1, messageId: 'temp_2', extraJson: '{"clientMsgId":' },
      'temp_2',
    ],
  ])('%s', (_name, fields, key) => {
    expect(ChatPageUtils.stableListKey(m(fields))).toBe(key);
  });

  it('gives an echo and the stored copy that replaces it one key, and one fingerprint', () => {
    const extraJson = '{"clientMsgId":"c_1"}';
    const echo = m({ id: 0, messageId: 'temp_1', status: -1, extraJson });
    // Only the row id differs from the echo, 0 against 40. Without the shared client id the keys
    // would be "temp_1" and "row_40", and the list would take them for two different rows.
    const stored = m({ id: 40, messageId: 'temp_1', status: -1, extraJson });
    expect(ChatPageUtils.stableListKey(echo)).toBe(ChatPageUtils.stableListKey(stored));
    expect(ChatPageUtils.messagesUiFingerprint([echo])).toBe(ChatPageUtils.messagesUiFingerprint([stored]));
  });

  it('makes a new client id per call: "c_" and the microseconds, distinct within one millisecond', () => {
    // Later than any real clock here, so the ids come from this fake time.
    vi.useFakeTimers({ now: 4_000_000_000_123 });
    try {
      // The frozen clock gives both calls the same millisecond, 4000000000123. The first id is
      // that time with 000 appended, and the second must count one further to stay distinct.
      expect([ChatPageUtils.newClientMsgId(), ChatPageUtils.newClientMsgId()]).toEqual([
        'c_4000000000123000',
        'c_4000000000123001',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The place is chosen once: if `data` is an object, the top level is no longer looked at, so an
  // empty `data` beside "904" gives null. Within the chosen place `messageId` goes before `id`,
  // hence "901" and not "5".
  it.each<[string, unknown, string | null]>([
    ['under data', { code: 200, data: { messageId: '901', id: '5' } }, '901'],
    ['id under data', { data: { id: 902 } }, '902'],
    ['at the top when data is not an object', { data: 'ok', messageId: '903' }, '903'],
    ['data wins even without an id', { data: {}, messageId: '904' }, null],
    ['an empty id', { messageId: '' }, null],
    ['an id that is an object', { messageId: { v: 1 } }, null],
    ['a list', [{ messageId: '1' }], null],
    ['a text', '905', null],
    ['nothing', null, null],
  ])('server id of an answer %s', (_name, answer, expected) => {
    expect(ChatPageUtils.extractServerMessageId(answer)).toBe(expected);
  });
});

describe('numbers from the server', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two values around 10^11 pin the border: 99,999,999,999 is still read as seconds and
  // multiplied by 1000, 100,000,000,000 is kept as milliseconds. Negative values pass unscaled.
  // The month in Date.UTC counts from 0, so 4 is May.
  it.each<[unknown, number]>([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    [0, 0],
    [-5, -5],
    ['2024-05-01T10:15:00Z', Date.UTC(2024, 4, 1, 10, 15)],
  ])('parseTimestamp(%j) is %j', (value, expected) => {
    expect(ChatPageUtils.parseTimestamp(value)).toBe(expected);
  });

  it.each<unknown>([null, undefined, 'yesterday', 1.5, {}])('parseTimestamp(%j) is now', (value) => {
    // With the clock standing still, the fallback to now can be compared exactly.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    expect(ChatPageUtils.parseTimestamp(value)).toBe(1_800_000_000_000);
  });

  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [1, 1],
    ['0', null],
    [0, null],
    [-3, null],
    ['abc', null],
    ['4.2', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('parseSeqNo(%j) is %j', (value, expected) => {
    expect(ChatPageUtils.parseSeqNo(value)).toBe(expected);
  });

  // A stored number above 0 wins, and 0 is treated like a missing one. Virtual numbers may be
  // fractions, which lets 12.5 sort between 12 and 13.
  it.each<[string, Partial<MessageEntity>, number | null]>([
    ['the stored sequence number', { seqNo: 7, extraJson: '{"virtualSeqNo":3}' }, 7],
    ['zero is none: the virtual one', { seqNo: 0, extraJson: '{"virtualSeqNo":3.5}' }, 3.5],
    ['a virtual number as text', { extraJson: '{"virtualSeqNo":"8.25"}' }, 8.25],
    ['a virtual text that is no number', { extraJson: '{"virtualSeqNo":"abc"}' }, null],
    ['a null virtual number', { extraJson: '{"virtualSeqNo":null}' }, null],
    ['no extra JSON', {}, null],
    ['extra JSON that does not decode', { extraJson: '{virtualSeqNo:1}' }, null],
  ])('effectiveSeqOrNull: %s', (_name, fields, expected) => {
    expect(ChatPageUtils.effectiveSeqOrNull(m(fields))).toBe(expected);
  });
});
