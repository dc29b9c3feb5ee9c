/*
 * Serves the signed-in account its friend bootstrap and the friend changes after its `sinceTime`
 * cursor. Both build a feed context and wrap the feed's answer with `ok`.
 */
import { ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { friendBootstrap, friendChangesAnswer } from '../state/messaging/contactFeeds';
import { cursorParam, feedContext } from './syncRoutes';

export function registerFriendRoutes(router: Router): void {
  router.get('/friend/bootstrap', (ctx) => ok(friendBootstrap(feedContext(ctx), requireUser(ctx))));

  router.get('/friend/changes', (ctx) =>
    ok(friendChangesAnswer(feedContext(ctx), requireUser(ctx), cursorParam(ctx, 'sinceTime'))),
  );
}
