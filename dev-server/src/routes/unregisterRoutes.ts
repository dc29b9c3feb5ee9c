/**
 * DELETE /unregister (body {code}): deletes the signed-in account behind an SMS code sent to its
 * bound phone. The account is marked deleted and every token of it stops working at once.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { smsCheckMessage } from '../state/SmsCodeStore';

export function registerUnregisterRoutes(router: Router): void {
  router.delete('/unregister', (ctx) => {
    const userId = requireUser(ctx);
    const raw = bodyObject(ctx).code;
    const code = typeof raw === 'string' ? raw.trim() : '';
    if (code === '') throw new ApiError(500, '请输入验证码');
    const { users, sms, tokens } = ctx.services.state;
    const user = users.get(userId);
    if (!user || user.phone === '') throw new ApiError(500, '请先绑定手机号');
    const check = sms.check(user.phone, code);
    if (check !== 'ok') throw new ApiError(500, smsCheckMessage(check));
    user.status = 1;
    tokens.expire({ userId });
    tokens.revokeRefresh(userId);
    return ok(true);
  });
}
