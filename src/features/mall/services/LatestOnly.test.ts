/*
 * Checks that a load run through LatestOnly reaches its handlers only while it is the newest one
 * and has not been cancelled. Deferred promises let each test start its loads first and settle
 * them afterwards in a chosen order. The tests await the promises run returns before asserting, so
 * a dropped answer has had its chance to show up.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './LatestOnly';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LatestOnly', () => {
  it('applies only the newest load, whatever order the answers come in', async () => {
    const latest = new LatestOnly();
    const shown: string[] = [];
    const loads = ['VIP', 'SVIP', '至尊'].map(() => deferred<string>());
    const runs = loads.map((d) =>
      latest.run(
        () => d.promise,
        (v) => shown.push(v),
      ),
    );
    // Settled newest first, so the two stale answers arrive last and would be appended if they
    // were let through.
    loads[2]!.resolve('至尊');
    loads[1]!.resolve('SVIP');
    loads[0]!.resolve('VIP');
    await Promise.all(runs);
    expect(shown).toEqual(['至尊']);
  });

  it('an older failure is dropped; the newest failure reaches its handler', async () => {
    const latest = new LatestOnly();
    const failures: unknown[] = [];
    const old = deferred<string>();
    const run1 = latest.run(
      () => old.promise,
      () => {},
      (e) => failures.push(e),
    );
    const run2 = latest.run(
      () => Promise.reject(new Error('new')),
      () => {},
      (e) => failures.push(e),
    );
    // Rejected after the second run has begun, so this failure is already outdated. Promise.all
    // would throw if run passed either rejection on.
    old.reject(new Error('old'));
    await Promise.all([run1, run2]);
    expect(failures.map((e) => (e as Error).message)).toEqual(['new']);
  });

  it('after cancel nothing on its way is applied, and a later load still is', async () => {
    const latest = new LatestOnly();
    const shown: string[] = [];
    const late = deferred<string>();
    const run1 = latest.run(
      () => late.promise,
      (v) => shown.push(v),
    );
    latest.cancel();
    late.resolve('late');
    await run1;
    // The same instance is used again, which shows that cancel drops the pending load without
    // shutting the object down.
    await latest.run(
      async () => 'fresh',
      (v) => shown.push(v),
    );
    expect(shown).toEqual(['fresh']);
  });
});
