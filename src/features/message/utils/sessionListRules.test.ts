/*
 * Runs the conversation list's rules on fixture rows and literal values, with no view or database
 * behind them. The groups follow the list's own path: which delivered rows show, when a built row
 * raises the limit, what the area draws, then the time and preview texts of a row. The user's id
 * is fixed throughout, and the time cases pass their own "now", so the results do not hang on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { detail, friendRow } from './testing/sessionFixtures';
import {
  filterSessions,
  formatLastContent,
  formatSessionTime,
  listAreaFor,
  p2pPeerOf,
  shouldRaiseLimit,
} from './sessionListRules';

/**
 * A string, because ids are compared with === against the pieces cut from a session id.
 */
const ME = '7';
/**
 * Reducing rows to their ids lets one comparison check both which rows stay and their order.
 */
const ids = (rows: { session: { sessionId: string } }[]) => rows.map((r) => r.session.sessionId);

describe('filterSessions', () => {
  // "p2p_7_9" and "9" both give peer 9, so the later one goes. "p2p_7_7" has type 2 and is still
  // hidden, since the own-chat check comes before the type is looked at. "group_9" stays because
  // only type 1 rows enter the set of seen peers.
  it('hides the own chat in every form and shows a peer once, the first in stream order', () => {
    const list = [
      detail({ sessionId: 'p2p_7_9', name: 'Nine' }),
      detail({ sessionId: '9', name: 'Nine again' }),
      detail({ sessionId: 'p2p_7', targetId: '7', name: 'me by target' }),
      detail({ sessionId: '7', name: 'me by id' }),
      detail({ sessionId: 'p2p_7_7', type: 2, name: 'me twice' }),
      detail({ sessionId: 'p2p_5_7', name: 'Five' }),
      detail({ sessionId: 'group_9', type: 2, name: 'a group with the same number' }),
    ];
    expect(ids(filterSessions(list, ME, ''))).toEqual(['p2p_7_9', 'p2p_5_7', 'group_9']);
  });

  // The first row has no name, title, last message or friend, so it goes; each of the next three
  // has exactly one thing that saves it. The last two are exempt, one by its id and one by its
  // type.
  it('keeps a one-to-one row only when something names it', () => {
    const list = [
      detail({ sessionId: 'p2p_7_1' }),
      detail({ sessionId: 'p2p_7_2', title: 'titled' }),
      detail({ sessionId: 'p2p_7_3', lastMessage: 'hi' }),
      detail({ sessionId: 'p2p_7_4' }, friendRow({ friendId: '4' })),
      detail({ sessionId: 'system_notification' }),
      detail({ sessionId: 'group_5', type: 2 }),
    ];
    expect(ids(filterSessions(list, ME, ''))).toEqual([
      'p2p_7_2',
      'p2p_7_3',
      'p2p_7_4',
      'system_notification',
      'group_5',
    ]);
  });

  // The search text is passed in lower case because the filter lowers only the titles and names.
  // "Weekly" does not match, but that row is still found by its name "Book Club".
  it('searches title or name, case-insensitively', () => {
    const list = [
      detail({ sessionId: 'a', type: 2, name: 'Book Club', title: 'Weekly' }),
      detail({ sessionId: 'b', type: 2, name: 'Chess' }),
      detail({ sessionId: 'c', type: 2, name: 'x', title: 'BOOKS' }),
    ];
    expect(ids(filterSessions(list, ME, 'book'))).toEqual(['a', 'c']);
  });

  // With three parts, the one that is not the user's id is the peer. "p2p_a_b_c" splits into four,
  // so only the target can tell, and without one the peer is empty, which the duplicate check
  // skips.
  it.each([
    ['p2p_7_9', null, '9'],
    ['p2p_9_7', null, '9'],
    ['p2p_12', null, '12'],
    ['p2p_a_b_c', 'x', 'x'],
    ['p2p_a_b_c', null, ''],
    ['42', null, '42'],
  ])('peer of %s (target %s) is %s', (sessionId, targetId, peer) => {
    expect(p2pPeerOf({ sessionId, targetId }, ME)).toBe(peer);
  });
});

describe('shouldRaiseLimit', () => {
  // With 50 shown the trigger starts at 50 - 5 = 45, so row 45 raises and 44 does not. Row 29 of
  // 30 is near the end, but 30 delivered is under the limit of 50, so there is nothing more to ask
  // for.
  it.each([
    [45, 50, 50, 50, true],
    [44, 50, 50, 50, false],
    [29, 30, 30, 50, false],
    [40, 45, 50, 50, true], // filtering hid some: still the stream's end
  ])('row %i of %i shown, %i delivered, limit %i → %s', (i, shown, delivered, limit, raise) => {
    expect(shouldRaiseLimit(i, shown, delivered, limit)).toBe(raise);
  });
});

describe('listAreaFor', () => {
  const rows = [detail({ sessionId: 'a', name: 'A' })];
  const base = { initial: null, syncStatusText: null, isSyncing: false, signedIn: true };
  // The last row's previous list is empty rather than null: an empty list counts as no list while
  // loading, so the skeleton shows. Empty data, by contrast, is a real answer once idle and signed
  // in.
  it.each([
    [
      'data with a bootstrap text',
      { ...base, syncStatusText: '初始化会话列表...', stream: { state: 'data' as const, data: rows } },
      'skeleton',
    ],
    [
      'empty data while syncing',
      { ...base, isSyncing: true, stream: { state: 'data' as const, data: [] } },
      'skeleton',
    ],
    ['empty data, idle, signed in', { ...base, stream: { state: 'data' as const, data: [] } }, 'list'],
    [
      'loading with a previous list',
      { ...base, stream: { state: 'loading' as const, previous: rows } },
      'list',
    ],
    [
      'loading with the start-up list',
      { ...base, initial: rows, stream: { state: 'loading' as const, previous: null } },
      'list',
    ],
    ['loading with nothing', { ...base, stream: { state: 'loading' as const, previous: [] } }, 'skeleton'],
  ])('%s', (_name, opts, kind) => {
    expect(listAreaFor(opts).kind).toBe(kind);
  });

  it('shows the error after its prefix', () => {
    expect(
      listAreaFor({
        ...base,
        stream: { state: 'error', error: new Error('SQLITE_FULL: database or disk is full') },
      }),
    ).toEqual({
      kind: 'error',
      text: '加载会话列表出错: 本地数据读写失败，请稍后重试',
    });
  });
});

describe('formatSessionTime', () => {
  // Months count from 0, so this is 15 June. All the moments are built from local parts, as the
  // label reads them.
  const now = new Date(2025, 5, 15, 10, 30);
  // 23:59 on the 14th is under eleven hours before now and still reads as yesterday: the calendar
  // day decides, not the elapsed time.
  it.each([
    [0, ''],
    [new Date(2025, 5, 15, 0, 5).getTime(), '00:05'],
    [new Date(2025, 5, 14, 23, 59).getTime(), '昨天 23:59'],
    [new Date(2025, 5, 13, 23, 59).getTime(), '6/13'],
    [new Date(2024, 2, 7, 8, 5).getTime(), '3/7'],
  ])('%i → %s', (ms, text) => {
    expect(formatSessionTime(ms, now)).toBe(text);
  });
});

describe('formatLastContent', () => {
  // Trimming applies to bracketed placeholders only, so "  hello  " keeps its spaces. "[{" is
  // taken as JSON rather than a placeholder, and an array has no member to show, hence the
  // fallback.
  it.each([
    [null, ''],
    ['', ''],
    ['  [图片]  ', '[图片]'],
    ['  hello  ', '  hello  '],
    ['{"text":"hi"}', 'hi'],
    ['{"content":"c","text":"t"}', 'c'],
    ['{"msg":3}', '3'],
    ['[{"a":1}]', '[消息]'],
    ['{not json', '[消息]'],
    ['{"other":1}', '[消息]'],
  ])('%s → %s', (input, out) => {
    expect(formatLastContent(input)).toBe(out);
  });
});
