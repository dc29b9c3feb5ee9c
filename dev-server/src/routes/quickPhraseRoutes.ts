/*
 * Lists, adds and deletes the quick phrases of the signed-in user. Each handler takes the user id
 * from requireUser and passes it to the store, so a request cannot name another owner. Added text
 * is trimmed before it is checked and stored.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { QUICK_PHRASE_MAX_LENGTH } from '../state/QuickPhraseStore';

export function registerQuickPhraseRoutes(router: Router): void {
  router.get('/userQuickPhrases/list', (ctx) => ok(ctx.services.state.quickPhrases.list(requireUser(ctx))));

  router.post('/userQuickPhrases/add', (ctx) => {
    const userId = requireUser(ctx);
    const raw = bodyObject(ctx).content;
    const content = typeof raw === 'string' ? raw.trim() : '';
    if (content === '') throw new ApiError(500, '内容不能为空');
    if (content.length > QUICK_PHRASE_MAX_LENGTH)
      throw new ApiError(500, `常用语不能超过${QUICK_PHRASE_MAX_LENGTH}个字符`);
    return ok(ctx.services.state.quickPhrases.add(userId, content));
  });

  // Someone else's phrase answers as a missing one: ids of other users' phrases are not confirmed.
  router.delete('/userQuickPhrases/delete', (ctx) => {
    const userId = requireUser(ctx);
    const text = ctx.query.get('id') ?? '';
    // Fifteen digits stay below 2^53, so Number is exact. Anything else becomes NaN, fails the
    // next test and never reaches the store's delete.
    const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(id) || !ctx.services.state.quickPhrases.delete(userId, id)) {
      throw new ApiError(500, '常用语不存在');
    }
    return ok(true);
  });
}
