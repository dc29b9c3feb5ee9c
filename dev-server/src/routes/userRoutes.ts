/*
 * Answers two profile lookups: the signed-in user's own, and an account's by id. The first joins
 * profile, settings, payment and meeting state; the second adds only presence to the public
 * profile. A missing account is answered with a returned failure, not a thrown one.
 */
import { fail, ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { presenceOf } from '../state/messaging/presence';
import { publicProfile, selfProfile } from '../state/UserStore';
import { feedContext } from './syncRoutes';

export function registerUserRoutes(router: Router): void {
  router.get('/user/self', (ctx) => {
    const user = ctx.services.state.users.get(requireUser(ctx));
    // Later spreads win, so a setting would replace a profile field of the same name.
    return user
      ? ok({
          ...selfProfile(user),
          ...ctx.services.state.settings.get(user.id),
          hasPayPassword: ctx.services.state.payPasswords.has(user.id),
          maxMeetingCount: ctx.services.state.meetings.activeLimit(user.id),
          meetingVipExpireTime: ctx.services.state.meetings.membership(user.id).expireMs,
        })
      : fail(500, '用户不存在');
  });

  router.get('/user/find/:id', (ctx) => {
    const user = ctx.services.state.users.get(ctx.params.id ?? '');
    return user
      ? ok({ ...publicProfile(user), ...presenceOf(feedContext(ctx), user.id) })
      : fail(500, '用户不存在');
  });
}
