/** Control levers of the moments notices, for tests: notices made as a like or comment would, pushed alike. */
import type { ImHub } from '../ImHub';
import { deliverMomentNotice } from '../routes/momentNoticeRoutes';
import { NOTICE_LIKE } from '../state/moments/MomentNoticeStore';
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

/**
 * Only operatorId has to be given, and it must name a known user. A missing noticeType falls back
 * to NOTICE_LIKE, and a missing postId or text is delivered as an empty string.
 */
export interface NoticeSeed {
  operatorId: string;
  /** 1 like (the default), 2 comment, 3 reply. */
  noticeType?: number;
  postId?: string;
  commentText?: string;
  replyText?: string;
}

/**
 * When `notices` is present it wins: count, operatorId and postId of the request are then not read
 * at all.
 */
export interface MomentNoticesSeedRequest {
  userId: string;
  notices?: NoticeSeed[];
  /** Or this many likes by `operatorId`, on `postId` when given. */
  count?: number;
  operatorId?: string;
  postId?: string;
}

export interface MomentNoticesControl {
  /** Adds notices for one user, the last the newest, each pushed; answers their ids and the unread count. */
  seedMomentNotices(req: MomentNoticesSeedRequest): { ids: string[]; unread: number };
}

/**
 * Returning never lets it stand on the right of `??`. As the constant has no type annotation of
 * its own, the compiler does not narrow types after a plain call, hence the cast in `user`.
 */
const fail = (message: string): never => {
  throw new MessagingControlError(message);
};

export function createMomentNoticesControl(deps: {
  state: ServerState;
  im: ImHub;
  /**
   * A function, called for each notice, so the address is read at delivery and not when the
   * control is created.
   */
  baseUrl: () => string;
}): MomentNoticesControl {
  const { state } = deps;
  const user = (id: unknown, what: string): string => {
    if (typeof id !== 'string' || !state.users.get(id)) fail(`${what}: unknown user ${String(id)}`);
    return id as string;
  };
  return {
    seedMomentNotices(req) {
      const userId = user(req?.userId, 'userId');
      let seeds: NoticeSeed[];
      if (req.notices !== undefined) {
        if (!Array.isArray(req.notices)) fail('notices must be a list');
        seeds = req.notices;
      } else {
        // A count of 0 passes `??`, which stops only null and undefined, and is refused by the
        // range check below.
        const count = req.count ?? fail('notices or count is required');
        if (!Number.isInteger(count) || count < 1 || count > 1000)
          fail('count must be an integer from 1 to 1000');
        seeds = Array.from({ length: count }, () => ({
          operatorId: req.operatorId ?? '',
          postId: req.postId,
        }));
      }
      // Seeds are checked and delivered one by one in list order: an error at the third leaves the
      // first two delivered.
      const ids = seeds.map((s) => {
        const type = s.noticeType ?? NOTICE_LIKE;
        if (!Number.isInteger(type)) fail('noticeType must be an integer');
        const notice = deliverMomentNotice(
          { state, im: deps.im, baseUrl: deps.baseUrl() },
          {
            userId,
            operatorId: user(s.operatorId, 'operatorId'),
            noticeType: type,
            postId: s.postId ?? '',
            commentText: s.commentText ?? '',
            replyText: s.replyText ?? '',
          },
        );
        return notice?.id ?? fail('a notice cannot come from its own recipient');
      });
      // Counted after the last delivery; ids keep the order of the seeds.
      return { ids, unread: state.momentNotices.unreadCount(userId) };
    },
  };
}

export function momentNoticesOperations(
  control: MomentNoticesControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/moments/notices': (b) =>
      control.seedMomentNotices(b as unknown as MomentNoticesSeedRequest),
  };
}
