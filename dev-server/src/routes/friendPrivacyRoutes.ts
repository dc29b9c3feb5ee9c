/**
 * What one account decides about another: hiding moments either way, blacklisting, and ending a
 * friendship. Each change is stamped, so the account's other devices learn it from the change
 * feeds; a blacklisted sender is refused by the message send, a deleted friend can no longer be
 * written to.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { p2pSessionId } from '../state/messaging/sessionIds';
import { badParam, flagValue, idValue } from './requestValues';

function liveFriend(ctx: RequestContext, owner: string, friendId: string) {
  const entry = ctx.services.state.messaging.friends.entry(owner, friendId);
  if (!entry || entry.deleted) throw new ApiError(500, '对方不是你的好友');
  return entry;
}

function momentsSwitch(router: Router, path: string, key: 'noAllowHimLook' | 'noLookHim'): void {
  router.put(path, (ctx) => {
    const owner = requireUser(ctx);
    const b = bodyObject(ctx);
    const friendId = idValue(ctx, 'friendId', b.friendId) ?? '';
    const value = flagValue(b[key], key);
    if (value === null) throw badParam(key);
    liveFriend(ctx, owner, friendId);
    const state = ctx.services.state.messaging;
    state.friends.updateEntry(owner, friendId, { [key]: value }, state.clock.next());
    return ok(null);
  });
}

/** The target of a blacklist call: `userId` of the query, an existing account other than the caller. */
function blacklistTarget(ctx: RequestContext, owner: string): string {
  const target = (ctx.query.get('userId') ?? '').trim();
  if (!/^\d+$/.test(target)) throw badParam('userId');
  if (target === owner) throw new ApiError(500, '不能将自己加入黑名单');
  if (!ctx.services.state.users.get(target)) throw new ApiError(500, '用户不存在');
  return target;
}

export function registerFriendPrivacyRoutes(router: Router): void {
  momentsSwitch(router, '/friend/noAllowHimLook', 'noAllowHimLook');
  momentsSwitch(router, '/friend/noLookHim', 'noLookHim');

  router.post('/blacklist/add', (ctx) => {
    const owner = requireUser(ctx);
    const target = blacklistTarget(ctx, owner);
    const state = ctx.services.state.messaging;
    if (state.friends.hasBlocked(owner, target)) throw new ApiError(500, '该用户已在黑名单中');
    const stamp = state.clock.next();
    state.friends.block(owner, target, Date.now(), stamp);
    // The friend record carries the mark: a stamp change sends it again.
    state.friends.updateEntry(owner, target, {}, stamp);
    return ok(null);
  });

  router.delete('/blacklist/remove', (ctx) => {
    const owner = requireUser(ctx);
    const target = blacklistTarget(ctx, owner);
    const state = ctx.services.state.messaging;
    if (!state.friends.hasBlocked(owner, target)) throw new ApiError(500, '该用户不在黑名单中');
    const stamp = state.clock.next();
    state.friends.unblock(owner, target, stamp);
    state.friends.updateEntry(owner, target, {}, stamp);
    return ok(null);
  });

  router.delete('/friend/delete/:id', (ctx) => {
    const owner = requireUser(ctx);
    const friendId = (ctx.params.id ?? '').trim();
    if (!/^\d+$/.test(friendId)) throw badParam('id');
    const body =
      typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
        ? (ctx.body as Record<string, unknown>)
        : {};
    const save = flagValue(ctx.query.get('isSaveSession') ?? body.isSaveSession, 'isSaveSession') ?? true;
    liveFriend(ctx, owner, friendId);
    const state = ctx.services.state.messaging;
    const stamp = state.clock.next();
    state.friends.unfriend(owner, friendId, stamp);
    // Only the caller's list loses the conversation; the other side keeps theirs.
    if (!save) state.sessions.update(owner, p2pSessionId(owner, friendId), { hiddenAt: stamp }, stamp);
    return ok(null);
  });
}
