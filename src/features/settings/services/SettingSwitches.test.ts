import { describe, expect, it } from 'vitest';
import { SettingSwitches } from './SettingSwitches';

type S = { rtc: boolean; receipt: boolean };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function switches() {
  const shown: S[] = [];
  const s = new SettingSwitches<S>({ rtc: false, receipt: false }, (v) => shown.push(v));
  return { s, shown };
}

describe('optimistic setting switches', () => {
  it('show a change at once and keep it when the server takes it', async () => {
    const { s, shown } = switches();
    const call = deferred();
    const done = s.change({ rtc: true }, () => call.promise);
    expect(s.values).toEqual({ rtc: true, receipt: false });
    call.resolve();
    await expect(done).resolves.toEqual({ ok: true });
    expect(s.values).toEqual({ rtc: true, receipt: false });
    expect(shown).toHaveLength(1);
  });

  it('put back only the refused key, not a toggle of another key the server took meanwhile', async () => {
    const { s } = switches();
    const rtc = deferred();
    const receipt = deferred();
    const first = s.change({ rtc: true }, () => rtc.promise);
    const second = s.change({ receipt: true }, () => receipt.promise);
    receipt.resolve();
    await second;
    rtc.reject(new Error('拒绝'));
    const outcome = await first;
    expect(outcome.ok).toBe(false);
    expect(s.values).toEqual({ rtc: false, receipt: true });
  });

  it.each([
    // [which answers first, first outcome, second outcome, shown at the end]
    ['second', 'ok', 'refused', true],
    ['first', 'ok', 'refused', true],
    ['second', 'refused', 'refused', false],
    ['first', 'refused', 'ok', false],
  ] as const)(
    'two changes of one key: the later answering %s (first %s, second %s) leaves what the server took',
    async (firstToAnswer, a, b, end) => {
      const { s } = switches();
      const one = deferred();
      const two = deferred();
      const p1 = s.change({ rtc: true }, () => one.promise);
      const p2 = s.change({ rtc: false }, () => two.promise);
      const settle = (d: ReturnType<typeof deferred>, how: string) => (how === 'ok' ? d.resolve() : d.reject(new Error('x')));
      if (firstToAnswer === 'first') {
        settle(one, a);
        await p1;
        // the other change is still on its way: nothing goes back yet
        expect(s.values.rtc).toBe(false);
        settle(two, b);
      } else {
        settle(two, b);
        await p2;
        expect(s.values.rtc).toBe(false);
        settle(one, a);
      }
      await Promise.all([p1, p2]);
      expect(s.values.rtc).toBe(end);
    },
  );

  it('a change naming several keys puts them all back when refused; a reload is what the server holds', async () => {
    const { s } = switches();
    await s.change({ rtc: true, receipt: true }, () => Promise.reject(new Error('x')));
    expect(s.values).toEqual({ rtc: false, receipt: false });
    s.load({ rtc: true, receipt: false });
    await s.change({ rtc: false }, () => Promise.reject(new Error('x')));
    expect(s.values).toEqual({ rtc: true, receipt: false });
  });
});
