/**
 * The search of the add-friend page: users by id, premium number, phone or a part of their name,
 * and groups that allow it by id or a part of their name. The keyword only ever compares against
 * the stored values; at most 20 of each kind come back.
 */
import { ApiError, ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';
import type { GroupRecord } from '../state/messaging/GroupStore';
import type { UserRecord } from '../state/UserStore';

const LIMIT = 20;

const contains = (value: string, needle: string) => value !== '' && value.toLowerCase().includes(needle);

function userMatches(u: UserRecord, keyword: string): boolean {
  if (
    u.id === keyword ||
    (u.beautifulMark !== '' && u.beautifulMark === keyword) ||
    (u.phone !== '' && u.phone === keyword)
  )
    return true;
  return contains(u.nickName, keyword.toLowerCase());
}

function groupMatches(g: GroupRecord, keyword: string): boolean {
  if (!g.switches.isAllowSearchGroup) return false;
  return g.id === keyword || contains(g.name, keyword.toLowerCase());
}

const userResult = (u: UserRecord) => ({
  type: 1,
  user: {
    id: u.id,
    userId: u.id,
    nickName: u.nickName,
    userName: u.userName,
    headImage: u.headImage,
    beautifulMark: u.beautifulMark,
    phone: u.phone,
    status: u.status,
    isBanned: u.isBanned,
    isBfType: u.isBfType,
    vipStatus: u.vipStatus,
    memberLevel: u.memberLevel,
  },
});

const groupResult = (g: GroupRecord) => ({
  type: 2,
  group: {
    id: g.id,
    groupId: g.id,
    name: g.name,
    showGroupName: g.name,
    headImage: g.headImage,
    headImageThumb: g.headImageThumb,
  },
});

export function registerUserSearchRoutes(router: Router): void {
  router.get('/user/searchList', (ctx) => {
    requireUser(ctx);
    const keyword = (ctx.query.get('name') ?? '').trim();
    if (keyword === '') throw new ApiError(500, '请输入搜索关键字');
    const { users, messaging } = ctx.services.state;
    const found = users
      .all()
      .filter((u) => userMatches(u, keyword))
      .slice(0, LIMIT)
      .map(userResult);
    const groups = messaging.groups
      .live()
      .filter((g) => groupMatches(g, keyword))
      .slice(0, LIMIT)
      .map(groupResult);
    return ok([...found, ...groups]);
  });
}
