/*
 * Checks the card saver by the order of its visible effects. The harness replaces each dependency
 * with a fake, most of which append a line to one shared log, and the tests compare that log with
 * the expected sequence. The settling wait is a promise held open until release is called, so a
 * test can act while a save is still running.
 */
import { describe, expect, it } from 'vitest';
import { createCardSaver, type CardDestination, type CardSaveDeps } from './shareCardSaver';

function harness(
  opts: {
    destination?: CardDestination;
    node?: boolean;
    bytes?: number;
    picked?: boolean | Error;
    download?: Error;
  } = {},
) {
  const log: string[] = [];
  let release: () => void = () => undefined;
  const deps: CardSaveDeps = {
    // An empty object is enough as the element, since the fake render ignores it.
    captureNode: () => (opts.node === false ? null : ({} as HTMLElement)),
    render: async (_n, ratio) => {
      log.push(`render@${ratio}`);
      // The ?? keeps an explicit 0, which yields the empty array for the failed-encoding case.
      return new Uint8Array(opts.bytes ?? 8);
    },
    download: async (_b, name) => {
      // Throws before logging, so a failed download leaves no download line, whereas the picker
      // logs its name first.
      if (opts.download) throw opts.download;
      log.push(`download ${name}`);
    },
    saveToPickedFile: async (_b, name) => {
      log.push(`picker ${name}`);
      if (opts.picked instanceof Error) throw opts.picked;
      return opts.picked ?? true;
    },
    toast: (t) => log.push(`toast ${t}`),
    now: () => 1767000000123,
    // Each wait replaces release, so it always belongs to the latest save.
    wait: () => new Promise<void>((r) => (release = r)),
    setSaving: (s) => log.push(`saving ${s}`),
    isMounted: () => true,
  };
  const save = createCardSaver(
    {
      prefix: 'zorvan_invitecode_',
      galleryToast: '邀请码已保存至相册',
      destination: () => opts.destination ?? 'gallery',
    },
    deps,
  );
  // save() runs synchronously up to the wait, so release is already set when it is called here.
  const run = async () => {
    const p = save();
    await Promise.resolve();
    release();
    await p;
  };
  // Wrapped so that the current release is looked up at call time; passing the variable itself
  // would hand out the initial no-op.
  return { log, save, run, release: () => release() };
}

describe('saving a card', () => {
  it('a second tap while a save runs does nothing; the flag clears after', async () => {
    const h = harness();
    const first = h.save();
    // Returns at once because the first save is still held at its wait.
    await h.save();
    h.release();
    await first;
    expect(h.log).toEqual([
      'saving true',
      'render@3',
      'download zorvan_invitecode_1767000000123.png',
      'toast 邀请码已保存至相册',
      'saving false',
    ]);
  });

  it.each<[string, Parameters<typeof harness>[0], string[]]>([
    [
      'file: success',
      { destination: 'file' },
      ['picker zorvan_invitecode_1767000000123.png', 'toast 二维码已成功保存'],
    ],
    [
      'file: a cancelled dialog says nothing',
      { destination: 'file', picked: false },
      ['picker zorvan_invitecode_1767000000123.png'],
    ],
    [
      'file: a failing write',
      { destination: 'file', picked: new Error('disk full') },
      ['picker zorvan_invitecode_1767000000123.png', 'toast 保存失败: 操作失败，请稍后重试'],
    ],
    ['no capture copy', { node: false }, ['toast 保存失败: 获取不到渲染对象']],
    ['an empty encoding', { bytes: 0 }, ['render@3', 'toast 保存失败: 图片格式转换失败']],
    [
      'a failing download',
      { download: new Error('blocked') },
      ['render@3', 'toast 保存失败: 操作失败，请稍后重试'],
    ],
  ])('%s', async (_name, opts, expected) => {
    const h = harness(opts);
    await h.run();
    // Drops the lines common to the cases, including the render line for file saves, whose
    // expected lists leave it out.
    const middle = h.log.filter(
      (l) =>
        l !== 'saving true' && l !== 'saving false' && (opts?.destination !== 'file' || l !== 'render@3'),
    );
    expect(middle).toEqual(expected);
    expect(h.log.at(-1)).toBe('saving false');
    // A later save runs again after any outcome.
    await h.run();
    expect(h.log.filter((l) => l === 'saving true')).toHaveLength(2);
  });
});
