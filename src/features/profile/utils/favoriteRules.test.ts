/*
 * Checks the rules behind the favorites list: reading the server's answer, working out kinds,
 * filtering and selecting rows, and deciding what a tap opens. Selection is a set of ids kept
 * apart from the rows, so the tests pass the same set through several calls and look at what
 * happens to rows that are hidden by the filter or have no id.
 */
import { describe, expect, it } from 'vitest';
import {
  favoriteKind,
  favoriteListOf,
  filterFavorites,
  isAllSelected,
  openActionOf,
  selectedTargets,
  sendableKind,
  sessionTypeOf,
  toggleSelectAll,
  uncollectArgs,
  voiceAddressOf,
  type FavoriteRecord,
} from './favoriteRules';

/**
 * A null id leaves the key out altogether, which is how a record without an id is built for the
 * tests below.
 */
const fav = (id: string | null, over: FavoriteRecord = {}): FavoriteRecord => ({
  ...(id === null ? {} : { id }),
  ...over,
});

describe('reading the answer', () => {
  it.each<[string, unknown, number]>([
    ['records', { records: [{ id: 1 }, { id: 2 }] }, 2],
    ['a data list when records is absent', { data: [{ id: 1 }] }, 1],
    ['a bare list', [{ id: 1 }], 1],
    ['neither', { total: 3 }, 0],
    ['nothing', null, 0],
    ['records that are no objects are skipped', { records: [{ id: 1 }, 'x', null, 7, [1]] }, 1],
  ])('%s', (_, reply, n) => expect(favoriteListOf(reply)).toHaveLength(n));

  // A list that is absent reads as empty, but one that is present in the wrong shape throws, so a
  // malformed answer cannot pass for having no favorites.
  it.each([{ records: 'x' }, { records: { id: 1 } }, { data: 5 }])(
    'an answer whose list is no list fails: %j',
    (reply) => {
      expect(() => favoriteListOf(reply)).toThrow(TypeError);
    },
  );
});

describe('kinds', () => {
  // The last column is the kind used for sending, null when it cannot be sent. An empty record is
  // kind 0 and can be sent, while 'banana' also shows as 0 but cannot; 25 and 40 keep their number
  // and are still refused. When both fields are present, messageType wins over type.
  it.each<[FavoriteRecord, number, number | null]>([
    [{ messageType: 1 }, 1, 1],
    [{ type: '4' }, 4, 4],
    [{ messageType: '23', type: 1 }, 23, 23],
    [{ type: 'image' }, 1, 1],
    [{ type: 'voice' }, 3, 3],
    [{}, 0, 0],
    [{ type: 'banana' }, 0, null],
    [{ type: 25 }, 25, null],
    [{ type: 'red_packet' }, 0, null],
    [{ type: 40 }, 40, null],
  ])('%j is kind %i, sent as %s', (r, kind, sent) => {
    expect(favoriteKind(r)).toBe(kind);
    expect(sendableKind(r)).toBe(sent);
  });

  it('session type follows the target id', () => {
    expect([sessionTypeOf('group_800001'), sessionTypeOf('p2p_10001_10002'), sessionTypeOf('10002')]).toEqual(
      [2, 1, 1],
    );
  });
});

describe('filter and selection', () => {
  // The searchable text is spread over content, messageContent, sendNickName and source. The last
  // row matches 'bob' but has no id, so it can be shown without being selectable.
  const all = [
    fav('1', { content: 'Hello World', sendNickName: 'bob' }),
    fav('2', { messageContent: '{"url":"https://h/cat.png"}', source: 'Alice' }),
    fav('3', { content: '  午饭 ', sendNickName: 'Carol' }),
    fav(null, { content: 'no id bob' }),
  ];
  // Blanks alone count as no keyword, yet a real keyword is not trimmed: ' 午饭' matches row 3
  // because its content has blanks before the word. The row without an id appears as an empty
  // text.
  it.each<[string, string, string[]]>([
    ['blanks only show all', '   ', ['1', '2', '3', '']],
    ['capitals find a lower-case source', 'BOB', ['1', '']],
    ['the JSON of media is searched', 'cat.png', ['2']],
    ['the keyword is matched as typed, blanks included', ' 午饭', ['3']],
    ['no match', 'zzz', []],
  ])('%s', (_, keyword, ids) =>
    expect(filterFavorites(all, keyword).map((r) => String(r.id ?? ''))).toEqual(ids),
  );

  it('select-all touches only the shown rows, skips rows without id, and keeps hidden selections', () => {
    const shown = filterFavorites(all, 'bob');
    // Filtering by 'bob' shows row 1 and the row without an id. Row 1 is added, and 3 stays
    // selected although it is hidden.
    const picked = toggleSelectAll(shown, new Set(['3']));
    expect([...picked].sort()).toEqual(['1', '3']);
    // The shown row without an id can never be selected, so it keeps this false even after
    // select-all.
    expect(isAllSelected(shown, picked)).toBe(false);
    expect(isAllSelected([shown[0] as FavoriteRecord], picked)).toBe(true);
    // With each shown row already selected, the same call clears them: 1 goes and the hidden 3
    // remains.
    expect([...toggleSelectAll([shown[0] as FavoriteRecord], picked)]).toEqual(['3']);
    expect(isAllSelected([], new Set(['1']))).toBe(false);
  });

  it('targets come in the server order, hidden selected rows included', () => {
    // The set lists 3 before 1, but the order of the rows decides the result. The empty text in
    // the set must not pick the row without an id.
    expect(selectedTargets(all, new Set(['3', '1', ''])).map((r) => r.id)).toEqual(['1', '3']);
  });

  it('taking back sends the message id, else the id, and the session', () => {
    // The message id keeps its type, so the number 77 is not turned into text.
    expect(uncollectArgs(fav('9', { messageId: 77, sessionId: 'p2p_1_2' }))).toEqual({
      messageId: 77,
      sessionId: 'p2p_1_2',
    });
    expect(uncollectArgs(fav('9'))).toEqual({ messageId: '9', sessionId: '' });
  });
});

describe('opening', () => {
  // Addresses are percent-encoded so that their own ? and & stay inside the url parameter. A
  // merged record opens with items first, whereas its card preview looks at preview first; one
  // that cannot be parsed still opens, with the default title and an empty list.
  it.each<[string, FavoriteRecord, unknown]>([
    [
      'a picture from its JSON',
      { type: 1, content: '{"originUrl":"https://h/a b.png","thumbUrl":"t"}' },
      { kind: 'route', route: '/photo_viewer?url=https%3A%2F%2Fh%2Fa%20b.png' },
    ],
    [
      'a picture given as a bare address',
      { type: 1, content: 'https://h/x.png?a=1&b=2' },
      { kind: 'route', route: '/photo_viewer?url=https%3A%2F%2Fh%2Fx.png%3Fa%3D1%26b%3D2' },
    ],
    [
      'a video',
      { type: 4, content: '{"videoUrl":"https://h/v.mp4","url":"u"}' },
      { kind: 'route', route: '/video_player?url=https%3A%2F%2Fh%2Fv.mp4' },
    ],
    [
      'a merged record: items before list and preview',
      { type: 23, content: '{"title":"群聊的记录","preview":[1],"items":[2,3]}' },
      { kind: 'record', title: '群聊的记录', list: [2, 3] },
    ],
    [
      'a merged record that is no JSON',
      { type: 23, content: '{oops' },
      { kind: 'record', title: '聊天记录', list: [] },
    ],
    ['a voice message', { type: 3, content: '{}' }, { kind: 'voice' }],
    ['text', { content: 'hi' }, { kind: 'toast', text: '点击了收藏内容: 类型0' }],
    ['a file', { type: 2, content: '{}' }, { kind: 'toast', text: '点击了收藏内容: 类型2' }],
    [
      'a picture kind given by name',
      { type: 'image', content: 'https://h/n.png' },
      { kind: 'route', route: '/photo_viewer?url=https%3A%2F%2Fh%2Fn.png' },
    ],
  ])('%s', (_, r, action) => expect(openActionOf(r)).toEqual(action));

  // In an object url wins over audioUrl, and a local path is accepted as it stands. An object
  // without an address gives an empty text, while content that is no object, even the array '[1]',
  // is returned whole.
  it.each<[string, string]>([
    ['{"audioUrl":"https://h/a.m4a","url":"https://h/b.m4a"}', 'https://h/b.m4a'],
    ['{"path":"local/rec.webm"}', 'local/rec.webm'],
    ['{"duration":3}', ''],
    ['https://h/raw.m4a', 'https://h/raw.m4a'],
    ['[1]', '[1]'],
  ])('voice address of %s', (content, address) => expect(voiceAddressOf(content)).toBe(address));
});
