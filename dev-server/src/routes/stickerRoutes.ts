import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { badParam, queryInt } from './requestValues';

const isWebUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//.test(v);

/** A side in pixels from the sticker message: a positive integer up to 4096, else 120. */
function side(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 4096 ? n : 120;
}

const MAX_PAGE_SIZE = 100;

/** A sticker's stored fields: a web picture (else refused), its thumbnail or the picture, a short name, sides. */
function stickerFields(src: Record<string, unknown>) {
  if (!isWebUrl(src.imageUrl)) throw new ApiError(500, '表情图片地址无效');
  return {
    imageUrl: src.imageUrl,
    thumbUrl: isWebUrl(src.thumbUrl) ? src.thumbUrl : src.imageUrl,
    name: typeof src.name === 'string' && src.name !== '' ? src.name.slice(0, 50) : '自定义表情',
    width: side(src.width),
    height: side(src.height),
  };
}

export function registerStickerRoutes(router: Router): void {
  // "content" is the sticker message's own content as JSON text, with "stickerSource" added.
  router.post('/user/sticker/collect', (ctx) => {
    const userId = requireUser(ctx);
    const raw = bodyObject(ctx).content;
    let sticker: Record<string, unknown>;
    try {
      const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : null;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      sticker = parsed as Record<string, unknown>;
    } catch {
      throw new ApiError(500, '表情数据格式错误');
    }
    const stored = ctx.services.state.media.collectSticker(userId, stickerFields(sticker));
    return ok({ id: stored.id });
  });

  // The album, newest first: the stickers the user added and the ones collected from chats.
  router.get('/user/sticker/list', (ctx) => {
    const userId = requireUser(ctx);
    const pageNo = queryInt(ctx, 'pageNo', 1);
    const pageSize = queryInt(ctx, 'pageSize', 30);
    if (pageNo < 1) throw badParam('pageNo');
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw badParam('pageSize');
    const album = [...ctx.services.state.media.stickersOf(userId)].reverse();
    const records = album.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok({ records, total: album.length, pageNo, pageSize });
  });

  router.post('/user/sticker/save', (ctx) => {
    const userId = requireUser(ctx);
    const body = bodyObject(ctx);
    const stored = ctx.services.state.media.saveSticker(userId, stickerFields(body));
    return ok({ id: stored.id });
  });

  // Only the album's owner deletes: another user's id is not found in the caller's album.
  router.delete('/user/sticker/delete/:id', (ctx) => {
    const userId = requireUser(ctx);
    const id = (ctx.params.id ?? '').trim();
    if (!ctx.services.state.media.deleteSticker(userId, id)) throw new ApiError(500, '表情不存在');
    return ok(null);
  });
}
