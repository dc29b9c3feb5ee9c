/**
 * Sign-in endpoints: password and SMS-code login, the image captcha and the SMS code it unlocks.
 * Codes and captcha answers never leave the server in an answer; the SMS code goes to the log.
 */
import { ApiError, fail, ok } from '../envelope';
import { bodyObject } from '../RequestContext';
import type { Router } from '../Router';
import { LOCKED_MESSAGE } from '../state/LoginAttempts';
import { SMS_TTL_MS, smsCheckMessage } from '../state/SmsCodeStore';
import type { UserRecord } from '../state/UserStore';
import { bodyText, loginAnswer, PHONE_PATTERN } from './accountHelpers';
import { passwordLoginGate } from './accountSecurityRoutes';
import { registerQrLoginRoutes } from './qrLoginRoutes';

/**
 * Picks the key under which failed password tries are counted. A known account is counted by its
 * id, whichever login name found it, while an unknown name is counted under the text that was
 * typed. The prefixes keep user id 7 and an unknown name "7" from sharing a count.
 */
function attemptKey(user: UserRecord | undefined, name: string): string {
  return user ? `user:${user.id}` : `name:${name}`;
}

export function registerAccountRoutes(router: Router): void {
  router.post('/login', async (ctx) => {
    const body = bodyObject(ctx);
    const userName = bodyText(body, 'userName');
    // Not trimmed, unlike the user name, because blanks can belong to a password. Anything but
    // text counts as empty and is refused below.
    const password = typeof body.password === 'string' ? body.password : '';
    if (userName === '' || password === '') return fail(500, '请输入账号和密码');
    const { users, loginAttempts } = ctx.services.state;
    const key = attemptKey(users.findByLoginName(userName), userName);
    // Asked before the password is looked at, so a locked key is refused even with the right
    // password.
    if (loginAttempts.isLocked(key)) return fail(500, LOCKED_MESSAGE);
    const user = await users.authenticate(userName, password);
    if (!user) {
      // The failure that brings on the lock returns true and is answered with the lock message at
      // once, not only on the next try.
      if (loginAttempts.fail(key)) {
        ctx.services.log(`[auth] password login locked after repeated failures`);
        return fail(500, LOCKED_MESSAGE);
      }
      return fail(500, '账号或密码错误');
    }
    // Reported as soon as the password is right, even if the gate below still demands a second
    // factor.
    loginAttempts.succeed(key);
    const gate = passwordLoginGate(ctx, user, body);
    // The gate gives back either a finished answer, which is a refusal or a risk session, or the
    // trust flag. No tokens are issued on the first path.
    if ('answer' in gate) return gate.answer;
    return loginAnswer(ctx, user, 'password', gate.deviceTrustSuggestion);
  });

  router.post('/loginSms', (ctx) => {
    const body = bodyObject(ctx);
    const phone = bodyText(body, 'userName');
    const code = bodyText(body, 'code');
    if (phone === '') return fail(500, '请输入手机号');
    if (code === '') return fail(500, '请输入验证码');
    const { users, sms } = ctx.services.state;
    const check = sms.check(phone, code);
    if (check !== 'ok') return fail(500, smsCheckMessage(check));
    // The account is found by its bound phone, not by login name, because the code was checked
    // against that number.
    const user = users.all().find((u) => u.phone === phone);
    if (!user) return fail(500, '该手机号未注册');
    return loginAnswer(ctx, user, 'SMS code');
  });

  router.post('/captcha/img/code', (ctx) => ok(ctx.services.state.captchas.issue()));

  router.get('/captcha/img/vertify', (ctx) => {
    const id = ctx.query.get('id') ?? '';
    const code = ctx.query.get('code') ?? '';
    return ok(ctx.services.state.captchas.verify(id, code));
  });

  router.post('/captcha/sms/code', (ctx) => {
    const body = bodyObject(ctx);
    const phone = bodyText(body, 'phone');
    // A malformed number is refused before the captcha is touched, so it does not cost the user a
    // solved one.
    if (!PHONE_PATTERN.test(phone)) return fail(500, '手机号格式不正确');
    const { captchas, sms } = ctx.services.state;
    if (!captchas.spend(bodyText(body, 'id'), bodyText(body, 'code'))) {
      return fail(500, '图形验证码错误或已过期，请重新验证');
    }
    const sent = sms.send(phone);
    if (!sent.ok) throw new ApiError(500, `发送过于频繁，请${sent.waitSeconds}秒后再试`);
    ctx.services.log(`[sms] ${phone} 验证码 ${sent.code}（${SMS_TTL_MS / 60_000} 分钟内有效）`);
    return ok(null);
  });

  registerQrLoginRoutes(router);
}
