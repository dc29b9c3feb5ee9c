/*
 * Checks the tile's rules as plain functions, with no rendering. Most cases are table rows whose
 * first column names the case and whose last ones hold the expected result. Posts and comments are
 * built through the models' `fromJson`, so the media and comment cases also depend on how raw
 * server fields are parsed. A change in that parsing can fail tests here while the rules
 * themselves are untouched.
 */
import { describe, expect, it } from 'vitest';
import { PosterComment, PosterDTO, type JsonMap } from '../../../api/moments/posterModels';
import {
  canDeleteComment,
  commentTapAction,
  findCommentNickName,
  gridLayoutOf,
  isOfficialUser,
  mediaOf,
  profileRoute,
  videoCoverUrl,
} from './momentTileRules';

/**
 * The case's fields are spread last, so they can replace the default ids.
 */
const post = (m: JsonMap) => PosterDTO.fromJson({ id: 'p1', posterId: '10001', ...m });
const comment = (m: JsonMap) => PosterComment.fromJson(m);

describe('media area', () => {
  // Four is the odd one out with two columns; its neighbours three and five guard against turning
  // that exact match into a range.
  it.each<[string, number, ReturnType<typeof gridLayoutOf>]>([
    ['none', 0, null],
    ['one', 1, { kind: 'single' }],
    ['two', 2, { kind: 'grid', columns: 3 }],
    ['three', 3, { kind: 'grid', columns: 3 }],
    ['four', 4, { kind: 'grid', columns: 2 }],
    ['five', 5, { kind: 'grid', columns: 3 }],
    ['nine', 9, { kind: 'grid', columns: 3 }],
  ])('%s picture(s)', (_name, count, expected) => {
    expect(gridLayoutOf(count)).toEqual(expected);
  });

  // `invitationVp` appears as a JSON array in a string, as a comma-separated list and as an empty
  // array; the rule sees only the parsed `images`.
  it.each<[string, JsonMap, ReturnType<typeof mediaOf>]>([
    [
      'a video with three pictures shows only the video, the first picture its cover',
      {
        invitationVideo: 'https://v/a.mp4',
        invitationVp: '["https://i/1.jpg","https://i/2.jpg","https://i/3.jpg"]',
      },
      { kind: 'video', videoUrl: 'https://v/a.mp4', coverUrl: 'https://i/1.jpg' },
    ],
    [
      'a video alone has no cover of its own',
      { invitationVideo: 'https://v/a.mp4' },
      { kind: 'video', videoUrl: 'https://v/a.mp4', coverUrl: '' },
    ],
    [
      'pictures',
      { invitationVp: 'https://i/1.jpg,https://i/2.jpg' },
      { kind: 'images', urls: ['https://i/1.jpg', 'https://i/2.jpg'] },
    ],
    ['neither', { invitationVp: '[]' }, { kind: 'none' }],
  ])('%s', (_name, json, expected) => {
    expect(mediaOf(post(json))).toEqual(expected);
  });

  // Covers each way through `videoCoverUrl`. The signed address already has a "?", so the still is
  // joined with "&"; the snapshot lacking "w_" gets ",w_1080,m_fast" appended, and the one with
  // "w_400" is left as it is.
  it.each<[string, string, string, string]>([
    [
      'no cover, a web video: its still',
      'https://v/a.mp4',
      '',
      'https://v/a.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_1080,m_fast',
    ],
    [
      'no cover, a signed web video: the still joins its query',
      'https://v/a.mp4?sig=1',
      '',
      'https://v/a.mp4?sig=1&x-oss-process=video/snapshot,t_1000,f_jpg,w_1080,m_fast',
    ],
    ['no cover, no web video: nothing', 'file:///a.mp4', '', ''],
    [
      'a snapshot without width: completed',
      'https://v/a.mp4',
      'https://v/a.mp4?x-oss-process=video/snapshot,t_10',
      'https://v/a.mp4?x-oss-process=video/snapshot,t_10,w_1080,m_fast',
    ],
    [
      'a snapshot with width: unchanged',
      'https://v/a.mp4',
      'https://v/a.mp4?x-oss-process=video/snapshot,t_10,w_400',
      'https://v/a.mp4?x-oss-process=video/snapshot,t_10,w_400',
    ],
    ['any other cover: unchanged', 'https://v/a.mp4', 'https://i/cover.jpg', 'https://i/cover.jpg'],
  ])('cover: %s', (_name, video, cover, expected) => {
    expect(videoCoverUrl(video, cover)).toBe(expected);
  });
});

describe('comments', () => {
  // A chain c1 > c2 > c3 followed by c4. Finding c3 takes two levels of recursion, and finding c4
  // shows that the search goes on after c1's whole branch gave null.
  const nested = [
    comment({
      id: 'c1',
      nickName: 'Alice',
      children: [{ id: 'c2', nickName: 'Bob', children: [{ id: 'c3', nickName: 'Carol' }] }],
    }),
    comment({ id: 'c4', nickName: 'Dave' }),
  ];

  // "0" and "" return null before any search, while "c9" gets there only after every comment has
  // been visited.
  it.each<[string, string, string | null]>([
    ['a comment on the post', '0', null],
    ['no superior', '', null],
    ['a top-level comment', 'c4', 'Dave'],
    ['a comment nested two deep', 'c3', 'Carol'],
    ['a comment nested once', 'c2', 'Bob'],
    ['an unknown comment', 'c9', null],
  ])('the name a reply answers: %s', (_name, superiorId, expected) => {
    expect(findCommentNickName(nested, superiorId)).toBe(expected);
  });

  // Written by 10002, who is the commenter in the rows below.
  const bobs = comment({ id: 'c', discussantId: '10002' });
  // After the name come the post's author, the signed-in user, whether "删除" shows, and what a tap
  // does. The first row is where the last two part: the post's author may delete the comment, yet
  // a tap replies.
  it.each<[string, string, string, boolean, 'delete' | 'reply']>([
    ['the post’s author, another’s comment', '10001', '10001', true, 'reply'],
    ['the commenter', '10001', '10002', true, 'delete'],
    ['a third user', '10001', '10003', false, 'reply'],
    ['signed out', '10001', '', false, 'reply'],
  ])('%s', (_name, author, me, deletes, tap) => {
    expect(canDeleteComment(bobs, { posterId: author }, me)).toBe(deletes);
    expect(commentTapAction(bobs, me)).toBe(tap);
  });
});

describe('marks and routes', () => {
  // "10001" contains no "2" but "1" is a near neighbour; only the exact id passes.
  it.each<[string, boolean]>([
    ['2', true],
    ['1', false],
    ['10001', false],
  ])('official mark of user %s: %s', (id, expected) => {
    expect(isOfficialUser(id)).toBe(expected);
  });

  it('encodes a profile route so an id cannot add parameters', () => {
    expect(profileRoute('10002', false)).toBe('/user_profile?id=10002&isSelf=false');
    // The route is relative, so `URL` needs some base to parse it. The "&" and "=" in the id come
    // back as part of `id`, and `getAll` proves that a single `isSelf` exists, still false.
    const route = new URL(profileRoute('5&isSelf=true', false), 'http://x');
    expect(route.searchParams.get('id')).toBe('5&isSelf=true');
    expect(route.searchParams.getAll('isSelf')).toEqual(['false']);
  });
});
