/** Group invitations: the list, and the invitee's and the inviter's answers (query `id`). */
import { ApiError, ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { answerInvitation, invitationsOf, type InviteAnswer } from '../state/messaging/inviteOps';
import { deliver } from './messageRoutes';

/**
 * Digits are checked but never converted: a 19-digit id could lose its last digits as a number.
 * Missing or blank input fails the pattern too.
 */
function inviteId(ctx: RequestContext): string {
  const id = (ctx.query.get('id') ?? '').trim();
  if (!/^\d{1,19}$/.test(id)) throw new ApiError(400, '参数错误: id');
  return id;
}

export function registerInviteRoutes(router: Router): void {
  router.get('/group/invite/request/list', (ctx) =>
    ok(invitationsOf(ctx.services.state.messaging, requireUser(ctx))),
  );

  const answers: Array<[string, InviteAnswer]> = [
    ['/group/invite/request/invitee/approve', 'approve'],
    ['/group/invite/request/invitee/reject', 'reject'],
    ['/group/invite/request/recall', 'recall'],
  ];
  // The three paths share one handler and differ only in the answer passed on.
  for (const [path, answer] of answers) {
    router.post(path, (ctx) => {
      const userId = requireUser(ctx);
      // The answer is applied before deliver starts, so a thrown refusal pushes nothing to anyone.
      deliver(ctx, answerInvitation(ctx.services.state.messaging, userId, inviteId(ctx), answer));
      return ok(null);
    });
  }
}
