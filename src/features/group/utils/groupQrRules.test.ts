/*
 * Checks the values shown on a group's QR card and the saving of that card as a picture. The
 * values come from plain records, while the saver runs on fakes for the canvas, encoder, save
 * target and clock. Blobs that reach the fake target are collected, so the number of files written
 * can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createQrSaver, type QrSaveDeps } from '../pages/groupQrSave';
import { groupQrValues } from './groupQrRules';

const BASE = 'https://scan.example';

describe('group QR values', () => {
  // The two numbers differ on purpose: 888 is what people read, 7 is what the payload carries.
  it('the code holds the plain id even when a premium number is shown', () => {
    expect(
      groupQrValues(
        { name: '读书会', beautifulMark: '888', isBfType: 'TRUE', headImage: 'http://x/a.png' },
        '7',
        BASE,
      ),
    ).toEqual({
      name: '读书会',
      shownNumber: '888',
      premium: true,
      avatar: 'http://x/a.png',
      payload: `${BASE}/?scan=true&groupId=7`,
    });
    expect(groupQrValues(null, '7', BASE)).toMatchObject({
      name: '群聊',
      shownNumber: '7',
      premium: false,
      avatar: '',
    });
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('isBfType %j marks premium: %s', (isBfType, premium) => {
    expect(groupQrValues({ isBfType }, '7', BASE).premium).toBe(premium);
  });
});

describe('saving the QR card', () => {
  // The defaults describe a save that succeeds; each failure case overrides a single step.
  function deps(over: Partial<QrSaveDeps> = {}) {
    const written: Blob[] = [];
    const d: QrSaveDeps = {
      desktop: true,
      // An empty object will do as the canvas, since the fake encoder never looks at it.
      canvas: () => ({}) as HTMLCanvasElement,
      encode: async () => new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
      chooseSaveTarget: vi.fn(async () => ({ write: async (b: Blob) => void written.push(b) })),
      // The fixed clock makes the file name predictable: 42 ends up in it.
      now: () => 42,
      wait: async () => undefined,
      toast: vi.fn(),
      setSaving: vi.fn(),
      mounted: () => true,
      ...over,
    };
    return { d, written };
  }

  it('writes one PNG per tap under the timed name', async () => {
    const { d, written } = deps();
    const save = createQrSaver(d);
    // The second call starts before the first has settled, so a single blob means the second tap
    // was dropped, not queued.
    await Promise.all([save(), save()]);
    expect(written).toHaveLength(1);
    expect(d.chooseSaveTarget).toHaveBeenCalledWith('zorvan_group_qrcode_42.png', true);
    expect(d.toast).toHaveBeenCalledWith('二维码已保存');
    expect(d.setSaving).toHaveBeenLastCalledWith(false);
  });

  // A null toast marks the cancel, where no target was chosen. In the last row the thrown English
  // text must not reach the user, who gets the general message instead.
  it.each([
    [{ chooseSaveTarget: async () => null }, null],
    [{ canvas: () => null }, '保存失败: 获取不到渲染对象'],
    [{ encode: async () => null }, '保存失败: 图片格式转换失败'],
    [
      { encode: async () => Promise.reject(new Error('The canvas has been tainted')) },
      '保存失败: 操作失败，请稍后重试',
    ],
  ] as Array<[Partial<QrSaveDeps>, string | null]>)(
    '%#: a cancel ends quietly, a failure is told',
    async (over, toast) => {
      const { d } = deps(over);
      await createQrSaver(d)();
      if (toast) expect(d.toast).toHaveBeenCalledWith(toast);
      else expect(d.toast).not.toHaveBeenCalled();
      // Cancel and failure alike must end with the saving state switched off.
      expect(d.setSaving).toHaveBeenLastCalledWith(false);
    },
  );
});
