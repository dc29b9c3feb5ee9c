// Every request of the app that carries a credential or an identity number, through the real HTTP
// stack against the dev server, with the debug log on: the secret reaches the log in no form, on the
// way out, in the answer or in a failure. Each call is made twice: once answered with success, once
// with a server error; both answers echo what was sent under the names it was sent with.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageHelper } from '../core/network/SecureStorageHelper';
import {
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../test-support/testStack';
import { AuthApiService } from '../api/auth/AuthApiService';
import { purchaseMeetingVip } from '../features/discover/services/meetingMembership';
import { GroupApiService } from '../api/group/GroupApiService';
import { DecorationApiService } from '../api/mall/DecorationApiService';
import { PremiumNumberApiService } from '../api/mall/PremiumNumberApiService';
import { MeetingApiService } from '../api/meeting/MeetingApiService';
import { RedPacketApiService } from '../api/red_packet/RedPacketApiService';
import { TransferApiService } from '../api/transfer/TransferApiService';
import { imgCaptchaApi } from '../shared/services/ImgCaptchaApi';

let server: DevServer;
let stack: TestStack;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// One server serves all the tests, while each test gets a new stack, signed in after the server's
// reset. Helpers must read the stack variable when they run, since it is replaced here.
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});

/** A secret no other text of the log could hold by chance. */
const s = (name: string) => `Zs3cr3t${name}`;

/**
 * The method and path must name the request that the call really makes: they pick the scripted
 * answers, and the path also counts the requests afterwards. Under sent stand just the values that
 * must stay out of the log, so other arguments, such as the phone number, are not listed.
 */
interface Case {
  method: string;
  path: string;
  call: () => Promise<unknown>;
  /** What the request carries, by the name it goes under. */
  sent: Record<string, string>;
  /** What the server's answer carries (echoed back on failure too). */
  answer?: Record<string, unknown>;
}

/**
 * Each key is the title of a test. Secrets are made with the helper above, so s('pw') is
 * Zs3cr3tpw, because only values with that prefix are searched for in the log. The names under
 * sent matter as well: the echo puts each value back under exactly that name.
 */
const CASES: Record<string, Case> = {
  'password login': {
    method: 'POST',
    path: '/login',
    // Two secrets go out in one request and two tokens come back in one answer, so this case
    // searches for four values. 'alice', 'r1' and 'SMS_CODE' are not searched for.
    call: () =>
      AuthApiService.login('alice', s('pw'), {
        riskSessionId: 'r1',
        verifyMethod: 'SMS_CODE',
        smsCode: s('sms'),
      }),
    sent: { password: s('pw'), smsCode: s('sms') },
    answer: { accessToken: s('at'), refreshToken: s('rt') },
  },
  'SMS login': {
    method: 'POST',
    path: '/loginSms',
    // The secret goes under code, the name the answer's envelope also uses for its status. The
    // echo sits inside data, so the envelope keeps 200 while data.code holds Zs3cr3tcode, and the
    // nested one is what must not be logged.
    call: () => AuthApiService.loginSms('13800000001', s('code')),
    sent: { code: s('code') },
    answer: { accessToken: s('at') },
  },
  registration: {
    method: 'POST',
    path: '/register',
    call: () => AuthApiService.register('13800000009', s('code'), s('pw'), 'INV1'),
    sent: { code: s('code'), password: s('pw') },
    answer: { accessToken: s('at'), refreshToken: s('rt') },
  },
  'password reset': {
    method: 'PUT',
    path: '/resetPwd',
    call: () => AuthApiService.resetPassword('13800000001', s('code'), s('pw')),
    sent: { code: s('code'), password: s('pw') },
  },
  'password change': {
    method: 'PUT',
    path: '/modifyPwd',
    // Three different values, so a failure shows which field leaked. The third argument is
    // expected under captcha, not under smsCode as in the password login.
    call: () => AuthApiService.modifyPassword(s('old'), s('new'), s('sms')),
    sent: { oldPassword: s('old'), newPassword: s('new'), captcha: s('sms') },
  },
  'image captcha check': {
    method: 'GET',
    path: '/captcha/img/vertify',
    call: () => imgCaptchaApi.verifyImgCaptcha('c1', s('img')),
    sent: { code: s('img') },
  },
  'SMS code request': {
    method: 'POST',
    path: '/captcha/sms/code',
    call: () => AuthApiService.sendSmsCaptcha('13800000001', 'c1', s('img')),
    sent: { code: s('img') },
  },
  'QR login code': {
    method: 'POST',
    path: '/qrLogin/generate',
    // No secret goes out here; the poll token first appears in the answer, so this case tests the
    // answers alone.
    call: () => AuthApiService.generateQrCode(),
    sent: {},
    answer: { qrCode: 'q1', pollToken: s('poll') },
  },
  'QR login poll': {
    method: 'GET',
    path: '/qrLogin/status/q1',
    call: () => AuthApiService.checkQrCodeStatus('q1', s('poll')),
    sent: { pollToken: s('poll') },
    answer: { status: 'CONFIRMED', authCode: s('auth') },
  },
  'QR login exchange': {
    method: 'POST',
    path: '/qrLogin/exchange',
    call: () => AuthApiService.exchangeQrCode('q1', s('poll'), s('auth')),
    sent: { pollToken: s('poll'), authCode: s('auth') },
    answer: { accessToken: s('at'), refreshToken: s('rt') },
  },
  'phone binding': {
    method: 'POST',
    path: '/user/bindPhone',
    call: () => AuthApiService.bindPhone('13900000001', s('code')),
    sent: { code: s('code') },
  },
  'current number check': {
    method: 'POST',
    path: '/user/verifyOldPhone',
    call: () => AuthApiService.verifyOldPhone('13800000001', s('code')),
    sent: { code: s('code') },
  },
  'phone change': {
    method: 'PUT',
    path: '/user/changePhone',
    // The old and the new number have a code each, under names of their own, so hiding just one of
    // the two names would fail.
    call: () => AuthApiService.changePhone('13800000001', s('oldCode'), '13900000001', s('newCode')),
    sent: { oldCode: s('oldCode'), newCode: s('newCode') },
  },
  'real-name submission': {
    method: 'POST',
    path: '/realname/auth/submit',
    // Only the identity number is searched for; the name and the picture addresses lack the
    // prefix.
    call: () =>
      AuthApiService.submitRealNameAuth({
        realName: '张三',
        idCardNumber: s('id'),
        idCardFront: 'https://m/f.png',
        idCardBack: 'https://m/b.png',
      }),
    sent: { idCardNumber: s('id') },
  },
  'real-name record': {
    method: 'GET',
    path: '/realname/auth/info',
    call: () => AuthApiService.getRealNameInfo(),
    sent: {},
    answer: { status: 1, realName: '张三', idCardNumber: s('id') },
  },
  'pay password': {
    method: 'PUT',
    path: '/user/payPassword',
    call: () => AuthApiService.setPayPassword(s('pay'), s('sms')),
    sent: { payPassword: s('pay'), captcha: s('sms') },
  },
  'account deletion': {
    method: 'DELETE',
    path: '/unregister',
    call: () => AuthApiService.unregister(s('code')),
    sent: { code: s('code') },
  },
  'red packet': {
    method: 'POST',
    path: '/redPacket/send',
    call: () =>
      RedPacketApiService.sendRedPacket({
        requestId: 'q',
        scene: 1,
        targetId: '10002',
        kind: 1,
        amount: '1.00',
        count: 1,
        payPassword: s('pay'),
        coverId: null,
        remark: '',
      }),
    sent: { payPassword: s('pay') },
  },
  transfer: {
    method: 'POST',
    path: '/transfer/send',
    call: () =>
      TransferApiService.sendTransfer({
        requestId: 'q',
        scene: 1,
        receiverId: '10002',
        groupId: null,
        amount: '1.00',
        payPassword: s('pay'),
        remark: '',
      }),
    sent: { payPassword: s('pay') },
  },
  'decoration purchase': {
    method: 'POST',
    path: '/goodsOrder/purchase',
    call: () => DecorationApiService.purchaseDecoration('1001', s('pay')),
    sent: { payPassword: s('pay') },
  },
  'premium number purchase': {
    method: 'POST',
    path: '/goodsOrder/purchase/user',
    call: () => PremiumNumberApiService.purchaseUserBeautiful('5008', s('pay')),
    sent: { payPassword: s('pay') },
  },
  'VIP purchase': {
    method: 'POST',
    path: '/vip/commodity/purchase',
    call: () => GroupApiService.purchase(5, s('pay')),
    sent: { payPassword: s('pay') },
  },
  'meeting membership': {
    method: 'POST',
    path: '/memberOrder/purchaseVip',
    call: () => purchaseMeetingVip('1', s('pay')),
    sent: { payPassword: s('pay') },
  },
  'meeting room token': {
    method: 'POST',
    path: '/meeting/livekit/join',
    // The room token comes back under the plain name token. The room id and the server address
    // beside it may appear in the log.
    call: () => MeetingApiService.joinMeeting('room1'),
    sent: {},
    answer: { roomId: 'room1', token: s('room'), serverUrl: 'wss://lk.example' },
  },
};

/**
 * Joined anew on each call, because the stack is replaced before each test and lines are added
 * while the calls run.
 */
const logged = () => stack.logLines.join('\n');
/**
 * Keeps the prefixed texts of both maps. For the real-name record the values are 1, '张三' and
 * Zs3cr3tid, and only the last is left. A secret written without the prefix would be dropped here
 * and never searched for.
 */
const secretsOf = (c: Case) =>
  [...Object.values(c.sent), ...Object.values(c.answer ?? {})].filter(
    (v): v is string => typeof v === 'string' && v.startsWith('Zs3cr3t'),
  );

describe('credentials in the debug log', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    // On a name clash the sent value wins. For the QR login poll the echo holds status, authCode
    // and pollToken together, so both answers carry all the secrets of the case.
    const echo = { ...c.answer, ...c.sent };
    // Both answers are scripted before the first call and are meant to be used in this order:
    // success, then the server error.
    server.control.script({
      method: c.method,
      path: c.path,
      body: { code: 200, message: 'success', data: echo },
    });
    server.control.script({
      method: c.method,
      path: c.path,
      status: 500,
      body: { code: 500, message: '服务器错误', data: echo },
    });
    // A rejected call does not fail the test: the second one is answered with an error, and only
    // the log matters here. The calls run one after the other so that each meets its own answer.
    await c.call().catch(() => undefined);
    await c.call().catch(() => undefined);
    // Both requests went through the logging stage, so what is absent was hidden, not unlogged.
    expect(server.control.requests().filter((r) => r.path === c.path)).toHaveLength(2);
    // Only the first two segments are searched for: '/qrLogin/status/q1' gives '/qrLogin/status',
    // and the shorter '/login' stays whole.
    expect(logged()).toContain(c.path.split('/').slice(0, 3).join('/'));
    for (const secret of secretsOf(c)) expect(logged()).not.toContain(secret);
  });

  it('a token refresh', async () => {
    // Read before the refresh puts a new token in its place, as it could not be fetched from
    // storage afterwards.
    const oldRefresh = await SecureStorageHelper.getRefreshToken();
    server.control.expireTokens({ userId: '10001' });
    // This call meets the expired token, and the refresh happens on its way. The check that
    // follows proves that it did; without a refresh the search of the log would say nothing about
    // one.
    await AuthApiService.getSelfInfo();
    expect(server.control.requests().some((r) => r.path === '/refreshToken')).toBe(true);
    const now = [await SecureStorageHelper.getToken(), await SecureStorageHelper.getRefreshToken()];
    expect(now[1]).not.toBe(oldRefresh);
    // Characters 8 to 39 of each token are searched for, so a line showing only the first eight
    // passes. A token has to be longer than eight characters: the slice would otherwise be empty,
    // and since any text contains the empty text, the check would fail.
    for (const token of [oldRefresh, ...now]) expect(logged()).not.toContain(token!.slice(8, 40));
  });
});
