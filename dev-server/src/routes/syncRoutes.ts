/*
 * Serves the home data, whole through bootstrap or from the client's cursors through sync. Both
 * pass homeFeeds a context that joins the stored messaging state with live presence.
 */
import { ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { homeBootstrap, homeSync, type HomeCursors } from '../state/messaging/homeFeeds';
import type { FeedContext } from '../state/messaging/sessionRecords';
import { badParam, intValue } from './requestValues';

/** The state and who is connected: presence in the records comes from the sockets. */
export function feedContext(ctx: RequestContext): FeedContext {
  const { im, state } = ctx.services;
  return {
    state: state.messaging,
    // Presence is looked up when the function is called, so a user with several sockets stays
    // online until the last one closes.
    isOnline: (userId) => im.socketCount(userId) > 0,
    lastOfflineTime: (userId) => im.lastOfflineTime(userId),
  };
}

/** A cursor from the query: a non-negative integer, 0 when absent. */
export function cursorParam(ctx: RequestContext, name: string): number {
  const value = intValue(ctx.query.get(name), name) ?? 0;
  if (value < 0) throw badParam(name);
  return value;
}

const CURSORS: ReadonlyArray<keyof HomeCursors> = [
  'sessionSinceTime',
  'friendSinceTime',
  'blacklistSinceTime',
  'groupSinceVersion',
  'eventSinceTime',
];

export function registerSyncRoutes(router: Router): void {
  router.get('/home/bootstrap', (ctx) => ok(homeBootstrap(feedContext(ctx), requireUser(ctx))));

  router.get('/home/sync', (ctx) => {
    const userId = requireUser(ctx);
    // The cast hides a missing key from the compiler, so CURSORS must name every field of
    // HomeCursors. A query with only friendSinceTime=5 gives 5 there and 0 elsewhere.
    const cursors = Object.fromEntries(
      CURSORS.map((name) => [name, cursorParam(ctx, name)]),
    ) as unknown as HomeCursors;
    return ok(homeSync(feedContext(ctx), userId, cursors));
  });
}
