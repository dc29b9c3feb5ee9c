/**
 * Complaints: filing one about a user or a group, the filer's own list by processing state (a
 * cursor of the last id held) and one complaint. Someone else's complaint answers as a missing one.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import type { Complaint, ProofImage } from '../state/ComplaintStore';
import { badParam, idValue, intValue, queryInt } from './requestValues';

export const COMPLAINT_MAX_CONTENT = 512;
export const COMPLAINT_MAX_IMAGES = 9;
/**
 * Kept as text because textField turns numbers into text, so 1 and "1" are both accepted.
 */
const REASONS = new Set(['1', '2', '3', '99']);
const TARGET_TYPES = new Set(['1', '2']);

/**
 * Absent and null read as '', which lets each caller decide whether the field is required. A value
 * of another kind, such as a boolean or an object, is refused with the field's name rather than
 * turned into text.
 */
function textField(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badParam(key);
}

/**
 * Reads the optional picture list; absent means none. One bad entry refuses the whole list instead
 * of being dropped, so the filer does not lose a picture unnoticed. An entry without a thumbnail
 * uses the original for both sizes, and other fields are left behind.
 */
function imagesOf(value: unknown): ProofImage[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badParam('images');
  if (value.length > COMPLAINT_MAX_IMAGES) throw new ApiError(500, `最多上传${COMPLAINT_MAX_IMAGES}张图片`);
  return value.map((v: unknown) => {
    const m = v as Record<string, unknown>;
    if (typeof m !== 'object' || m === null || typeof m.originUrl !== 'string' || m.originUrl === '') {
      throw badParam('images');
    }
    return {
      originUrl: m.originUrl,
      thumbUrl: typeof m.thumbUrl === 'string' && m.thumbUrl !== '' ? m.thumbUrl : m.originUrl,
    };
  });
}

/** The record as the client reads it; `url` is served beside the two sizes. */
function complaintRecord(c: Complaint): Record<string, unknown> {
  return {
    id: c.id,
    targetId: c.targetId,
    targetType: c.targetType,
    targetName: c.targetName,
    type: c.type,
    content: c.content,
    images: c.images.map((i) => ({ ...i, url: i.originUrl })),
    status: c.status,
    createTime: c.createTime,
    resolvedType: c.resolvedType,
    resolvedSummary: c.resolvedSummary,
    resolvedTime: c.resolvedTime,
  };
}

export function registerComplaintRoutes(router: Router): void {
  router.post('/complaint/initiate', (ctx) => {
    const userId = requireUser(ctx);
    const b = bodyObject(ctx);
    const targetId = idValue(ctx, 'targetId', b.targetId) ?? '';
    if (targetId === '') throw new ApiError(500, '投诉对象不能为空');
    const targetType = textField(b, 'targetType');
    if (!TARGET_TYPES.has(targetType)) throw badParam('targetType');
    const type = textField(b, 'type');
    if (!REASONS.has(type)) throw new ApiError(500, '请选择投诉原因');
    const content = textField(b, 'content');
    if (content === '') throw new ApiError(500, '请填写投诉内容');
    if (content.length > COMPLAINT_MAX_CONTENT)
      throw new ApiError(500, `投诉内容不能超过${COMPLAINT_MAX_CONTENT}个字符`);
    // Compared only for target type 1, a user. A group's id may happen to equal the filer's own
    // and is no complaint about oneself.
    if (targetType === '1' && targetId === userId) throw new ApiError(500, '不能投诉自己');
    // The pictures are read while this argument is built, so a bad list throws before add runs and
    // no half-checked complaint is stored.
    const c = ctx.services.state.complaints.add({
      userId,
      targetId,
      targetType,
      targetName: textField(b, 'targetName'),
      type: Number(type),
      content,
      images: imagesOf(b.images),
    });
    return ok({ id: c.id });
  });

  router.get('/complaint/page', (ctx) => {
    const userId = requireUser(ctx);
    const status = queryInt(ctx, 'status', 1);
    if (status !== 1 && status !== 2) throw badParam('status');
    // The user id goes into the query itself, so a page holds only the filer's own complaints.
    // Without a cursor, -1 is passed.
    const page = ctx.services.state.complaints.page(userId, status, queryInt(ctx, 'maxPageId', -1));
    return ok(page.map(complaintRecord));
  });

  router.get('/complaint/info', (ctx) => {
    const userId = requireUser(ctx);
    // A missing id becomes 0 and goes through the same lookup. The user id is part of it, which is
    // why a stranger's complaint and an unknown id end in the same refusal.
    const id = intValue(ctx.query.get('id'), 'id') ?? 0;
    const c = ctx.services.state.complaints.get(userId, id);
    if (!c) throw new ApiError(500, '投诉不存在');
    return ok(complaintRecord(c));
  });
}
