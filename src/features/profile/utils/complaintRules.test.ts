/*
 * Checks the complaint rules as pure functions, mostly through tables of loosely typed values such
 * as a server might send. Codes are reduced to one text key before lookup, records are read with a
 * fallback for absent fields, and the form checks report the first obstacle. The tables therefore
 * lean on the wrong types and missing keys where a fallback has to take over.
 */
import { describe, expect, it } from 'vitest';
import {
  complaintDetailOf,
  complaintDetailRoute,
  complaintTypeText,
  currentStep,
  cursorOf,
  isVerifiedResolution,
  proofImagesOf,
  resolvedTypeText,
  submitRefusal,
  uploadedImageUrl,
  REASONS,
} from './complaintRules';

describe('code tables', () => {
  // The key must match exactly: 2 and '2' both become '2', while ' 1' keeps its blank and misses.
  // 5 is a readable code outside the table and gets the same text as no code.
  it.each<[unknown, string]>([
    [2, '疑似诈骗'],
    ['2', '疑似诈骗'],
    [99, '其他不正规行为'],
    [5, '其他'],
    [undefined, '其他'],
    [' 1', '其他'],
    [true, '其他'],
  ])('reason %j → %s', (code, text) => expect(complaintTypeText(code)).toBe(text));

  // Each code is read with two fallbacks, so the history and detail columns differ just where the
  // code is unknown, as for 7 and null.
  it.each<[unknown, string, string, boolean]>([
    [1, '情况已核实,已处理', '情况已核实,已处理', true],
    ['1', '情况已核实,已处理', '情况已核实,已处理', true],
    [3, '投诉内容未涉及不正规行为', '投诉内容未涉及不正规行为', false],
    [null, '已处理', '审核完毕', false],
    [7, '已处理', '审核完毕', false],
  ])('resolution %j → history %s, detail %s, green %s', (code, history, detail, green) => {
    expect(resolvedTypeText(code, '已处理')).toBe(history);
    expect(resolvedTypeText(code, '审核完毕')).toBe(detail);
    expect(isVerifiedResolution(code)).toBe(green);
  });
});

describe('records', () => {
  // The last record alone decides: ids 3 and 17 give 17, and an unreadable last id gives -1 as an
  // empty list does. The cast lets loosely typed rows reach the typed parameter.
  it.each<[unknown[], number]>([
    [[], -1],
    [[{ id: 3 }, { id: 17 }], 17],
    [[{ id: '12' }], 12],
    [[{ id: 'x' }], -1],
    [[{}], -1],
  ])('cursor of %j is %i', (list, cursor) => expect(cursorOf(list as never)).toBe(cursor));

  it('detail routes encode the id; a complaint without one opens id 0', () => {
    expect(complaintDetailRoute({ id: 5 })).toBe('/complaint_detail?id=5');
    expect(complaintDetailRoute({})).toBe('/complaint_detail?id=0');
    // Unencoded, the & would end the id and add isSelf as a parameter of its own.
    expect(complaintDetailRoute({ id: '1&isSelf=true' })).toBe('/complaint_detail?id=1%26isSelf%3Dtrue');
  });

  // Either an id or a status is enough; the envelope has neither, so it must not pass as a
  // complaint.
  it.each<[string, unknown, boolean]>([
    ['a complaint', { id: 1, status: 2 }, true],
    ['a bare envelope', { code: 200, message: 'success', data: null }, false],
    ['a list', [{ id: 1 }], false],
    ['nothing', null, false],
  ])('%s is a complaint: %s', (_, value, shown) => expect(complaintDetailOf(value) !== null).toBe(shown));

  // Processing is matched by the number 1 strictly, so the text '1' falls to the resolved branch.
  // There an absent resolvedTime falls back to createTime, which is why two rows expect 10.
  it.each<[string, Record<string, unknown>, { title: string; time: unknown; text: string }]>([
    [
      'processing, resolution fields ignored',
      { status: 1, createTime: 10, resolvedType: 1, resolvedTime: 20 },
      { title: '审核中', time: 10, text: '我们正在核实您的投诉，请耐心等待反馈结果，感谢您的监督和反馈' },
    ],
    [
      'resolved with code 3',
      { status: 2, createTime: 10, resolvedType: 3, resolvedTime: 20, resolvedSummary: '无违规' },
      { title: '投诉内容未涉及不正规行为', time: 20, text: '无违规' },
    ],
    [
      'resolved without resolution fields',
      { status: 2, createTime: 10 },
      { title: '审核完毕', time: 10, text: '您的投诉已处理完成' },
    ],
    [
      'status as text "1" is not processing',
      { status: '1', createTime: 10 },
      { title: '审核完毕', time: 10, text: '您的投诉已处理完成' },
    ],
  ])('timeline: %s', (_, c, step) => expect(currentStep(c)).toEqual(step));

  it('proof pictures: only url serves both; only a thumbnail opens nothing; junk entries are skipped', () => {
    // Five entries give three pictures. The thumbnail never stands in for the full picture, so its
    // full address stays empty.
    expect(
      proofImagesOf([{ url: 'u' }, { thumbUrl: 't' }, { originUrl: 'o', thumbUrl: 't' }, 'x', null]),
    ).toEqual([
      { full: 'u', thumb: 'u' },
      { full: '', thumb: 't' },
      { full: 'o', thumb: 't' },
    ]);
    expect(proofImagesOf(undefined)).toEqual([]);
    expect(proofImagesOf({ originUrl: 'o' })).toEqual([]);
  });
});

describe('form', () => {
  // The first non-empty text decides even when it is refused: the file address in originUrl gives
  // null although url holds a web address.
  it.each<[unknown, string | null]>([
    [{ originUrl: 'https://cdn.example/a', url: 'https://cdn.example/b' }, 'https://cdn.example/a'],
    [{ url: 'http://cdn.example/b' }, 'http://cdn.example/b'],
    [{ data: { url: 'https://cdn.example/c' } }, 'https://cdn.example/c'],
    [{ thumbUrl: 'https://cdn.example/t' }, null],
    [null, null],
    [{ originUrl: 'file:///a.jpg', url: 'https://cdn.example/b' }, null],
    [{ url: 'javascript:alert(1)' }, null],
  ])('upload answer %j gives %s', (answer, url) => expect(uploadedImageUrl(answer)).toBe(url));

  it('checks the reason before the text; blanks count as no text', () => {
    expect(submitRefusal(null, '')).toBe('请选择投诉原因');
    expect(submitRefusal(REASONS[0], '  \n ')).toBe('请填写投诉内容');
    expect(submitRefusal(REASONS[3], ' x ')).toBeNull();
  });
});
