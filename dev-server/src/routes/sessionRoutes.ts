/*
 * Changes the caller's own session settings: read position, do-not-disturb and pinning, one
 * session at a time or do-not-disturb for many. Handlers turn request values into exact ids and
 * flags, then leave the change to sessionOps. Only marking as read also hands its result to
 * deliver.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { markRead, setDndBatch, setSessionFlag } from '../state/messaging/sessionOps';
import { deliver } from './messageRoutes';
import { badParam, flagValue, idList, idParam, idValue } from './requestValues';

export function registerSessionRoutes(router: Router): void {
  // The client sends one map as both body and query; the query keeps long ids exact.
  router.put('/session/read', (ctx) => {
    const userId = requireUser(ctx);
    const body =
      ctx.body !== null && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const sessionId = idParam(ctx, body, 'sessionId') ?? '';
    if (sessionId === '') throw badParam('sessionId');
    const named = idParam(ctx, body, 'userId');
    // The userId is optional, but when given it must be the caller's own.
    if (named !== null && named !== '' && named !== userId) throw new ApiError(403, '不能替其他用户标记已读');
    const messageId = idParam(ctx, body, 'messageId');
    // A messageId of "0" is passed on as null, the same as an absent one.
    deliver(
      ctx,
      markRead(ctx.services.state.messaging, userId, sessionId, messageId === '0' ? null : messageId),
    );
    return ok(null);
  });

  for (const [path, flag] of [
    ['/session/dnd', 'isDnd'],
    ['/session/top', 'isTop'],
  ] as const) {
    router.put(path, (ctx) => {
      const b = bodyObject(ctx);
      const sessionId = idValue(ctx, 'sessionId', b.sessionId) ?? '';
      const value = flagValue(b[flag], flag);
      if (sessionId === '' || value === null) throw badParam(sessionId === '' ? 'sessionId' : flag);
      setSessionFlag(ctx.services.state.messaging, requireUser(ctx), sessionId, flag, value);
      return ok(null);
    });
  }

  router.put('/session/dnd/batch', (ctx) => {
    const b = bodyObject(ctx);
    // A missing isDnd means true here, while the single-session route above refuses it.
    const value = flagValue(b.isDnd, 'isDnd') ?? true;
    setDndBatch(
      ctx.services.state.messaging,
      requireUser(ctx),
      idList(ctx, b.friendIds, 'friendIds'),
      idList(ctx, b.groupIds, 'groupIds'),
      value,
    );
    return ok(null);
  });
}
