/** The security academy's pages and the unread count of moments notices. */
import { ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { serverTime } from '../state/DeviceTrustStore';
import { badParam, queryInt } from './requestValues';

export function registerDiscoverRoutes(router: Router): void {
  router.get('/safety/school/page', (ctx) => {
    requireUser(ctx);
    const pageNo = queryInt(ctx, 'pageNo', 1);
    const pageSize = queryInt(ctx, 'pageSize', 10);
    if (pageNo < 1) throw badParam('pageNo');
    if (pageSize < 1 || pageSize > 100) throw badParam('pageSize');
    const all = ctx.services.state.discover.allArticles();
    const from = (pageNo - 1) * pageSize;
    return ok({
      records: all.slice(from, from + pageSize).map((a) => ({
        id: a.id,
        headline: a.headline,
        richText: a.richText,
        createTime: serverTime(a.createdAt),
      })),
      total: all.length,
      size: pageSize,
      current: pageNo,
    });
  });

  router.get('/dynamic/notice/noReadCount', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state;
    // The notices kept with the moments count, when this server keeps them, beside the lever's count.
    const notices = (state as { momentNotices?: { unreadCount(userId: string): number } }).momentNotices;
    return ok((notices?.unreadCount(userId) ?? 0) + state.discover.unreadNotices(userId));
  });
}
