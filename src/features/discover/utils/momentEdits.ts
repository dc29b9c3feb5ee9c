/**
 * How a confirmed action changes a post. Counters never go below 0 (and have no upper bound); a
 * like follows the server's answer, so a tap that the server took as an unlike shows as one.
 */
import { PosterInteractUserVO, type PosterComment, type PosterDTO } from '../../../api/moments/posterModels';

export interface Me {
  userId: string;
  nickname: string;
  avatar: string;
}

/** The post after the server said whether the viewer likes it now; the same object when nothing changed. */
export function withLikeAnswer(post: PosterDTO, likedNow: boolean, me: Me): PosterDTO {
  if (likedNow === post.isLiked) return post;
  const others = post.likeUsers.filter((u) => u.id !== me.userId);
  return post.with({
    isLiked: likedNow,
    likesNumber: Math.max(0, post.likesNumber + (likedNow ? 1 : -1)),
    likeUsers:
      likedNow && me.userId !== ''
        ? [...others, new PosterInteractUserVO(me.userId, me.nickname, me.avatar)]
        : others,
  });
}

/** A new comment or reply goes at the end of the top level. */
export function withCommentAdded(post: PosterDTO, comment: PosterComment): PosterDTO {
  return post.with({
    posterComments: [...post.posterComments, comment],
    commentsNumber: post.commentsNumber + 1,
  });
}

export function withCommentRemoved(post: PosterDTO, commentId: string): PosterDTO {
  return post.with({
    posterComments: post.posterComments.filter((c) => c.id !== commentId),
    commentsNumber: Math.max(0, post.commentsNumber - 1),
  });
}
