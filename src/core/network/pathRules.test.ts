/*
 * Pins down how request paths are sorted by rule: dot segments, token-free, credential-bearing,
 * encrypted and long-running paths, plus the file name taken from an upload path. Each table pairs
 * matching paths with near misses, so a rule loosened to a plain substring or prefix test fails
 * here. The rules are checked independently, and one path may satisfy several, as `/refreshToken`
 * is both token-free and a credential path.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDotSegment,
  isCredentialPath,
  isEncryptedPath,
  isLongPath,
  isTokenFreePath,
  timeoutForPath,
  uploadFileName,
} from './pathRules';

describe('path rules', () => {
  // A segment counts only when it is wholly one or two dots, with `%2E` in either case read as a
  // dot. `...` and `a..b` are ordinary names, `%2F` does not split a segment, and dots in the
  // query are ignored.
  it.each([
    ['/group/find/..', true],
    ['/group/find/%2E%2e', true],
    ['/group/find/.%2e/x', true],
    ['/friend/delete/./1', true],
    ['/group/find/7', false],
    ['/group/find/...', false],
    ['/group/find/a..b', false],
    ['/group/find/%2F..%2F', false],
    ['/group/find/7?next=..', false],
  ])('dot segment in %s → %s', (path, expected) => {
    expect(hasDotSegment(path)).toBe(expected);
  });

  it.each([
    ['/login', true],
    ['/register', true],
    ['/loginSms', true],
    ['/refreshToken', true],
    ['/auth/captcha/image', true],
    ['/user/qrLogin/generate', true],
    ['/qrLogin/status/abc', true],
    ['/qrLogin/exchange', true],
    ['/loginX', false],
    ['/login/history', false],
    ['/user/login', false],
    ['/user/self', false],
  ])('token-free %s → %s', (path, expected) => {
    expect(isTokenFreePath(path)).toBe(expected);
  });

  // Full URLs are accepted and the query plays no part: `/user/self?login=1` stays false.
  it.each([
    ['/login/risk/status/r1', true],
    ['/user/payPassword/set', true],
    ['http://h:1/api/qrLogin/status/q?pollToken=p', true],
    ['/refreshToken', true],
    ['/user/changePhone', true],
    ['/user/bindPhone', true],
    ['/realname/auth/info', true],
    ['/captcha/sms/code', true],
    ['/unregister', true],
    ['/user/changePhoneLog', false],
    ['/loginX', false],
    ['/user/loginHistory', false],
    ['/user/self?login=1', false],
  ])('credential path %s → %s', (path, expected) => {
    expect(isCredentialPath(path)).toBe(expected);
  });

  // Extra leading segments are tolerated, as in `/v2/user/update`, but what may follow depends on
  // the entry: `/group/join` needs an id after it, while `/user/update` must end there.
  it.each([
    ['/message/send', true],
    ['/group/message/send/v2', true],
    ['/friend/request/apply', true],
    ['/group/request/apply', true],
    ['/user/payPassword/set', true],
    ['/group/join/77', true],
    ['/redPacket/send', true],
    ['/transfer/send', true],
    ['/user/update', true],
    ['/v2/user/update', true],
    ['/user/update/avatar', false],
    ['/user/updates', false],
    ['/group/join', false],
    ['/message/list', false],
  ])('encrypted %s → %s', (path, expected) => {
    expect(isEncryptedPath(path)).toBe(expected);
  });

  // Long paths get 120 s instead of 25 s, so both functions must agree on each row.
  it.each([
    ['/sync/bootstrap', true, 120_000],
    ['/group/members/page', true, 120_000],
    ['/home/sync', true, 120_000],
    ['/friend/changes', true, 120_000],
    ['/group/member', false, 25_000],
    ['/user/self', false, 25_000],
  ])('long %s → %s (%i ms)', (path, long, timeout) => {
    expect(isLongPath(path)).toBe(long);
    expect(timeoutForPath(path)).toBe(timeout);
  });

  // Both slash styles separate, even mixed in one path; a trailing slash leaves an empty name.
  it.each([
    ['C:\\tmp\\a.jpg', 'a.jpg'],
    ['/var/mobile/photos/b.png', 'b.png'],
    ['mixed/dir\\c.mp4', 'c.mp4'],
    ['plain.txt', 'plain.txt'],
    ['dir/', ''],
  ])('upload file name of %s → %s', (input, expected) => {
    expect(uploadFileName(input)).toBe(expected);
  });
});
