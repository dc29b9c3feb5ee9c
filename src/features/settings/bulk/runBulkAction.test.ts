/*
 * Drives the bulk action with fake server and local steps that write to one shared log, so the
 * order of the calls can be asserted along with the outcome. The cases cover success, a refused
 * request, slicing of a long list and a local failure part-way, and then the gate that lets one
 * task run at a time.
 */
import { describe, expect, it } from 'vitest';
import { failureText, OneAtATime, runBulkAction } from './runBulkAction';

/**
 * The local step throws before it logs, so `log` names only slices that finished.
 */
function world(failLocalAt?: string) {
  const log: string[] = [];
  const steps: [number, number][] = [];
  return {
    log,
    steps,
    local: async (ids: readonly string[]) => {
      if (failLocalAt !== undefined && ids.includes(failLocalAt)) throw new Error('磁盘已满');
      log.push(`local ${ids.join(',')}`);
    },
    progress: (done: number, total: number) => void steps.push([done, total]),
  };
}

describe('runBulkAction', () => {
  it('sends one request, then changes each id locally in order, counting up', async () => {
    const w = world();
    // Two ids give a slice size of ceil(2 / 25) = 1, hence one local call for each id.
    const outcome = await runBulkAction({
      ids: ['1', '2'],
      server: async (ids) => void w.log.push(`server ${ids.join(',')}`),
      local: w.local,
      progress: w.progress,
    });
    expect(outcome).toEqual({ ok: true, done: 2, total: 2 });
    expect(w.log).toEqual(['server 1,2', 'local 1', 'local 2']);
    expect(w.steps).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
  });

  it('a refused request changes nothing on the device', async () => {
    const w = world();
    const outcome = await runBulkAction({
      ids: ['1', '2'],
      server: () => Promise.reject(new Error('服务器繁忙')),
      local: w.local,
      progress: w.progress,
    });
    expect(w.log).toEqual([]);
    expect(outcome).toMatchObject({ ok: false, stage: 'server', done: 0 });
    // `!outcome.ok &&` narrows the union to its failed forms, which `failureText` requires.
    expect(!outcome.ok && failureText('删除失败: ', outcome)).toBe('删除失败: 服务器繁忙');
  });

  it('a long list changes locally in about 25 slices, each counted', async () => {
    const w = world();
    const ids = Array.from({ length: 500 }, (_, i) => String(i));
    const outcome = await runBulkAction({
      ids,
      server: async () => {},
      local: w.local,
      progress: w.progress,
    });
    expect(outcome).toEqual({ ok: true, done: 500, total: 500 });
    // ceil(500 / 25) = 20 ids a slice makes 25 calls; the second holds indexes 20 to 39.
    expect(w.log).toHaveLength(25);
    expect(w.log[1]).toBe(`local ${ids.slice(20, 40).join(',')}`);
    expect(w.steps.at(-1)).toEqual([500, 500]);
  });

  it('a local failure stops at that id and says how many were done', async () => {
    const w = world('2');
    const outcome = await runBulkAction({ ids: ['1', '2', '3'], server: async () => {}, local: w.local });
    // Id 2 throws in its own slice, so id 3 is never tried.
    expect(w.log).toEqual(['local 1']);
    expect(outcome).toMatchObject({ ok: false, stage: 'local', done: 1, total: 3 });
    expect(!outcome.ok && failureText('删除失败: ', outcome)).toBe('删除失败: 已完成 1/3，磁盘已满');
  });
});

describe('OneAtATime', () => {
  it('ignores a second run while the first is under way, and runs again afterwards', async () => {
    const gate = new OneAtATime();
    // The first task stays pending until `release` is called, which guarantees that the second
    // call meets a busy gate and gets null.
    let release!: () => void;
    const first = gate.run(() => new Promise<string>((r) => (release = () => r('first'))));
    expect(await gate.run(async () => 'second')).toBeNull();
    release();
    expect(await first).toBe('first');
    expect(await gate.run(async () => 'third')).toBe('third');
  });
});
