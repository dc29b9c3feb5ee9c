import { ApiError, ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';
import type { SystemNotice } from '../state/messaging/SystemNoticeStore';
import { badParam, queryInt } from './requestValues';

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A notice's content page: its HTML Base64-encoded (a notice without one gets its text as a paragraph). */
function contentOf(n: SystemNotice): Record<string, unknown> {
  const body = n.body;
  const html = body ? body.richText : `<p>${escapeHtml(n.content)}</p>`;
  return {
    id: n.id,
    title: n.title,
    richText: body?.encoded === false ? html : Buffer.from(html, 'utf8').toString('base64'),
    externLink: body?.externLink ?? null,
    contentType: body?.contentType ?? 0,
  };
}

/**
 * The system notices' content pages and read mark (each account sees only its own notices), and
 * the announcements every user sees, a page at a time.
 */
export function registerSystemNoticeRoutes(router: Router): void {
  router.get('/message/system/content', (ctx) => {
    const id = ctx.query.get('id') ?? '';
    if (id === '') throw badParam('id');
    const notice = ctx.services.state.messaging.notices.find(requireUser(ctx), id);
    if (!notice) throw new ApiError(500, '通知不存在');
    return ok(contentOf(notice));
  });

  router.put('/message/system/readed', (ctx) => {
    const raw = ctx.query.get('maxSeqNo') ?? '';
    if (!/^\d{1,15}$/.test(raw)) throw badParam('maxSeqNo');
    ctx.services.state.messaging.notices.markRead(requireUser(ctx), Number(raw));
    return ok(null);
  });

  router.get('/systemNotice/page', (ctx) => {
    requireUser(ctx);
    const pageNo = queryInt(ctx, 'pageNo', 1);
    const pageSize = queryInt(ctx, 'pageSize', 10);
    if (pageNo < 1) throw badParam('pageNo');
    if (pageSize < 1 || pageSize > 100) throw badParam('pageSize');
    const { records, total } = ctx.services.state.messaging.announcements.page(pageNo, pageSize);
    return ok({ records, total, size: pageSize, current: pageNo });
  });
}
