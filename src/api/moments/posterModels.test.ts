/*
 * Pins down how loosely typed server JSON becomes posts, comments and pages, and how a post
 * survives being cached. The tables feed small partial objects to `fromJson` and check the decoded
 * fields, including the fallbacks for missing or wrongly typed values. The image cases read the
 * list derived from `invitationVp`. The last group sends a post through `toJson`, JSON text and
 * `fromJson` again, so a change to either direction has to keep the other in step.
 */
import { describe, expect, it } from 'vitest';
import { PosterComment, PosterDTO, PosterPageResult, type JsonMap } from './posterModels';

/**
 * Supplies the two ids, so that a row names just the fields it is about. The spread comes last,
 * which lets a row replace them, as the numeric id row does.
 */
const post = (m: JsonMap) => PosterDTO.fromJson({ id: 'p1', posterId: '10001', ...m });

describe('PosterDTO.fromJson', () => {
  // The near misses matter most here. A fraction such as 1.5 gives 0 and is not rounded. `isLiked`
  // accepts true, 1 and "1" but not "true". "SVIP会员" also contains "VIP" and must still give 2,
  // not 1. The name decides only when the level is 0 or missing: level 2 with the name "至尊" stays
  // 2. For the frame, null moves on to the next key, but an empty text ends the search with no
  // frame.
  it.each<[string, JsonMap, Partial<Record<keyof PosterDTO, unknown>>]>([
    ['likes as a number text', { likesNumber: '12' }, { likesNumber: 12 }],
    ['likes as an integer', { likesNumber: 7 }, { likesNumber: 7 }],
    ['likes not a number', { likesNumber: 'x' }, { likesNumber: 0 }],
    ['likes missing', {}, { likesNumber: 0, commentsNumber: 0, quantityNumber: 0 }],
    ['likes as a fraction', { likesNumber: 1.5 }, { likesNumber: 0 }],
    ['liked: true', { isLiked: true }, { isLiked: true }],
    ['liked: 1', { isLiked: 1 }, { isLiked: true }],
    ['liked: "1"', { isLiked: '1' }, { isLiked: true }],
    ['liked: "true"', { isLiked: 'true' }, { isLiked: false }],
    ['liked: false', { isLiked: false }, { isLiked: false }],
    ['liked: missing', {}, { isLiked: false }],
    [
      'an empty frame under the first key hides a later one',
      { avatarAccessory: '', pendant: 'https://f/p.png' },
      { avatarAccessory: undefined },
    ],
    [
      'a null frame passes to the next key',
      { avatarAccessory: null, pendant: 'https://f/p.png' },
      { avatarAccessory: 'https://f/p.png' },
    ],
    ['level 0 with an SVIP name', { memberLevel: '0', memberLevelName: 'SVIP会员' }, { vipStatus: 2 }],
    ['level 0 with a VIP name', { memberLevel: 0, memberLevelName: 'VIP' }, { vipStatus: 1 }],
    ['level 0 with a 至尊 name', { memberLevelName: '至尊会员' }, { vipStatus: 3 }],
    ['a level that is set ignores the name', { memberLevel: 2, memberLevelName: '至尊' }, { vipStatus: 2 }],
    ['the level from the user object', { user: { vipStatus: 1 } }, { vipStatus: 1 }],
    ['a level word does not parse', { vipStatus: 'svip' }, { vipStatus: 0 }],
    ['premium "1"', { isBfType: '1' }, { isBfType: 1 }],
    ['premium "true"', { isBfType: 'true' }, { isBfType: 0 }],
    [
      'premium from the user object',
      { user: { isBfType: 1, beautifulMark: '8888' } },
      { isBfType: 1, beautifulMark: '8888' },
    ],
    ['no premium mark', {}, { beautifulMark: undefined }],
    ['a numeric id becomes its text', { id: 12, posterId: 10001 }, { id: '12', posterId: '10001' }],
    [
      'text fields default to empty',
      {},
      { invitationText: '', invitationVideo: '', createTime: '', nickName: '' },
    ],
    [
      'a list of the wrong kind is empty',
      { likeUsers: 'x', posterComments: {} },
      { likeUsers: [], posterComments: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // Compares the named fields alone, so a row says nothing about the rest of the post.
    expect(post(json)).toMatchObject(expected);
  });

  // A list field of the wrong type decodes to an empty list, but a bad element inside a real list
  // is not skipped. It rejects the whole post or page, even when it sits in the `children` of a
  // comment.
  it('fails as a whole when a list holds an element that is no object', () => {
    expect(() => post({ likeUsers: [{ id: '1' }, 'x'] })).toThrow(TypeError);
    expect(() => post({ posterComments: [{ id: 'c', children: [3] }] })).toThrow(TypeError);
    expect(() => PosterPageResult.fromJson({ records: [null] })).toThrow(TypeError);
  });
});

describe('PosterDTO.images', () => {
  // The text may be a JSON array or a comma list. Blank pieces are dropped, yet the kept ones are
  // not trimmed: "a, b" gives "a" and " b". Array elements become text, so null turns into "null".
  // "[a,b]" does not parse as JSON and stays one entry instead of being split at its comma.
  it.each<[string, string, string[]]>([
    ['empty', '', []],
    [
      'a JSON array of two URLs',
      '["https://a/1.jpg","https://a/2.jpg"]',
      ['https://a/1.jpg', 'https://a/2.jpg'],
    ],
    [
      'a comma list with an empty piece',
      'https://a/1.jpg,,https://a/2.jpg',
      ['https://a/1.jpg', 'https://a/2.jpg'],
    ],
    ['a blank after a comma stays', 'a, b', ['a', ' b']],
    ['a blank piece is dropped', 'a, ,b', ['a', 'b']],
    ['numbers and null in an array', '[1,2.5,null]', ['1', '2.5', 'null']],
    ['brackets without valid JSON', '[a,b]', ['[a,b]']],
  ])('%s', (_name, vp, expected) => {
    expect(post({ invitationVp: vp }).images).toEqual(expected);
  });
});

describe('PosterPageResult.fromJson', () => {
  // Counters may arrive as numeric texts, and a missing one is 0. A `records` value that is no
  // array gives an empty page rather than an error.
  it.each<[string, JsonMap, { count: number; current: number; pages: number }]>([
    ['records not an array', { records: 'x' }, { count: 0, current: 0, pages: 0 }],
    [
      'numbers as texts',
      { records: [{ id: 'a' }, { id: 'b' }], current: '2', pages: '3' },
      { count: 2, current: 2, pages: 3 },
    ],
    ['nothing', {}, { count: 0, current: 0, pages: 0 }],
  ])('%s', (_name, json, expected) => {
    const page = PosterPageResult.fromJson(json);
    expect({ count: page.records.length, current: page.current, pages: page.pages }).toEqual(expected);
  });
});

describe('the cache form', () => {
  // Written the way a server might send it, not in the cached form: a numeric `id`, likes as text,
  // the level given only by a name inside `user`, and the frame under `pendantUrl` behind a null
  // `headImageAccessory`. Decoding has to settle all of these before the post is written out.
  const full: JsonMap = {
    id: 901,
    posterId: '10002',
    invitationText: '今天天气不错',
    invitationVp: '["https://a/1.jpg"]',
    invitationVideo: '',
    createTime: '2026-12-01 10:00:00',
    updateTime: '2026-12-01 10:05:00',
    likesNumber: '3',
    commentsNumber: 2,
    quantityNumber: 9,
    issueCity: '',
    isLiked: '1',
    nickName: 'Bob',
    avatar: 'https://a/bob.png',
    likeUsers: [{ id: 10001, nickName: 'Alice', avatar: '' }],
    posterComments: [
      {
        id: 'c1',
        discussantId: '10001',
        superiorId: '0',
        discussText: '好',
        posterId: '901',
        nickName: 'Alice',
        children: [{ id: 'c2', superiorId: 'c1', discussText: '谢谢' }],
      },
    ],
    user: { memberLevelName: '至尊会员', isBfType: '1', beautifulMark: '6666' },
    headImageAccessory: null,
    pendantUrl: 'https://f/frame.json',
  };

  it.each<[string, JsonMap]>([
    ['a full post with its level from the name and its frame from pendantUrl', full],
    ['an empty post', {}],
    ['a post whose frame is absent and level direct', { vipStatus: 1, avatarAccessory: '' }],
  ])('reads back equal: %s', (_name, json) => {
    // The copy goes through real JSON text because stringifying drops undefined fields; a post
    // without a frame must still read back the same.
    const first = PosterDTO.fromJson(json);
    const cached = JSON.parse(JSON.stringify(first.toJson())) as JsonMap;
    const again = PosterDTO.fromJson(cached);
    expect(again).toEqual(first);
    // Comparing the written forms as well shows that a second round of caching changes nothing
    // further.
    expect(again.toJson()).toEqual(first.toJson());
  });

  it('writes the keys in their fixed order', () => {
    // Arrays are compared by position, so moving a key in `toJson` fails here just as adding or
    // removing one does.
    expect(Object.keys(PosterDTO.fromJson(full).toJson())).toEqual([
      'id',
      'posterId',
      'invitationText',
      'invitationVp',
      'invitationVideo',
      'createTime',
      'updateTime',
      'likesNumber',
      'commentsNumber',
      'quantityNumber',
      'issueCity',
      'isLiked',
      'nickName',
      'avatar',
      'likeUsers',
      'posterComments',
      'vipStatus',
      'isBfType',
      'beautifulMark',
      'avatarAccessory',
    ]);
    // Decoded from an empty object, so a comment writes its whole key set even when the server
    // sent none of the fields.
    expect(Object.keys(PosterComment.fromJson({}).toJson())).toEqual([
      'id',
      'discussantId',
      'superiorId',
      'createTime',
      'discussText',
      'discussImages',
      'posterId',
      'nickName',
      'avatar',
      'children',
    ]);
    // The cached form holds the resolved values, not their sources. Neither `user` nor
    // `pendantUrl` is among the written keys, so the level 3 worked out from "至尊会员" and the frame
    // URL would be lost on reading back if they were not stored under `vipStatus` and
    // `avatarAccessory`.
    expect(PosterDTO.fromJson(full).toJson()).toMatchObject({
      vipStatus: 3,
      isBfType: 1,
      beautifulMark: '6666',
      avatarAccessory: 'https://f/frame.json',
      likesNumber: 3,
    });
  });
});
