/*
 * Covers the real-name page from form to result: ID number format and masking, the first form
 * fault, the card for each review state, and the picture address taken from an upload answer.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidIdNumber,
  maskIdNumber,
  realNameFormFault,
  statusCardOf,
  uploadedImageUrl,
} from './realNameRules';

describe('real-name form', () => {
  // The pattern is anchored at both ends, so a trailing space fails, and an X is accepted only as
  // the 18th character.
  it.each([
    ['110101199001011', true],
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['1101011990010112', false],
    ['11010119900101123A', false],
    ['1101011990X1011234', false],
    ['X10101199001011234', false],
    ['11010119900101123X ', false],
    ['', false],
  ])('ID number %s passes: %s', (id, ok) => {
    expect(isValidIdNumber(id)).toBe(ok);
  });

  // Eight stars are inserted whatever the length, so '123456789' hides one digit and the shown
  // text does not tell the real length.
  it.each([
    ['110101199001011234', '1101********1234'],
    ['123456789', '1234********6789'],
    ['12345678', '12345678'],
  ])('%s is shown as %s', (id, shown) => {
    expect(maskIdNumber(id)).toBe(shown);
  });

  const full = {
    realName: '张三',
    idCardNumber: '110101199001011234',
    idCardFront: 'http://a/f.png',
    idCardBack: 'http://a/b.png',
  };
  // Each change is laid over a form that passes; rows with two faults show which check runs first.
  it.each([
    [{ realName: '' }, '请输入真实姓名'],
    [{ realName: '', idCardNumber: '' }, '请输入真实姓名'],
    [{ idCardNumber: '' }, '请输入身份证号码'],
    [{ idCardNumber: '123', idCardFront: '' }, '身份证号码格式不正确'],
    [{ idCardFront: '', idCardBack: '' }, '请上传身份证正面照片'],
    [{ idCardBack: '' }, '请上传身份证反面照片'],
    [{}, null],
  ])('a form with %o is refused with %s', (change, fault) => {
    expect(realNameFormFault({ ...full, ...change })).toBe(fault);
  });
});

describe('real-name review state', () => {
  // The status is parsed from its text, so '2' works like 2. A null info counts as 0, and 4 gets
  // the same untitled card as 0.
  it.each([
    [null, '', true, false],
    [{ authStatus: 0 }, '', true, false],
    [{ authStatus: 1 }, '审核中', true, true],
    [{ authStatus: '2' }, '认证成功', true, false],
    [{ authStatus: 3, failReason: '照片模糊' }, '审核不通过', false, true],
    [{ authStatus: 4 }, '', true, false],
  ])('%o shows "%s", rows %s, resubmit %s', (info, title, rows, resubmit) => {
    const card = statusCardOf(info);
    expect([card.title, card.showRows, card.canResubmit]).toEqual([title, rows, resubmit]);
  });

  it('gives a rejection its reason line only when the reason is there', () => {
    expect(statusCardOf({ authStatus: 3, failReason: '照片模糊' }).reason).toBe('照片模糊');
    expect(statusCardOf({ authStatus: 3 }).reason).toBeNull();
  });

  // The first value present decides, outer fields before those under data. A file address
  // therefore ends in null, and a data that is no object is treated as empty.
  it.each([
    [{ originUrl: 'https://s/o', url: 'https://s/u' }, 'https://s/o'],
    [{ url: 'https://s/u', data: { originUrl: 'https://s/d' } }, 'https://s/u'],
    [{ data: { originUrl: 'https://s/d', url: 'https://s/du' } }, 'https://s/d'],
    [{ data: { url: 'https://s/du' } }, 'https://s/du'],
    [{ data: 'x' }, null],
    [null, null],
    [{ originUrl: 'file:///id-front.jpg' }, null],
  ])('the upload answer %o gives the address %s', (answer, url) => {
    expect(uploadedImageUrl(answer)).toBe(url);
  });
});
