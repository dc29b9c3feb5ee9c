/*
 * Checks how server history records become stored rows and how paging compares ids. Most cases are
 * tables matched with toMatchObject, so a row may hold more fields than a case names and only the
 * named ones are pinned. The two converters share their id lookup and base fields but settle
 * status, read state and extra JSON differently. The cursor cases start from stored rows instead
 * of records.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../core/database/testing/storeFixtures';
import {
  batchMinimum,
  gapRecordToMessage,
  historyRecordToMessage,
  isIdSmaller,
  localCursor,
} from './historyRecords';

/**
 * The tests pass '7' as the current user, so sendId '7' makes a row the user's own. This session
 * id also becomes recvId when a record names no receiver.
 */
const S = 'p2p_7_12';

describe('server records as rows', () => {
  // Status 3 sets isRead but is stored as 1, because localCursor skips a stored 3 as recalled and
  // would pass over a message that was merely read.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'ids, sender and receiver by their first present keys',
      { id: 5, fromId: 12, toId: 7, content: 'x' },
      { messageId: '5', sendId: '12', recvId: '7', isSelf: false },
    ],
    [
      'a temporary id of the sender is still an id',
      { tmpId: 'temp_1', sendId: '7' },
      { messageId: 'temp_1', isSelf: true, recvId: S },
    ],
    ['a type code keeps its text and its number', { id: 1, type: '7' }, { type: '7', messageType: 7 }],
    [
      'a type word is kept as text, its code 0',
      { id: 1, messageType: 'text' },
      { type: 'text', messageType: 0 },
    ],
    ['status 3 is read and stored as 1', { id: 1, status: 3 }, { status: 1, isRead: true }],
    ['status 0 is stored as 1, unread', { id: 1, messageStatus: '0' }, { status: 1, isRead: false }],
    ['an unreadable status is 1, a failed one stays', { id: 1, status: 'x' }, { status: 1 }],
    ['a failed status stays', { id: 1, status: 2 }, { status: 2 }],
    [
      'seconds become milliseconds',
      { id: 1, sendTime: 1_700_000_000 },
      { timestamp: 1_700_000_000_000, sendTime: 1_700_000_000_000 },
    ],
    ['a sequence number only when above 0', { id: 1, seq_no: '0' }, { seqNo: null }],
    ['a sequence number as text', { id: 1, seqNo: '17' }, { seqNo: 17 }],
    ['no extra keys: no extra JSON', { id: 1, extraJson: 'not json' }, { extraJson: null }],
  ])('%s', (_n, record, expected) => {
    expect(historyRecordToMessage(record, '7', S)).toMatchObject(expected);
  });

  // The top-level quote and bubble keys are written after the decoded extraJson, so they win over
  // the same names inside it.
  it('merges the extra JSON (text or map) with the quote and bubble keys', () => {
    const fromText = historyRecordToMessage(
      { id: 1, extraJson: '{"a":1}', quoteId: 99, bubble: 'b.png', quoteMessage: { id: 99 } },
      '7',
      S,
    );
    expect(JSON.parse(fromText?.extraJson ?? '')).toEqual({
      a: 1,
      quoteMessageId: 99,
      chatBubble: 'b.png',
      quoteMessage: { id: 99 },
    });
    const fromMap = historyRecordToMessage({ id: 1, extraJson: { sendNickName: 'Bob' } }, '7', S);
    expect(JSON.parse(fromMap?.extraJson ?? '')).toEqual({ sendNickName: 'Bob' });
  });

  it.each([{}, { content: 'x', messageId: '' }, { id: null }, 'text', null])(
    'skips a record without an id: %j',
    (record) => {
      expect(historyRecordToMessage(record, '7', S)).toBeNull();
      expect(gapRecordToMessage(record, '7', S, true)).toBeNull();
    },
  );

  // The two booleans are chatOpen and the expected isRead.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a peer message while the chat is open', { id: 1, sendId: '12' }, true, true],
    ['a peer message while it is not', { id: 1, sendId: '12' }, false, false],
    ['an own message is not read by opening', { id: 1, sendId: '7' }, true, false],
    ['readStatus 1', { id: 1, sendId: '12', readStatus: 1 }, false, true],
    ['status 3', { id: 1, sendId: '12', status: 3 }, false, true],
  ])('gap repair rows are read for %s', (_n, record, open, read) => {
    const row = gapRecordToMessage(record, '7', S, open);
    expect(row).toMatchObject({ isRead: read, status: 1, extraJson: null });
  });
});

describe('ids and cursors', () => {
  // As texts '99' would sort after '100', and as doubles the two 19-digit ids would round to the
  // same value. A pair with one non-decimal side is compared as text.
  it.each<[string, string, boolean]>([
    ['99', '100', true],
    ['100', '99', false],
    ['9223372036854775807', '9223372036854775808', true],
    ['abc', 'abd', true],
    ['100', 'abc', true],
    ['5', '5', false],
  ])('%s < %s is %s', (a, b, smaller) => {
    expect(isIdSmaller(a, b)).toBe(smaller);
  });

  // The smaller id is 2^53 + 1, which a number cannot hold exactly. Unlike recordId, batchMinimum
  // ignores tmpId, so '5' there gives null.
  it.each<[string, unknown[], string | null]>([
    [
      'the smallest numeric id, beyond 2^53',
      [{ id: '9007199254740995' }, { messageId: '9007199254740993' }],
      '9007199254740993',
    ],
    ['non-numeric and missing ids are ignored', [{ id: 'x' }, {}, 'r', { id: 12 }], '12'],
    ['no numeric id at all', [{ id: 'temp_1' }, { tmpId: '5' }], null],
  ])('batch minimum: %s', (_n, records, min) => {
    expect(batchMinimum(records)).toBe(min);
  });

  it('the local cursor is the oldest row that is neither an echo nor recalled', () => {
    const rows = [
      message({ messageId: '30' }),
      message({ messageId: '20' }),
      message({ messageId: '10', status: 3 }),
      message({ messageId: 'tmp_1_abc' }),
      message({ messageId: 'temp_2' }),
    ];
    // The walk starts at the end of the newest-first list, passes both echoes and the recalled
    // '10', and stops at '20'.
    expect(localCursor(rows)).toBe('20');
    expect(localCursor([message({ messageId: 'temp_1' })])).toBeNull();
  });
});
