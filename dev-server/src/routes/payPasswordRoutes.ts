/**
 * PUT /user/payPassword (encrypted body {payPassword, captcha}): sets or replaces the pay password
 * behind an SMS code sent to the account's bound phone. The cheap checks come first, so a refused
 * request does not spend the code.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { smsCheckMessage } from '../state/SmsCodeStore';

const PAY_PASSWORD = /^\d{6}$/;

export function registerPayPasswordRoutes(router: Router): void {
  router.put('/user/payPassword', (ctx) => {
    const userId = requireUser(ctx);
    const body = bodyObject(ctx);
    const password = typeof body.payPassword === 'string' ? body.payPassword : '';
    const code = typeof body.captcha === 'string' ? body.captcha.trim() : '';
    if (!PAY_PASSWORD.test(password)) throw new ApiError(500, '支付密码必须为6位纯数字');
    if (code === '') throw new ApiError(500, '请输入验证码');
    const phone = ctx.services.state.users.get(userId)?.phone ?? '';
    if (phone === '') throw new ApiError(500, '请先绑定手机号');
    const check = ctx.services.state.sms.check(phone, code);
    if (check !== 'ok') throw new ApiError(500, smsCheckMessage(check));
    ctx.services.state.payPasswords.set(userId, password);
    return ok(true);
  });
}
