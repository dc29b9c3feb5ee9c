/** Invitations waiting for an administrator's review: the paged list and the two decisions. */
import { ApiError, ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { pendingReviewsOf, reviewInvitation, reviewRecord } from '../state/messaging/inviteReview';
import { deliver } from './messageRoutes';
import { queryInt } from './requestValues';

/**
 * The id stays text because 19 digits can exceed what a number holds exactly. " 42 " becomes "42";
 * a missing, signed or 20-digit id ends in a 400.
 */
function inviteId(ctx: RequestContext): string {
  const id = (ctx.query.get('id') ?? '').trim();
  if (!/^\d{1,19}$/.test(id)) throw new ApiError(400, '参数错误: id');
  return id;
}

export function registerInviteReviewRoutes(router: Router): void {
  router.get('/group/invite/request/admin/pending/page', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state.messaging;
    const pageNo = Math.max(1, queryInt(ctx, 'pageNo', 1));
    const pageSize = Math.min(50, Math.max(1, queryInt(ctx, 'pageSize', 20)));
    const all = pendingReviewsOf(state, userId);
    // Page 2 of size 20 takes indexes 20 to 39, and a page past the end is empty. Only the chosen
    // slice is turned into records, while the total counts the whole list.
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => reviewRecord(state, r));
    return ok({ records, total: all.length, pageNo, pageSize });
  });

  for (const [path, approve] of [
    ['/group/invite/request/admin/approve', true],
    ['/group/invite/request/admin/reject', false],
  ] as const) {
    router.post(path, (ctx) => {
      const userId = requireUser(ctx);
      // The decision runs first, as an argument of deliver, so a refusal or a malformed id throws
      // before anything is pushed.
      deliver(ctx, reviewInvitation(ctx.services.state.messaging, userId, inviteId(ctx), approve));
      return ok(null);
    });
  }
}
