import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';

const isWebUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//.test(v);

/** A side in pixels from the sticker message: a positive integer up to 4096, else 120. */
function side(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 4096 ? n : 120;
}

export function registerStickerRoutes(router: Router): void {
  // "content" is the sticker message's own content as JSON text, with "stickerSource" added.
  router.post('/user/sticker/collect', (ctx) => {
    const userId = requireUser(ctx);
    const raw = bodyObject(ctx).content;
    let sticker: Record<string, unknown>;
    try {
      const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : null;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      sticker = parsed as Record<string, unknown>;
    } catch {
      throw new ApiError(500, '表情数据格式错误');
    }
    if (!isWebUrl(sticker.imageUrl)) throw new ApiError(500, '表情图片地址无效');
    const stored = ctx.services.state.media.collectSticker(userId, {
      imageUrl: sticker.imageUrl,
      thumbUrl: isWebUrl(sticker.thumbUrl) ? sticker.thumbUrl : sticker.imageUrl,
      name: typeof sticker.name === 'string' && sticker.name !== '' ? sticker.name.slice(0, 50) : '自定义表情',
      width: side(sticker.width),
      height: side(sticker.height),
    });
    return ok({ id: stored.id });
  });
}
