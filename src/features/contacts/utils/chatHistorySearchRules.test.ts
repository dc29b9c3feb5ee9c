/*
 * Checks the text, pictures, senders and addresses that a chat history search shows for its hits.
 * Message content is a string that may or may not be JSON, so many cases feed damaged or
 * unexpected content and expect a fallback text or null. Tapping a media cell takes two steps: an
 * address is read from the content, then turned into a viewer route, and no route is built without
 * an address. Sender names come from group members first and from cached friend data after that.
 * Time and origin are passed in, which keeps the results independent of the day and the page.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntity } from '../../../core/database/schema/friends';
import {
  cachedSenderOf,
  formatGridLabel,
  formatHistoryTime,
  groupSenderInfo,
  mediaCellPicture,
  mediaOpenAddress,
  mediaViewerLocation,
  messageSummary,
  privateSenderInfo,
  routeGroupId,
  summaryPieces,
} from './chatHistorySearchRules';

/**
 * Stands for the app's own origin; a blob address is accepted only when it belongs to it.
 */
const ORIGIN = 'https://app.example';
/**
 * Takes the month as 1 to 12 and builds the time in the local zone, so the expected clock texts
 * hold wherever the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('row time on a fixed clock', () => {
  // One minute past midnight separates elapsed time from calendar days. Yesterday 23:59 is two
  // minutes old and shows the bare time, while 30 hours back is 10 March 18:01, two dates earlier,
  // and still reads 昨天. 5 March falls on both sides of the seven-day limit: 20:00 is six days and
  // four hours old and gets the weekday, 00:00 is seven days and a minute old and gets the date.
  const now = at(2026, 3, 12, 0, 1); // a Thursday
  it.each([
    ['no time', 0, ''],
    ['yesterday 23:59 is under 24 hours old', at(2026, 3, 11, 23, 59), '23:59'],
    ['30 hours old', now - 30 * 3_600_000, '昨天 18:01'],
    ['3 days old: the weekday', at(2026, 3, 9, 8, 5), '星期一 08:05'],
    ['6 days old', at(2026, 3, 5, 20, 0), '星期四 20:00'],
    ['7 days old: the date', at(2026, 3, 5, 0, 0), '2026-03-05 00:00'],
    ['in the future by two days', at(2026, 3, 14, 9, 30), '星期六 09:30'],
  ])('%s', (_, ts, text) => {
    expect(formatHistoryTime(ts, now)).toBe(text);
  });
});

describe('grid label', () => {
  // A whole minute, so dividing by 1000 leaves an integer of 10 digits. The stored time 5 in the
  // first two rows would give a 1970 label if it were preferred to the send time.
  const ms = at(2025, 12, 31, 23, 45);
  it.each([
    ['send time of 10 digits: seconds', ms / 1000, 5, '2025-12-31 23:45'],
    ['send time of 13 digits: milliseconds', ms, 5, '2025-12-31 23:45'],
    ['no send time: the stored time', 0, ms, '2025-12-31 23:45'],
    ['neither', 0, 0, ''],
  ])('%s', (_, sendTime, timestamp, text) => {
    expect(formatGridLabel(sendTime, timestamp)).toBe(text);
  });
});

describe('row text and highlight', () => {
  // The message type decides how content is read, not its shape: a text message that looks like
  // JSON stays as typed. A file with no name and a file with unreadable content both end as "文件".
  it.each([
    ['a picture', 1, '{"url":"x"}', '[图片]'],
    ['a video', 4, '{}', '[视频]'],
    ['a file', 2, '{"name":"报告.pdf"}', '[文件] 报告.pdf'],
    ['a file without a name', 2, '{"size":3}', '[文件] 文件'],
    ['a file whose content is no JSON', 2, 'x.pdf', '[文件] 文件'],
    ['a text', 0, '{"name":"a"}', '{"name":"a"}'],
  ])('%s', (_, messageType, content, text) => {
    expect(messageSummary({ messageType, content })).toBe(text);
  });

  // Each expected pair is a piece of text and whether it is a hit. "İ" grows to two code units in
  // lower case, so positions found there would be shifted in the original; such a text stays one
  // plain piece. The long text keeps 20 characters before the hit, the 2 of the hit and 178 after
  // it, 200 in all, with an ellipsis at each cut end. The run of marks is cut to 8 after the
  // letter, without an ellipsis.
  it.each([
    [
      "every occurrence, in the text's own case",
      'Go go GO',
      'go',
      [
        ['Go', true],
        [' ', false],
        ['go', true],
        [' ', false],
        ['GO', true],
      ],
    ],
    [
      'no trailing piece after a last hit',
      'a文件',
      '文件',
      [
        ['a', false],
        ['文件', true],
      ],
    ],
    ['no hit: one plain piece', 'hello', 'x', [['hello', false]]],
    ['a blank keyword: one plain piece', 'hello', '  ', [['hello', false]]],
    ['a text whose lower case is longer stays plain', 'İstanbul ist', 'ist', [['İstanbul ist', false]]],
    [
      '64 KiB of marks: the letter and its first marks',
      `a${'\u0301'.repeat(65_535)}`,
      'a',
      [
        ['a', true],
        ['\u0301'.repeat(8), false],
      ],
    ],
    [
      'a long text: from a little before the first hit, cut',
      `${'前'.repeat(5000)}钥匙${'后'.repeat(5000)}`,
      '钥匙',
      [
        [`…${'前'.repeat(20)}`, false],
        ['钥匙', true],
        [`${'后'.repeat(178)}…`, false],
      ],
    ],
  ])('%s', (_, text, keyword, pieces) => {
    expect(summaryPieces(text, keyword).map((p) => [p.text, p.hit])).toEqual(pieces);
  });
});

describe('media addresses from message content', () => {
  // An empty `poster` ends the search: the result is null although `url` holds a usable web
  // address. Content that is no JSON may itself be the address.
  it.each([
    ['the poster first', '{"poster":"https://c/p.jpg","url":"https://c/v.mp4"}', 'https://c/p.jpg'],
    ['a data picture', '{"thumbUrl":"data:image/png;base64,AA"}', 'data:image/png;base64,AA'],
    ["the app's own blob", `{"url":"blob:${ORIGIN}/1f2e"}`, `blob:${ORIGIN}/1f2e`],
    ['a local path is never read', '{"thumbUrl":"/etc/passwd"}', null],
    ['a file address is never read', '{"url":"file:///home/a.png"}', null],
    ["another origin's blob", '{"url":"blob:https://evil.example/1"}', null],
    ['another scheme', '{"url":"javascript:alert(1)"}', null],
    ['content that is no JSON, a web address', 'http://c/a.png', 'http://c/a.png'],
    ['an empty value', '{"poster":"","url":"https://c/v.mp4"}', null],
  ])('cell picture: %s', (_, content, url) => {
    expect(mediaCellPicture(content, ORIGIN)).toBe(url);
  });

  // A tap wants the full media, not the preview: `videoUrl` is taken over `poster` and `originUrl`
  // over `thumbUrl`. The address is percent-encoded, so its own "?" or "&" cannot run into the
  // route's query.
  it.each([
    [
      'a video opens its video address',
      { type: 'video', messageType: 4, content: '{"poster":"https://c/p","videoUrl":"https://c/v"}' },
      '/video_player?url=https%3A%2F%2Fc%2Fv&canSave=true',
    ],
    [
      'a picture opens its original',
      { type: 'image', messageType: 1, content: '{"thumbUrl":"https://c/t","originUrl":"https://c/o"}' },
      '/photo_viewer?url=https%3A%2F%2Fc%2Fo&canSave=true',
    ],
    [
      'a picture without an address opens nothing',
      { type: 'image', messageType: 1, content: '{"size":1}' },
      null,
    ],
    [
      'a picture naming a local file opens nothing',
      { type: 'image', messageType: 1, content: '{"originUrl":"C:\\\\a.png"}' },
      null,
    ],
  ])('tap: %s', (_, m, location) => {
    const url = mediaOpenAddress(m, ORIGIN);
    // A null address ends here, before the route is built, which is how "opens nothing" is
    // expressed.
    expect(url === null ? null : mediaViewerLocation(m, url)).toBe(location);
  });
});

describe('senders', () => {
  // One member is keyed by a numeric `userId`, the other by a text `id`; sender ids are text, so
  // both forms must match. The first has an empty remark, which gives way to the shown name, and
  // the second has no picture.
  const members = [
    { userId: 21, remarkNickName: '', showNickName: '小红', headImage: 'https://c/21.png' },
    { id: '22', remarkNickName: '老王' },
  ];
  // Name and picture are chosen separately: for 22 the member's remark beats the cached name 'x',
  // while the picture still comes from the cache. 成员 appears only when neither source has a name.
  it.each([
    [
      'a member by user id: the shown name and picture',
      '21',
      undefined,
      { name: '小红', avatar: 'https://c/21.png' },
    ],
    [
      'a member by id: the remark, the cached picture',
      '22',
      { nick: 'x', avatar: 'https://c/f.png' },
      { name: '老王', avatar: 'https://c/f.png' },
    ],
    ['no longer a member: the cached name', '23', { nick: '备注', avatar: '' }, { name: '备注', avatar: '' }],
    ['no member and no friend: 成员', '24', { nick: '', avatar: '' }, { name: '成员', avatar: '' }],
  ])('group: %s', (_, sendId, cached, info) => {
    expect(groupSenderInfo(sendId, members, cached)).toEqual(info);
  });

  const friend = (f: Partial<FriendEntity>) => f as FriendEntity;
  it("the cache takes the friend's remark, else shown name, and the friend's picture, else the user's", () => {
    // The type is taken from the function's own second parameter, so the cast follows any change
    // to its signature.
    const user = { avatar: 'https://c/u.png' } as Parameters<typeof cachedSenderOf>[1];
    expect(cachedSenderOf(friend({ remarkNickName: 'R', showNickName: 'S', headImage: '' }), user)).toEqual({
      nick: 'R',
      avatar: 'https://c/u.png',
    });
    expect(
      cachedSenderOf(friend({ remarkNickName: '', showNickName: 'S', headImage: 'https://c/f' }), user),
    ).toEqual({ nick: 'S', avatar: 'https://c/f' });
    // With neither row the cache entry holds empty texts, the same input that gives 成员 in the
    // group case above.
    expect(cachedSenderOf(null, null)).toEqual({ nick: '', avatar: '' });
  });

  // The sender id is compared with the signed-in user first, so the own name appears even when the
  // conversation row is null.
  it('one-to-one: the signed-in user, the other party, or 好友 without a conversation row', () => {
    const me = { userId: '7', nickname: '我自己', avatar: 'https://c/a', avatarThumb: null };
    expect(privateSenderInfo('7', me, null)).toEqual({ name: '我自己', avatar: 'https://c/a' });
    expect(privateSenderInfo('12', me, { name: '阿明', avatar: 'https://c/m' })).toEqual({
      name: '阿明',
      avatar: 'https://c/m',
    });
    expect(privateSenderInfo('12', me, null)).toEqual({ name: '好友', avatar: '' });
  });
});

describe("the group of a route's session id", () => {
  // The prefix may be absent or repeated, and what remains must be a plain id. A path, a query or
  // nothing at all after the prefix gives null.
  it.each([
    ['group_800001', '800001'],
    ['800001', '800001'],
    ['group_group_12', '12'],
    ['group_..', null],
    ['group_../../user/self', null],
    ['group_12?x=1', null],
    ['group_', null],
  ])('%s → %s', (sessionId, groupId) => {
    expect(routeGroupId(sessionId)).toBe(groupId);
  });
});
