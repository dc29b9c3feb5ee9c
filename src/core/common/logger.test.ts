// What the logger hides, whatever shape a secret comes in: by the key's name in any case and at any
// depth, inside JSON texts, and in key=value text; and what it must leave readable.
import { beforeEach, describe, expect, it } from 'vitest';
import { logger } from './logger';

let lines: string[];
// The logger is shared module state: it is switched on here whatever the build's default, and its
// sink is replaced so that lines land in a fresh array instead of the console.
beforeEach(() => {
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_level, line) => lines.push(line));
});

/**
 * Returns everything logged since the last `beforeEach`, so a second call within one test would
 * also return the first call's line.
 */
const logged = (...parts: unknown[]) => {
  logger.debug(...parts);
  return lines.join('\n');
};

/**
 * Wrapped 12 times, the password object sits at depth 12. The walk stops at depth 8 and prints
 * `[nested]` there, so the key is never reached.
 */
let deep: Record<string, unknown> = { password: 'S-deep' };
for (let i = 0; i < 12; i++) deep = { level: deep };

describe('secrets', () => {
  // Values written "S-" plus a number are the planted secrets. Object rows are matched by key
  // name, JSON texts are parsed first, and other texts go through the pattern for `key=value` and
  // `"key": value`.
  it.each<[string, unknown]>([
    ['a confirmation password', { phone: '138', confirmPassword: 'S-1' }],
    ['a pwd key', { oldPwd: 'S-2', new_pwd: 'S-3' }],
    ['any case and separator', { PAY_PASSWORD: 'S-4', 'pay-password': 'S-5', PayPassword: 'S-6' }],
    [
      'SMS, captcha and verification codes',
      { smsCode: 'S-7', captcha: 'S-8', captchaCode: 'S-9', verify_code: 'S-10', verificationCode: 'S-11' },
    ],
    ['the QR login credentials', { qrCode: 'q', pollToken: 'S-12', authCode: 'S-13' }],
    [
      'tokens of any kind',
      { accessToken: 'S-14', refresh_token: 'S-15', roomToken: 'S-16', secret: 'S-17', clientSecret: 'S-18' },
    ],
    ['a code given as text', { phone: '138', code: 'S-19' }],
    ['nested in objects and lists', { data: { list: [{ user: { password: 'S-20' } }] } }],
    ['nested deeper than any limit', deep],
    ['a JSON text', '{"userName":"alice","password":"S-21"}'],
    ['a JSON text inside an object', { body: '{"payload":{"smsCode":"S-22"}}' }],
    ['a JSON list text', '[{"authCode":"S-23"}]'],
    ['key=value text', 'GET /qrLogin/status/q?pollToken=S-24&x=1'],
    ['a quoted value with spaces in text', 'body {"password": "x S-25", "note": "n" (cut'],
    ['an error message', new Error('refused token=S-26')],
    ['the codes of a phone change', { oldPhone: '138', oldCode: 'S-27', newPhone: '139', newCode: 'S-28' }],
    [
      'id numbers in any spelling',
      { realName: '张三', idCardNumber: 'S-29', id_card_no: 'S-30', idNo: 'S-31', IDNumber: 'S-32' },
    ],
    ['a phone change in text', 'PUT /user/changePhone {"oldCode":"S-33",' + ' newCode=S-34'],
    ['an id number in text', 'idCardNumber: S-35; id_card=S-36'],
  ])('%s', (_name, value) => {
    // "[Test]" starts like a JSON list, fails to parse and comes through the text rule unchanged.
    const line = logged('[Test]', value);
    expect(line).not.toMatch(/S-\d+/);
    // hidden, or (past the depth the logger walks) left out whole
    expect(line).toMatch(/\*\*\*|\[nested\]/);
  });
});

describe('what stays readable', () => {
  // `code` is hidden only when its value is a string, so 200 stays. With one argument and no
  // prefix, the line is plain JSON and can be parsed back.
  it("the envelope's numeric code, messages and ordinary fields", () => {
    const line = logged({
      code: 200,
      message: 'success',
      data: { userName: 'alice', qrCode: 'q1', signature: 'hi' },
    });
    expect(JSON.parse(line)).toEqual({
      code: 200,
      message: 'success',
      data: { userName: 'alice', qrCode: 'q1', signature: 'hi' },
    });
  });

  // The rule for short id names is anchored to the whole key: `idNo` is hidden, `id` and `userId`
  // are not. Other `...Code` keys stay unless their prefix is a listed one.
  it('ids and codes that are no secret', () => {
    const fields = {
      id: '5',
      userId: '7',
      groupId: 'g',
      deviceCode: 'dev-1',
      inviteCode: 'inv',
      countryCode: '86',
      typeCode: 2,
      languageCode: 'zh',
    };
    expect(JSON.parse(logged(fields))).toEqual(fields);
  });

  // Both texts fail to parse and hold no secret name, so they are only joined with a space.
  it('a text that only looks like JSON stays as it was', () => {
    expect(logged('{not json', '[1, 2')).toBe('{not json [1, 2');
  });
});
