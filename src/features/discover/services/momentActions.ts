/**
 * Likes, comments and deletions of a post, applied to the post store only once the server has
 * answered, and always to the post found again by its id after the answer: a refresh that replaced
 * the list meanwhile cannot make a result land on another post, and a post gone since is left alone.
 */
import {
  PosterComment,
  PosterInteractUserVO,
  isJsonMap,
  type PosterDTO,
} from '../../../api/moments/posterModels';
import { PosterStore } from '../providers/PosterStore';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';

export interface Me {
  userId: string;
  nickname: string;
  avatar: string;
}

/** The post after the server's like answer: counts move only when the liked state changed. */
export function applyLikeAnswer(post: PosterDTO, liked: boolean, me: Me): PosterDTO {
  if (liked) {
    const listed = post.likeUsers.some((u) => u.id === me.userId);
    return post.with({
      isLiked: true,
      likesNumber: post.isLiked ? post.likesNumber : post.likesNumber + 1,
      likeUsers: listed
        ? post.likeUsers
        : [new PosterInteractUserVO(me.userId, me.nickname || '我', me.avatar), ...post.likeUsers],
    });
  }
  return post.with({
    isLiked: false,
    likesNumber: post.isLiked ? Math.max(0, post.likesNumber - 1) : post.likesNumber,
    likeUsers: post.likeUsers.filter((u) => u.id !== me.userId),
  });
}

export function applyNewComment(post: PosterDTO, comment: PosterComment): PosterDTO {
  return post.with({
    posterComments: [...post.posterComments, comment],
    commentsNumber: post.commentsNumber + 1,
  });
}

export function applyCommentRemoved(post: PosterDTO, commentId: string): PosterDTO {
  const kept = post.posterComments.filter((c) => c.id !== commentId);
  if (kept.length === post.posterComments.length) return post;
  return post.with({ posterComments: kept, commentsNumber: Math.max(0, post.commentsNumber - 1) });
}

/** The like toggled on the server; the post as it is now, or null when the call failed or the post is gone. */
export async function toggleLike(
  postId: string,
  me: Me,
  store = PosterStore.instance,
): Promise<PosterDTO | null> {
  let liked: boolean;
  try {
    liked = await MomentsApiService.toggleLikeMoment(postId);
  } catch {
    return null; // the client has shown its toast
  }
  return store.update(postId, (p) => applyLikeAnswer(p, liked, me));
}

/** The comment sent and appended; null when the server gave no comment or the call failed. */
export async function addComment(
  postId: string,
  text: string,
  superiorId: string,
  me: Me,
  store = PosterStore.instance,
): Promise<PosterComment | null> {
  let answer;
  try {
    answer = await MomentsApiService.addMomentComment(text, me.userId, postId, superiorId);
  } catch {
    return null;
  }
  if (!isJsonMap(answer) || answer.code !== undefined) return null;
  const comment = PosterComment.fromJson(answer);
  store.update(postId, (p) => applyNewComment(p, comment));
  return comment;
}

export async function deleteComment(
  postId: string,
  commentId: string,
  store = PosterStore.instance,
): Promise<boolean> {
  try {
    await MomentsApiService.deleteMomentComment(commentId);
  } catch {
    return false;
  }
  store.update(postId, (p) => applyCommentRemoved(p, commentId));
  return true;
}

export async function deletePost(postId: string): Promise<boolean> {
  try {
    await MomentsApiService.deleteMoment(postId);
    return true;
  } catch {
    return false;
  }
}
