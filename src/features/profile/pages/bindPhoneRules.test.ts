/*
 * Checks the pure rules of the bind-phone page from plain profile objects, without rendering: the
 * text shown for a number, the choice between binding and changing, and the back steps.
 */
import { describe, expect, it } from 'vitest';
import { backFrom, displayPhone, hasPhone } from './bindPhoneRules';

describe('bind-phone rules', () => {
  // An 11-character masked number passes through masking unchanged, and one of 10 stays whole. An
  // empty `phone` is kept rather than replaced by "未绑定".
  it.each<[Record<string, unknown> | null, string, boolean]>([
    [null, '未绑定', false],
    [{}, '未绑定', false],
    [{ phone: '13800000001' }, '138****0001', true],
    [{ phone: '138****0001' }, '138****0001', true],
    [{ phone: '1380000000' }, '1380000000', true],
    // no phone, but a user name: the change flow applies
    [{ userName: 'alice' }, 'alice', true],
    [{ phone: '' }, '', false],
  ])('%j shows %j (change flow: %s)', (profile, shown, change) => {
    expect(displayPhone(profile)).toBe(shown);
    expect(hasPhone(profile)).toBe(change);
  });

  it('back leads one step back; from enterNew to verifyCurrent only with a current number', () => {
    expect(backFrom('verifyCurrent', null)).toBe('currentBind');
    expect(backFrom('enterNew', { phone: '13800000001' })).toBe('verifyCurrent');
    expect(backFrom('enterNew', null)).toBe('currentBind');
    expect(backFrom('verifyNew', null)).toBe('enterNew');
    expect(backFrom('currentBind', null)).toBeNull();
    expect(backFrom('newBindSuccess', null)).toBeNull();
  });
});
