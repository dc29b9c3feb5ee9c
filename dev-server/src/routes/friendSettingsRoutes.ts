/**
 * A friend as one account sees it, and the account's own settings for that friend: special care
 * and the remark. Only an existing friendship can be changed; the change reaches the account's
 * other devices through the friend change feed.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { friendRecord } from '../state/messaging/contactRecords';
import { userFace } from '../state/messaging/messageRecords';
import { presenceOf } from '../state/messaging/presence';
import { feedContext } from './syncRoutes';
import { badParam, flagValue, idValue, textValue } from './requestValues';

const MAX_REMARK = 20;

function friendEntryOf(ctx: RequestContext, owner: string, friendId: string) {
  const entry = ctx.services.state.messaging.friends.entry(owner, friendId);
  if (!entry || entry.deleted) throw new ApiError(500, '对方不是你的好友');
  return entry;
}

export function registerFriendSettingsRoutes(router: Router): void {
  router.get('/friend/find/:id', (ctx) => {
    const owner = requireUser(ctx);
    const id = (ctx.params.id ?? '').trim();
    if (!/^\d+$/.test(id)) throw badParam('id');
    const entry = ctx.services.state.messaging.friends.entry(owner, id);
    if (!entry || entry.deleted) {
      // Not a friend: the public face only, marked so that no client stores it as a friend.
      const face = userFace(ctx.services.state.messaging, id);
      const presence = ctx.services.state.users.get(id) ? presenceOf(feedContext(ctx), id) : {};
      const user = ctx.services.state.users.get(id);
      return ok({
        id,
        friendId: id,
        nickName: face.nickName,
        headImage: face.headImage,
        signature: user?.signature ?? '',
        background: user?.background ?? '',
        allowStrangerViewRecentTen: user?.allowStrangerViewRecentTen ?? false,
        isInBlacklist: ctx.services.state.messaging.friends.hasBlocked(owner, id),
        ...presence,
        isFriend: false,
        // An ended friendship says so, so that the client drops its copy of the friend.
        ...(entry?.deleted ? { deleted: true } : {}),
      });
    }
    return ok({ ...friendRecord(feedContext(ctx), entry), isFriend: true });
  });

  router.put('/friend/special-care', (ctx) => {
    const owner = requireUser(ctx);
    const b = bodyObject(ctx);
    const friendId = idValue(ctx, 'friendId', b.friendId) ?? '';
    const value = flagValue(b.specialCare, 'specialCare');
    if (value === null) throw badParam('specialCare');
    friendEntryOf(ctx, owner, friendId);
    const state = ctx.services.state.messaging;
    state.friends.updateEntry(owner, friendId, { isSpecialCare: value }, state.clock.next());
    return ok(null);
  });

  router.put('/friend/update/remark', (ctx) => {
    const owner = requireUser(ctx);
    const b = bodyObject(ctx);
    const friendId = idValue(ctx, 'friendId', b.friendId) ?? '';
    const remark = textValue(b.remarkNickName ?? '', 'remarkNickName').trim();
    if ([...remark].length > MAX_REMARK) throw new ApiError(500, '备注长度不能超过20个字符');
    friendEntryOf(ctx, owner, friendId);
    const state = ctx.services.state.messaging;
    state.friends.updateEntry(owner, friendId, { remark: remark === '' ? null : remark }, state.clock.next());
    return ok(null);
  });
}
