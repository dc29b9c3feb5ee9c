/**
 * Account security endpoints: registration, password reset and change, binding and changing the
 * phone, the own profile update, device trust and the risk step of a password login (second
 * factor by SMS code or by approval on a signed-in device of the account, which gets event 88).
 *
 * Every SMS code is checked against the number it was sent to; a code is checked last, after the
 * cheap checks, so a refused request does not spend it.
 */
import { fail, ok, type Answer } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { serverTime } from '../state/DeviceTrustStore';
import { meetsPasswordRule, PASSWORD_RULE_MESSAGE } from '../state/passwordRule';
import type { VerifyMethod } from '../state/RiskSessionStore';
import { smsCheckMessage } from '../state/SmsCodeStore';
import type { UserRecord } from '../state/UserStore';
import { bodyText, clientIp, PHONE_PATTERN } from './accountHelpers';
import { joinInviterTeam } from './teamRoutes';

/** Socket event: a login of this account on another device waits for approval. */
export const OLD_DEVICE_LOGIN_EVENT = 88;
/**
 * Counted in UTF-16 units, so an emoji can take two or more. The refusal text in the profile
 * update spells out 20, so both must change together.
 */
const NICKNAME_MAX = 20;
/**
 * Limit for the signature and for each of the three picture fields, measured before the signature
 * is trimmed.
 */
const PROFILE_TEXT_MAX = 1000;

/**
 * Keeps the first three digits and everything from the eighth on: 13800001234 becomes 138****1234.
 * Anything shorter than eleven characters, the empty phone included, is returned unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * Reads passwords, so nothing is trimmed. Unlike bodyText it does not accept numbers: a password
 * sent as the number 123 reads as '' here.
 */
function rawText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/** Spends the SMS code of `phone`; the refusal answer, or null when the code is right. */
function smsRefusal(ctx: RequestContext, phone: string, code: string): Answer | null {
  // An empty code is refused before the store is asked, so it never counts as a try against the
  // code that was sent.
  if (code === '') return fail(500, '请输入验证码');
  const check = ctx.services.state.sms.check(phone, code);
  return check === 'ok' ? null : fail(500, smsCheckMessage(check));
}

/**
 * Returns the user record behind the request's token. The handlers below assign to that record
 * directly and call no save, so the store has to hand out its own object and not a copy. A token
 * without a user is an inconsistent state rather than bad input, hence a thrown Error instead of a
 * refusal.
 */
function signedInUser(ctx: RequestContext): UserRecord {
  const user = ctx.services.state.users.get(requireUser(ctx));
  if (!user) throw new Error('token of an unknown user');
  return user;
}

/**
 * Outcome of the gate: either an answer to send as it is, with no tokens issued, or leave to log
 * in together with the flag that loginAnswer passes to the client. Callers tell them apart with an
 * 'in' test, so the two shapes must not share a field.
 */
export type PasswordLoginGate = { answer: Answer } | { deviceTrustSuggestion: boolean };

/**
 * The second-factor rule of a password login, after the password was found right. With a risk
 * session id the login must prove that session; otherwise a protected account that trusts some
 * device and not this one gets a risk session instead of tokens.
 */
export function passwordLoginGate(
  ctx: RequestContext,
  user: UserRecord,
  body: Record<string, unknown>,
): PasswordLoginGate {
  const { deviceTrust, risk, sms } = ctx.services.state;
  const deviceCode = bodyText(body, 'deviceCode');
  const ip = clientIp(ctx);
  const riskSessionId = bodyText(body, 'riskSessionId');
  // Second round of the same login: the client repeats name and password and adds the risk session
  // id with its proof. The password has therefore been checked again by the time this runs.
  if (riskSessionId !== '') {
    const method = bodyText(body, 'verifyMethod');
    const smsCode = bodyText(body, 'smsCode');
    // The SMS check is handed over as a function, so the code is looked at only if proveLogin
    // calls it and an unsuitable session need not cost the user a code. An empty code is 'wrong'
    // without asking the store, and the number is the account's own, never one from the body.
    const proof = risk.proveLogin(riskSessionId, user.id, deviceCode, method, () =>
      smsCode === '' ? 'wrong' : sms.check(user.phone, smsCode),
    );
    if (!proof.ok) return { answer: fail(500, proof.message) };
    ctx.services.log(`[risk] session of user ${user.id} proven by ${method}`);
    return { deviceTrustSuggestion: false };
  }
  // Without protection the right password is enough, and no trust offer is made.
  if (!deviceTrust.isProtected(user.id)) return { deviceTrustSuggestion: false };
  if (deviceTrust.isTrusted(user.id, deviceCode)) {
    deviceTrust.touch(user.id, deviceCode, ip);
    return { deviceTrustSuggestion: false };
  }
  const trusted = deviceTrust.list(user.id);
  // Protected, but no device is trusted yet, so there is no old device that could approve. The
  // login passes and the client may offer to trust this one; a freshly registered account is in
  // this state at its first password login.
  if (trusted.length === 0) return { deviceTrustSuggestion: true };
  // At least one trusted device exists here, so approval is always on offer. The SMS way is added
  // only when a phone is bound, as there would be no number to send to.
  const methods: VerifyMethod[] = user.phone !== '' ? ['SMS_CODE', 'OLD_DEVICE'] : ['OLD_DEVICE'];
  // The session records the device code of this attempt. The second round hands its own device
  // code to proveLogin, so the client has to send the same one both times.
  const session = risk.create({
    userId: user.id,
    deviceCode,
    deviceBrand: bodyText(body, 'deviceBrand'),
    loginIp: ip,
    methods,
  });
  ctx.services.log(`[risk] user ${user.id} signs in on an untrusted device: second factor required`);
  return {
    answer: ok({
      riskSessionId: session.id,
      verifyMethods: methods,
      oldDeviceList: trusted.map((d) => ({
        deviceBrand: d.deviceBrand,
        lastLoginIp: d.lastLoginIp,
        lastLoginTime: d.lastLoginTime,
      })),
      maskedPhone: maskPhone(user.phone),
    }),
  };
}

function registerPasswordRoutes(router: Router): void {
  router.post('/register', (ctx) => {
    const body = bodyObject(ctx);
    const phone = bodyText(body, 'phone');
    const password = rawText(body, 'password');
    const { users, tokens, deviceTrust } = ctx.services.state;
    if (!PHONE_PATTERN.test(phone)) return fail(500, '手机号格式不正确');
    // The phone also becomes the user name, so it must be free in both roles: as a bound phone and
    // as a login name somebody else already has.
    if (users.findByPhone(phone) || users.findByLoginName(phone)) return fail(500, '该手机号已注册');
    if (!meetsPasswordRule(password)) return fail(500, PASSWORD_RULE_MESSAGE);
    const refusal = smsRefusal(ctx, phone, bodyText(body, 'code'));
    if (refusal) return refusal;
    // The default nickname ends in the last four digits, so 13800001234 starts as 用户1234.
    const user = users.create({ userName: phone, phone, nickName: `用户${phone.slice(-4)}`, password });
    // New accounts start protected but with no trusted device, which makes passwordLoginGate let
    // the first password login through with the offer to trust the device.
    deviceTrust.setProtection(user.id, true);
    joinInviterTeam(ctx, user.id, bodyText(body, 'inviteCode'));
    ctx.services.log(`[auth] user ${user.id} registered`);
    // Registration signs the user in at once. Unlike loginAnswer, it issues the tokens without a
    // device code and records no device.
    return ok({ ...tokens.issue(user.id), userId: user.id });
  });

  // Reached without a session: the SMS code sent to the account's phone is the proof.
  router.put(
    '/resetPwd',
    (ctx) => {
      const body = bodyObject(ctx);
      const phone = bodyText(body, 'phone');
      const password = rawText(body, 'password');
      const user = ctx.services.state.users.findByPhone(phone);
      if (!user) return fail(500, '该手机号未注册');
      if (password !== rawText(body, 'confirmPassword')) return fail(500, '两次输入的密码不一致');
      if (!meetsPasswordRule(password)) return fail(500, PASSWORD_RULE_MESSAGE);
      const refusal = smsRefusal(ctx, phone, bodyText(body, 'code'));
      if (refusal) return refusal;
      ctx.services.state.users.setPassword(user.id, password);
      ctx.services.log(`[auth] user ${user.id} reset the password`);
      return ok(null);
    },
    { public: true },
  );

  router.put('/modifyPwd', async (ctx) => {
    const user = signedInUser(ctx);
    const body = bodyObject(ctx);
    const oldPassword = rawText(body, 'oldPassword');
    const newPassword = rawText(body, 'newPassword');
    if (newPassword !== rawText(body, 'confirmPassword')) return fail(500, '两次输入的密码不一致');
    if (newPassword === oldPassword) return fail(500, '新密码不能和原密码一致');
    if (!meetsPasswordRule(newPassword)) return fail(500, PASSWORD_RULE_MESSAGE);
    // The change needs an SMS code to the account's own phone, so an account without one cannot go
    // on.
    if (user.phone === '') return fail(500, '请先绑定手机号');
    // The old password is proven before the SMS code is checked, so a typing mistake here leaves
    // the code usable for the next try.
    if (!(await ctx.services.state.users.authenticate(user.userName, oldPassword)))
      return fail(500, '原密码错误');
    const refusal = smsRefusal(ctx, user.phone, bodyText(body, 'captcha'));
    if (refusal) return refusal;
    ctx.services.state.users.setPassword(user.id, newPassword);
    ctx.services.log(`[auth] user ${user.id} changed the password`);
    return ok(null);
  });
}

function registerPhoneRoutes(router: Router): void {
  // Binding a phone and verifying the old one take their values from the query string, not from
  // the body as changePhone does. A missing value reads as ''.
  const queryText = (ctx: RequestContext, key: string) => (ctx.query.get(key) ?? '').trim();

  router.post('/user/bindPhone', (ctx) => {
    const user = signedInUser(ctx);
    const phone = queryText(ctx, 'phone');
    // Only a first phone can be bound here. Replacing one goes through verifyOldPhone and then
    // changePhone, which also demand proof of the old number.
    if (user.phone !== '') return fail(500, '已绑定手机号，请使用更换手机号');
    if (!PHONE_PATTERN.test(phone)) return fail(500, '手机号格式不正确');
    if (ctx.services.state.users.findByPhone(phone)) return fail(500, '该手机号已被其他账号绑定');
    const refusal = smsRefusal(ctx, phone, queryText(ctx, 'code'));
    if (refusal) return refusal;
    user.phone = phone;
    ctx.services.log(`[auth] user ${user.id} bound a phone`);
    return ok(null);
  });

  router.post('/user/verifyOldPhone', (ctx) => {
    const user = signedInUser(ctx);
    const phone = queryText(ctx, 'phone');
    const code = queryText(ctx, 'code');
    if (user.phone === '' || phone !== user.phone) return fail(500, '原手机号不正确');
    const refusal = smsRefusal(ctx, phone, code);
    if (refusal) return refusal;
    // Remembers that this user has proven the old number with this code. changePhone must present
    // the same number and code, and uses up this note instead of checking the SMS code a second
    // time.
    ctx.services.state.phoneChanges.verified(user.id, phone, code);
    return ok(null);
  });

  router.put('/user/changePhone', (ctx) => {
    const user = signedInUser(ctx);
    const body = bodyObject(ctx);
    // The old number may be left out, in which case the current one is meant. If it is sent, it
    // must match the account's phone.
    const oldPhone = bodyText(body, 'oldPhone') || user.phone;
    const newPhone = bodyText(body, 'newPhone');
    const { users, phoneChanges } = ctx.services.state;
    if (oldPhone !== user.phone) return fail(500, '原手机号不正确');
    if (!PHONE_PATTERN.test(newPhone)) return fail(500, '手机号格式不正确');
    if (newPhone === user.phone) return fail(500, '新手机号不能与原手机号相同');
    if (users.findByPhone(newPhone)) return fail(500, '该手机号已被其他账号绑定');
    // The old number's proof is checked before the new code is spent, and spent only with it.
    if (!phoneChanges.spend(user.id, oldPhone, bodyText(body, 'oldCode'))) {
      return fail(500, '请先验证原手机号');
    }
    const refusal = smsRefusal(ctx, newPhone, bodyText(body, 'newCode'));
    if (refusal) {
      // The old number's proof was spent just above. It is put back when the new code is refused,
      // so a user who mistypes the new code can try again without verifying the old number once
      // more.
      phoneChanges.verified(user.id, oldPhone, bodyText(body, 'oldCode'));
      return refusal;
    }
    user.phone = newPhone;
    ctx.services.log(`[auth] user ${user.id} changed the phone`);
    return ok(null);
  });
}

function registerProfileRoutes(router: Router): void {
  // The body arrives decrypted; only the editable fields are taken from it.
  router.put('/user/update', (ctx) => {
    const user = signedInUser(ctx);
    const body = bodyObject(ctx);
    const nickName = bodyText(body, 'nickName');
    if (nickName === '') return fail(500, '昵称不能为空');
    if (nickName.length > NICKNAME_MAX) return fail(500, '昵称长度不能超过20个字符');
    const texts: Array<'signature' | 'headImage' | 'headImageThumb' | 'background'> = [
      'signature',
      'headImage',
      'headImageThumb',
      'background',
    ];
    // All four fields are checked before anything is written, so a refused request leaves the
    // record as it was. Absent and null values pass here and are skipped by the writing loop.
    for (const key of texts) {
      const v = body[key];
      if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > PROFILE_TEXT_MAX)) {
        return fail(500, '请求参数错误');
      }
    }
    user.nickName = nickName;
    // An absent sex leaves the gender alone. Both 1 and "1" give 1, and anything else that is sent
    // gives 2, null included, since Number(null) is 0.
    if (body.sex !== undefined) user.gender = Number(body.sex) === 1 ? 1 : 2;
    for (const key of texts) {
      const v = body[key];
      // Only text is written, so absent and null keep the old value while an empty string clears
      // the field. The signature is trimmed; the picture fields are stored exactly as sent.
      if (typeof v === 'string') user[key] = key === 'signature' ? v.trim() : v;
    }
    // Friends learn the new name and picture from their change feeds.
    const messaging = ctx.services.state.messaging;
    messaging.friends.touchEntriesOf(user.id, messaging.clock.next());
    ctx.services.log(`[user] user ${user.id} updated the profile`);
    return ok(null);
  });
}

function registerRiskRoutes(router: Router): void {
  // Finds the session by the id in the body. The callers treat an empty result as expired or
  // unknown and stop there.
  const openSession = (ctx: RequestContext) => {
    const id = bodyText(bodyObject(ctx), 'riskSessionId');
    return ctx.services.state.risk.open(id);
  };
  const gone = () => fail(500, '登录验证已过期，请重新登录');

  // The new device has no session yet: the risk session id is its proof.
  router.post(
    '/login/risk/sendCaptcha',
    (ctx) => {
      const s = openSession(ctx);
      if (!s) return gone();
      const user = ctx.services.state.users.get(s.userId);
      if (!user || user.phone === '' || !s.methods.includes('SMS_CODE'))
        return fail(500, '该账号未绑定手机号');
      const sent = ctx.services.state.sms.send(user.phone);
      if (!sent.ok) return fail(500, `发送过于频繁，请${sent.waitSeconds}秒后再试`);
      // Set only after a code really went out; a send refused for coming too soon returns above
      // and leaves the mark as it was.
      s.smsSent = true;
      ctx.services.log(`[sms] ${user.phone} 登录验证码 ${sent.code}`);
      return ok(null);
    },
    { public: true },
  );

  router.post(
    '/login/risk/requestOldDeviceVerify',
    (ctx) => {
      const s = openSession(ctx);
      if (!s) return gone();
      if (!s.methods.includes('OLD_DEVICE')) return fail(500, '当前无可用的受信任旧设备');
      ctx.services.state.risk.requestOldDevice(s);
      // The signed-in devices get what the user needs to judge the request, and the session id to
      // send back with confirm or reject. The answer is ok even when no socket was reached; the
      // count goes only to the log, and the new device follows the outcome through the status
      // route.
      const reached = ctx.services.im.push(s.userId, {
        cmd: OLD_DEVICE_LOGIN_EVENT,
        data: {
          riskSessionId: s.id,
          deviceBrand: s.deviceBrand,
          loginIp: s.loginIp,
          createTime: serverTime(s.createdAt),
        },
      });
      ctx.services.log(`[risk] approval of user ${s.userId}'s new device asked on ${reached} socket(s)`);
      return ok(null);
    },
    { public: true },
  );

  router.get(
    '/login/risk/status/:id',
    (ctx) => {
      const s = ctx.services.state.risk.get(ctx.params.id ?? '');
      if (!s) return gone();
      // USED is reported as CONFIRMED, so a client that polls once more after its login went
      // through still sees an approval and no state it does not expect.
      return ok({ status: s.status === 'USED' ? 'CONFIRMED' : s.status, message: '' });
    },
    { public: true },
  );

  // Builds the handler for both confirm and reject. Unlike the routes above, these need a
  // signed-in user, and the session must belong to that account. A session of somebody else gets
  // the same answer as a missing one, so its existence is not revealed.
  const decide = (approve: boolean) => (ctx: RequestContext) => {
    const me = requireUser(ctx);
    const s = openSession(ctx);
    if (!s || s.userId !== me) return fail(500, '登录请求不存在或已失效');
    // False means the session could not take this decision, so a second device that answers late
    // is told that the request was already handled.
    if (!ctx.services.state.risk.decide(s, approve)) return fail(500, '该登录请求已处理');
    ctx.services.log(`[risk] user ${me} ${approve ? 'approved' : 'rejected'} a new device's login`);
    return ok(null);
  };
  router.post('/login/risk/confirm', decide(true));
  router.post('/login/risk/reject', decide(false));

  router.post('/user/device/trust', (ctx) => {
    const user = signedInUser(ctx);
    const body = bodyObject(ctx);
    const deviceCode = bodyText(body, 'deviceCode');
    // An overlong code is refused rather than cut, because cutting could make two devices look the
    // same. The brand is only a label and is simply shortened.
    if (deviceCode === '' || deviceCode.length > 128) return fail(500, '设备信息无效');
    const brand = bodyText(body, 'deviceBrand').slice(0, 128);
    ctx.services.state.deviceTrust.trust(user.id, deviceCode, brand, clientIp(ctx));
    ctx.services.log(`[risk] user ${user.id} trusts a device`);
    return ok(null);
  });
}

export function registerAccountSecurityRoutes(router: Router): void {
  registerPasswordRoutes(router);
  registerPhoneRoutes(router);
  registerProfileRoutes(router);
  registerRiskRoutes(router);
}
