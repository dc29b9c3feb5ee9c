/** The post and comment records of the moments endpoints, as one viewer sees them. */
import { serverTime } from '../DeviceTrustStore';
import type { ServerState } from '../ServerState';
import type { MomentComment, MomentPost } from './MomentStore';
import type { MomentNotice } from './MomentNoticeStore';

/** A stored address as served: a bare fixture name becomes this origin's fixture URL. */
export function servedUrl(baseUrl: string, stored: string): string {
  if (stored === '' || /^[a-z][a-z0-9+.-]*:/i.test(stored) || stored.startsWith('/')) return stored;
  return `${baseUrl}/media/fixture/${encodeURIComponent(stored)}`;
}

function face(state: ServerState, userId: string) {
  const u = state.users.get(userId);
  return { nickName: u?.nickName || userId, avatar: u ? u.headImageThumb || u.headImage : '' };
}

export function commentRecord(state: ServerState, c: MomentComment): Record<string, unknown> {
  const who = face(state, c.authorId);
  return {
    id: c.id,
    discussantId: c.authorId,
    superiorId: c.superiorId,
    createTime: serverTime(c.createdAt),
    discussText: c.text,
    discussImages: '',
    posterId: c.postId,
    nickName: who.nickName,
    avatar: who.avatar,
    children: [],
  };
}

export function postRecord(
  state: ServerState,
  baseUrl: string,
  viewerId: string,
  p: MomentPost,
): Record<string, unknown> {
  const author = state.users.get(p.authorId);
  const who = face(state, p.authorId);
  const comments = state.moments.commentsOf(p.id);
  return {
    id: p.id,
    posterId: p.authorId,
    invitationText: p.text,
    invitationVp: JSON.stringify(p.images.map((u) => servedUrl(baseUrl, u))),
    invitationVideo: servedUrl(baseUrl, p.video),
    createTime: serverTime(p.createdAt),
    updateTime: serverTime(p.createdAt),
    likesNumber: p.likes.length,
    commentsNumber: comments.length,
    quantityNumber: 0,
    issueCity: '',
    isLiked: p.likes.includes(viewerId),
    nickName: who.nickName,
    avatar: who.avatar,
    memberLevel: author?.memberLevel ?? 0,
    vipStatus: author?.vipStatus ?? 0,
    isBfType: author?.isBfType ?? 0,
    beautifulMark: author?.beautifulMark ?? '',
    likeUsers: p.likes.map((id) => ({ id, ...face(state, id) })),
    posterComments: comments.map((c) => commentRecord(state, c)),
  };
}

/** A notice as its recipient reads it, with the post it is about (an empty object once deleted). */
export function noticeRecord(state: ServerState, baseUrl: string, n: MomentNotice): Record<string, unknown> {
  const who = face(state, n.operatorId);
  const post = state.moments.get(n.postId);
  return {
    id: n.id,
    operatorId: n.operatorId,
    operatorNickName: who.nickName,
    operatorHeadImage: who.avatar,
    createTime: serverTime(n.createdAt),
    noticeType: n.noticeType,
    commentContent: n.commentText,
    replyCommentContent: n.replyText,
    posterId: n.postId,
    poster: post
      ? {
          id: post.id,
          invitationText: post.text,
          invitationVp: JSON.stringify(post.images.map((u) => servedUrl(baseUrl, u))),
          invitationVideo: servedUrl(baseUrl, post.video),
        }
      : {},
  };
}
