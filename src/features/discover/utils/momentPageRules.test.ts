// The notices page's reading of records and the publish page's upload, progress and badge rules.
import { describe, expect, it } from 'vitest';
import { PosterComment, PosterDTO } from '../../../api/moments/posterModels';
import { withCommentAdded, withCommentRemoved, withLikeAnswer } from './momentEdits';
import { extractThumbnail, noticeItemOf, readNoticePage } from './momentNotices';
import {
  busyText,
  durationText,
  imagesProgress,
  takeForPlaces,
  uploadedImageUrl,
  uploadedVideo,
} from './publishRules';

describe('notice items', () => {
  // The empty `createTime` makes the time read '刚刚' without going through the formatter, so no
  // case depends on the clock.
  const base = {
    id: 7,
    operatorNickName: 'Bob',
    operatorHeadImage: 'http://h/b.png',
    createTime: '',
    poster: { id: '70', invitationText: '春天' },
  };
  // Each row gives the keys laid over the base and just the fields it wants checked. Kind 5 keeps
  // its number but takes the like wording, while 'abc' is no integer and falls back to kind 1.
  it.each([
    ['a like', { noticeType: 1 }, { noticeType: 1, actionText: '赞了你的动态', content: '' }],
    [
      'a comment',
      { noticeType: 2, commentContent: '好看' },
      { actionText: '评论了你的动态', content: '好看' },
    ],
    [
      'a reply',
      { noticeType: 3, replyCommentContent: '同意', commentContent: '原话' },
      { actionText: '回复了你的评论', content: '同意' },
    ],
    [
      'a reply without its answer shows the comment',
      { noticeType: 3, commentContent: '原话' },
      { content: '原话' },
    ],
    [
      'an unknown kind reads as a like',
      { noticeType: 5 },
      { noticeType: 5, actionText: '赞了你的动态', content: '' },
    ],
    [
      'the kind as text',
      { noticeType: '2', commentContent: 'x' },
      { noticeType: 2, actionText: '评论了你的动态' },
    ],
    [
      'the kind under actionType',
      { actionType: 3, replyCommentContent: 'y' },
      { noticeType: 3, content: 'y' },
    ],
    [
      'a kind that is no number reads as a like',
      { noticeType: 'abc' },
      { noticeType: 1, actionText: '赞了你的动态' },
    ],
    ['no createTime is "just now"', {}, { time: '刚刚' }],
    [
      'the sender keys',
      { operatorNickName: null, operatorHeadImage: null, senderNickname: 'S', senderAvatar: 'a' },
      { username: 'S', avatar: 'a' },
    ],
    ['no name at all', { operatorNickName: null }, { username: '未知用户' }],
    ['the post id', {}, { postItemId: '70', posterText: '春天' }],
    [
      'no post object: posterId',
      { poster: 'x', posterId: 71 },
      { postItemId: '71', posterText: '', thumbnail: '' },
    ],
    ['no post id: dynamicId', { poster: {}, dynamicId: '72' }, { postItemId: '72' }],
    ['no id at all', { poster: {} }, { postItemId: '' }],
  ])('%s', (_, patch, expected) => {
    // The merge is shallow: a row with its own `poster` replaces the whole object, which is how
    // the rows without a post id get rid of '70'.
    expect(noticeItemOf({ ...base, ...patch })).toMatchObject(expected);
  });

  // A video wins over pictures, and the snapshot query is joined with '?' or, when the address
  // already has a query, with '&'. A comma list fails in `JSON.parse`, and the catch turns that
  // into ''.
  it.each([
    [
      'a video still, 400 wide',
      { invitationVideo: 'http://m/v.mp4', invitationVp: '["http://m/c.jpg"]' },
      'http://m/v.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_400,m_fast',
    ],
    [
      'a signed video address keeps its query',
      { invitationVideo: 'http://m/v.mp4?sig=1' },
      'http://m/v.mp4?sig=1&x-oss-process=video/snapshot,t_1000,f_jpg,w_400,m_fast',
    ],
    ['the first picture', { invitationVp: '["http://m/a.jpg","http://m/b.jpg"]' }, 'http://m/a.jpg'],
    ['a comma list is no JSON: the text preview', { invitationVp: 'http://m/a.jpg,http://m/b.jpg' }, ''],
    ['an empty list', { invitationVp: '[]' }, ''],
    ['nothing', {}, ''],
  ])('thumbnail: %s', (_, poster, expected) => {
    expect(extractThumbnail(poster)).toBe(expected);
  });

  // The total is taken from the answer and not from the items kept: with two of three records
  // passed over, the count is 1 and the total still 3.
  it.each([
    ['records without total: no more pages', { records: [{ noticeType: 1 }] }, { count: 1, total: 0 }],
    ['total as text', { records: [], total: '12' }, { count: 0, total: 12 }],
    ['total that is no number', { records: [], total: 'many' }, { count: 0, total: 0 }],
    [
      'a record that is no object is passed over',
      { records: [1, 'x', { noticeType: 2 }], total: 3 },
      { count: 1, total: 3 },
    ],
    ['records that are no list hold none', { records: 'x' }, { count: 0, total: 0 }],
  ])('page: %s', (_, answer, expected) => {
    const page = readNoticePage(answer);
    // The optional chaining yields undefined for a null page, so a page wrongly refused fails here
    // instead of throwing.
    expect({ count: page?.items.length, total: page?.total }).toEqual(expected);
  });

  // Null is kept apart from an empty page: a missing `records` is no page, while a `records` of
  // the wrong type is a page with no items.
  it('an answer without records is no page', () => {
    expect(readNoticePage({ total: 3 })).toBeNull();
    expect(readNoticePage(null)).toBeNull();
  });
});

describe('publishing', () => {
  const w = (name: string) => `https://cdn.example/${name}`;
  // `originUrl` is preferred to `url`, at the top level as well as under `data`. A preferred
  // address that is a local file gives null even when a usable `url` stands beside it.
  it.each([
    [{ originUrl: w('o'), url: w('u') }, w('o')],
    [{ url: w('u') }, w('u')],
    [{ data: { originUrl: w('do'), url: w('du') } }, w('do')],
    [{ data: { url: w('du') } }, w('du')],
    [{ w: 0, h: 0 }, null],
    [null, null],
    [{ originUrl: 'file:///data/user/0/cache/a.jpg', url: w('u') }, null],
    [{ url: '/storage/a.jpg' }, null],
  ])('image address of %j', (answer, expected) => {
    expect(uploadedImageUrl(answer)).toBe(expected);
  });

  // The two addresses are judged differently: without a web address for the video the whole result
  // is null, while a missing or local cover merely leaves `coverUrl` empty.
  it.each([
    [
      { videoUrl: w('v'), originUrl: w('o'), coverUrl: w('c') },
      { videoUrl: w('v'), coverUrl: w('c') },
    ],
    [{ data: { url: w('du'), coverUrl: w('dc') } }, { videoUrl: w('du'), coverUrl: w('dc') }],
    [{ url: w('u') }, { videoUrl: w('u'), coverUrl: '' }],
    [{ coverUrl: w('c') }, null],
    [{ videoUrl: 'file:///v.mp4', coverUrl: w('c') }, null],
    [
      { videoUrl: w('v'), coverUrl: 'content://c.jpg' },
      { videoUrl: w('v'), coverUrl: '' },
    ],
  ])('video of %j', (answer, expected) => {
    expect(uploadedVideo(answer)).toEqual(expected);
  });

  it('progress runs over the uploads in turn and ignores reports without a total', () => {
    // The index counts from 0, so this is the second of four uploads, half sent: (1 + 50/100) / 4
    // = 0.375.
    expect(imagesProgress(1, 4, 50, 100)).toBe(0.375);
    expect(imagesProgress(0, 1, 10, 0)).toBeNull();
    expect(busyText(false, 0.375)).toBe('正在发布...');
    // Percentages are cut, not rounded: 37.5 reads 37, and 99.9 reads 99, so 100% is not shown
    // early. Without a video the progress is left out of the text.
    expect(busyText(true, 0.375)).toBe('正在上传视频 37%');
    expect(busyText(true, 0.999)).toBe('正在上传视频 99%');
  });

  // Fractions of a second are cut, and minutes start again after 59: 3725 s is 62 minutes and 5
  // seconds, shown as 02:05.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3725, '02:05'],
  ])('duration %s s reads %s', (s, expected) => {
    expect(durationText(s)).toBe(expected);
  });

  it('a pick keeps only what fits, in order', () => {
    // The first argument is the number of places already taken, out of nine: with 8 taken one more
    // fits, with 9 none.
    expect(takeForPlaces(8, ['a', 'b', 'c'])).toEqual(['a']);
    expect(takeForPlaces(0, ['a', 'b'])).toEqual(['a', 'b']);
    expect(takeForPlaces(9, ['a'])).toEqual([]);
  });
});

describe('confirmed edits of a post', () => {
  const me = { userId: '10002', nickname: 'Bob', avatar: '' };
  // The count of 3 is deliberately not the length of the liker list, so the cases show that the
  // count is moved by one and not recounted from the list.
  const post = (over: Record<string, unknown> = {}) =>
    PosterDTO.fromJson({
      id: '1',
      posterId: '10001',
      likesNumber: 3,
      commentsNumber: 1,
      isLiked: false,
      likeUsers: [{ id: '9' }],
      posterComments: [{ id: 'c1' }],
      ...over,
    });

  // A new liker goes to the end here, giving '9' then '10002'. When the answer equals the state
  // the post already has, it is returned untouched, so the viewer is not added to the list either.
  // A viewer already listed is filtered out first and then added, hence a single entry although
  // the count goes from 3 to 4.
  it.each([
    ['a like the server confirms', post(), true, { isLiked: true, likesNumber: 4, likers: ['9', '10002'] }],
    [
      'an unlike the server confirms',
      post({ isLiked: true, likeUsers: [{ id: '9' }, { id: '10002' }] }),
      false,
      { isLiked: false, likesNumber: 2, likers: ['9'] },
    ],
    [
      'a tap the server took the other way changes nothing',
      post({ isLiked: true }),
      true,
      { isLiked: true, likesNumber: 3, likers: ['9'] },
    ],
    [
      'an unlike at 0 stays at 0',
      post({ isLiked: true, likesNumber: 0 }),
      false,
      { isLiked: false, likesNumber: 0, likers: ['9'] },
    ],
    [
      'no ceiling on a popular post',
      post({ isLiked: true, likesNumber: 150000 }),
      false,
      { isLiked: false, likesNumber: 149999, likers: ['9'] },
    ],
    [
      'a like by one already listed lists them once',
      post({ likeUsers: [{ id: '10002' }] }),
      true,
      { isLiked: true, likesNumber: 4, likers: ['10002'] },
    ],
  ])('%s', (_, before, answer, expected) => {
    const after = withLikeAnswer(before, answer, me);
    expect({
      isLiked: after.isLiked,
      likesNumber: after.likesNumber,
      likers: after.likeUsers.map((u) => u.id),
    }).toEqual(expected);
  });

  it('a reply goes at the end of the top level; a removal never counts below 0', () => {
    // `superiorId` names 'c1' as the parent, yet the reply is expected next to it in the top-level
    // list.
    const reply = PosterComment.fromJson({ id: 'c2', superiorId: 'c1', discussText: 'x' });
    const added = withCommentAdded(post(), reply);
    expect([added.posterComments.map((c) => c.id), added.commentsNumber]).toEqual([['c1', 'c2'], 2]);
    // The count starts at 0 although one comment is listed: the comment goes, and 0 - 1 is held at
    // 0.
    const removed = withCommentRemoved(post({ commentsNumber: 0 }), 'c1');
    expect([removed.posterComments.length, removed.commentsNumber]).toEqual([0, 0]);
  });
});
