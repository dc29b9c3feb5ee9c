/** The invite team: who registered with the signed-in user's invite code, paged by number. */
import { ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { serverTime } from '../state/DeviceTrustStore';
import { inviterIdOf } from '../state/TeamStore';
import { queryInt } from './requestValues';

/**
 * Upper bound for one page of team members; a larger request is cut down to it, not refused.
 */
const MAX_PAGE_SIZE = 100;

/** Puts a new account into the team of the account whose invite code it registered with. */
export function joinInviterTeam(ctx: RequestContext, userId: string, inviteCode: string): void {
  const inviterId = inviterIdOf(inviteCode);
  // Joining a team is optional: an unreadable code, the account's own code or an inviter that does
  // not exist ends here quietly, so the caller gets no error.
  if (inviterId === null || inviterId === userId || !ctx.services.state.users.get(inviterId)) return;
  ctx.services.state.teams.add(inviterId, { userId, joinedAt: Date.now() });
}

export function registerTeamRoutes(router: Router): void {
  router.get('/user/myTeam', (ctx) => {
    const { users, teams } = ctx.services.state;
    const pageNo = Math.max(1, queryInt(ctx, 'pageNo', 1));
    // Out-of-range sizes are clamped: 0 becomes 1 and 500 becomes 100.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, queryInt(ctx, 'pageSize', 20)));
    const members = teams.membersOf(requireUser(ctx));
    // Page 2 of size 20 takes indexes 20 to 39. A member whose account is not found is dropped
    // after the slice, so a page can hold fewer records than its size while the total still counts
    // that member.
    const records = members.slice((pageNo - 1) * pageSize, pageNo * pageSize).flatMap((m) => {
      const u = users.get(m.userId);
      if (!u) return [];
      return [
        {
          userId: u.id,
          nickName: u.nickName,
          userName: u.userName,
          phone: u.phone,
          headImage: u.headImage,
          avatarAccessory: '',
          createTime: serverTime(m.joinedAt),
          memberLevelName:
            u.memberLevel > 0 ? ['', 'VIP', 'SVIP', '至尊VIP'][Math.min(3, u.memberLevel)] : '',
        },
      ];
    });
    return ok({ records, total: members.length, current: pageNo, size: pageSize });
  });
}
