/*
 * Exercises how a like or comment answer from the server ends up on a post. The pure functions get
 * a post built from JSON and are checked by the counts and likers they return. The asynchronous
 * ones run against a real `PosterStore`, with just the `MomentsApiService` method replaced by a
 * spy, so the path from answer to stored post is the real one. The tests then read the store
 * again, because a returned value alone would not show that a failed or empty answer left the post
 * untouched.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/users';
import { currentUserProvider } from '../../../session/authProviders';
import { PosterDTO, type JsonMap } from '../../../api/moments/posterModels';
import { PosterStore } from '../providers/PosterStore';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';
import { addComment, applyCommentRemoved, applyLikeAnswer, toggleLike } from './momentActions';

/**
 * The empty nickname matters: it is what triggers the '我' fallback. The id is the '10001' that the
 * liker lists below expect for the viewer.
 */
const ME = { userId: '10001', nickname: '', avatar: '' };
/**
 * The argument is spread last, so a case can replace even the id, as the refresh test does with
 * 'p0'.
 */
const post = (m: JsonMap) => PosterDTO.fromJson({ id: 'p1', posterId: '10002', ...m });

/**
 * A new jotai store for every call keeps one test's user and posts out of the next; the user is
 * set before the `PosterStore` is built on it.
 */
function storeOf(...posts: PosterDTO[]): PosterStore {
  const jotai = createStore();
  jotai.set(currentUserProvider, { userId: ME.userId } as UserEntity);
  const s = new PosterStore(jotai);
  s.putAll(posts);
  return s;
}

// The spies sit on a class shared by the whole file, so without this a mocked answer would carry
// over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the like answer', () => {
  // Count and liker list are decided separately: the count follows the old `isLiked`, the list
  // follows the ids. So a viewer already listed on a post not marked as liked moves 2 to 3 while
  // the list keeps its single '10001'.
  it.each<[string, JsonMap, boolean, { likesNumber: number; isLiked: boolean; likers: string[] }]>([
    [
      'liked: one more, me first',
      { likesNumber: 2, likeUsers: [{ id: '10003' }] },
      true,
      { likesNumber: 3, isLiked: true, likers: ['10001', '10003'] },
    ],
    [
      'liked while already listed: no second entry',
      { likesNumber: 2, likeUsers: [{ id: '10001' }] },
      true,
      { likesNumber: 3, isLiked: true, likers: ['10001'] },
    ],
    [
      'unliked: one less, me gone',
      { likesNumber: 3, isLiked: true, likeUsers: [{ id: '10001' }, { id: '10003' }] },
      false,
      { likesNumber: 2, isLiked: false, likers: ['10003'] },
    ],
    [
      'unliked at 0 stays 0',
      { likesNumber: 0, isLiked: true },
      false,
      { likesNumber: 0, isLiked: false, likers: [] },
    ],
    [
      'unliked above 99999 is not cut',
      { likesNumber: 150000, isLiked: true },
      false,
      { likesNumber: 149999, isLiked: false, likers: [] },
    ],
    [
      'the server says liked when it already was: no count change',
      { likesNumber: 5, isLiked: true, likeUsers: [{ id: '10001' }] },
      true,
      { likesNumber: 5, isLiked: true, likers: ['10001'] },
    ],
    [
      'the server says not liked when it was not: no count change',
      { likesNumber: 5 },
      false,
      { likesNumber: 5, isLiked: false, likers: [] },
    ],
  ])('%s', (_name, json, liked, expected) => {
    const next = applyLikeAnswer(post(json), liked, ME);
    expect({
      likesNumber: next.likesNumber,
      isLiked: next.isLiked,
      likers: next.likeUsers.map((u) => u.id),
    }).toEqual(expected);
  });

  it('names me "我" when I have no nickname', () => {
    expect(applyLikeAnswer(post({}), true, ME).likeUsers[0]).toMatchObject({
      id: '10001',
      nickName: '我',
      avatar: '',
    });
  });

  it('lands on the post of its id even when a refresh replaced the list meanwhile, and not on a post gone since', async () => {
    const store = storeOf(post({ likesNumber: 1 }));
    // Holds the resolver of the pending call, so the test chooses when the server answers. Each
    // call of the spy overwrites it.
    let answer!: (v: boolean) => void;
    vi.spyOn(MomentsApiService, 'toggleLikeMoment').mockImplementation(
      () => new Promise((r) => (answer = r)),
    );
    // Not awaited: `toggleLike` runs synchronously up to its request, so the spy has already set
    // `answer` when this line is done, and the store can change before the reply.
    const pending = toggleLike('p1', ME, store);
    // The refresh puts fresh objects in: another post first, this one with a newer count.
    store.putAll([post({ id: 'p0' }), post({ likesNumber: 4 })]);
    answer(true);
    // The refreshed count of 4 becomes 5. Working from the post as it was at the tap would give 2.
    expect(await pending).toMatchObject({ id: 'p1', likesNumber: 5, isLiked: true });
    // 'p0' now stands where 'p1' stood, so a result applied by position would have shown up here.
    expect(store.get('p0')?.likesNumber).toBe(0);

    const again = toggleLike('p1', ME, store);
    // Removed while the request is out, so the update finds no 'p1' and the call gives null.
    store.remove('p1');
    answer(false);
    expect(await again).toBeNull();
  });

  it('a failed call changes nothing', async () => {
    const store = storeOf(post({ likesNumber: 1 }));
    // The rejection is caught before the store is touched, which is why the count of 1 survives.
    vi.spyOn(MomentsApiService, 'toggleLikeMoment').mockRejectedValue(new Error('down'));
    expect(await toggleLike('p1', ME, store)).toBeNull();
    expect(store.get('p1')?.likesNumber).toBe(1);
  });
});

describe('comments', () => {
  it('a new comment or reply is appended and counted; an answer without a comment adds nothing', async () => {
    const store = storeOf(post({ commentsNumber: 1, posterComments: [{ id: 'c1', nickName: 'Bob' }] }));
    // An answer with no `code` key is read as the comment itself.
    vi.spyOn(MomentsApiService, 'addMomentComment').mockResolvedValueOnce({
      id: 'c2',
      superiorId: 'c1',
      discussText: '谢谢',
    });
    expect(await addComment('p1', '谢谢', 'c1', ME, store)).toMatchObject({ id: 'c2' });
    expect(store.get('p1')).toMatchObject({ commentsNumber: 2 });
    // The reply to 'c1' lands beside it at the end of the flat list, not inside it.
    expect(store.get('p1')!.posterComments.map((c) => c.id)).toEqual(['c1', 'c2']);

    // Here the `code` key marks a bare status answer, so `addComment` returns null before any
    // store update and the count stays 2.
    vi.spyOn(MomentsApiService, 'addMomentComment').mockResolvedValueOnce({
      code: 200,
      message: 'ok',
      data: null,
    });
    expect(await addComment('p1', 'x', '0', ME, store)).toBeNull();
    expect(store.get('p1')!.commentsNumber).toBe(2);
  });

  // Columns are the starting count, the id to delete and the expected count. 'c9' filters nothing
  // out, so the post comes back as it was; at 0 the subtraction gives -1, which is raised to 0.
  it.each<[string, number, string, number]>([
    ['removes the comment and counts one less', 2, 'c1', 1],
    ['at 0 stays 0', 0, 'c1', 0],
    ['an unknown comment changes nothing', 2, 'c9', 2],
  ])('deleting: %s', (_name, count, id, expected) => {
    const p = post({ commentsNumber: count, posterComments: [{ id: 'c1' }, { id: 'c2' }] });
    expect(applyCommentRemoved(p, id).commentsNumber).toBe(expected);
  });
});
