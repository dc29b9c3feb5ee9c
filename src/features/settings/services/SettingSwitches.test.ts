/*
 * Checks the optimistic switches by holding the server's answers back and releasing them in a
 * chosen order. Each change gets a send function whose promise the case settles itself, so the
 * values can be examined while a write is still out. The cases cover the immediate display, the
 * return to the last accepted value and the rule of one write at a time per value.
 */
import { describe, expect, it } from 'vitest';
import { SettingSwitches } from './SettingSwitches';

type S = { rtc: boolean; receipt: boolean };

/**
 * The Promise constructor runs its callback at once, so both functions are set before they are
 * returned.
 */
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
  // The values are compared before the answer is released, which proves the display does not wait.
  // One notification is enough: on success the accepted value equals the shown one, so nothing is
  // set again.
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

  // The two keys are written independently, so the second can finish while the first is out. The
  // later refusal restores `rtc` alone.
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

  // In the third row `true` is refused, the server still holds `false`, and the waiting `false` is
  // therefore not sent. In the last row the refusal leaves `false` held, so the newest `true` is
  // sent again.
  it.each([
    // [the taps' states, how the writes are answered, the states written, shown at the end]
    [[true, false], ['ok', 'ok'], [true, false], false],
    [[true, false], ['ok', 'refused'], [true, false], true],
    [[true, false], ['refused'], [true], false],
    [[true, false, true], ['ok'], [true], true],
    [[true, false, true], ['refused', 'ok'], [true, true], true],
  ] as const)(
    'taps %j while the first write is out: one write at a time, the newest state once the answer came (%j → writes %j, shows %j)',
    async (taps, answers, written, end) => {
      const { s } = switches();
      const sent: boolean[] = [];
      const calls: ReturnType<typeof deferred>[] = [];
      // The taps are all made before an answer is given, so the middle one of three is replaced
      // while waiting.
      const changes = taps.map((v) =>
        s.change({ rtc: v }, () => {
          sent.push(v);
          const call = deferred();
          calls.push(call);
          return call.promise;
        }),
      );
      expect(s.values.rtc).toBe(taps.at(-1));
      for (const [i, how] of answers.entries()) {
        // The next write goes only once this one is answered: never two out at once.
        await expect.poll(() => sent.length).toBe(i + 1);
        const call = calls[i] as ReturnType<typeof deferred>;
        if (how === 'ok') call.resolve();
        else call.reject(new Error('x'));
      }
      // A refused write does not reject here: change() resolves with an outcome, and skipped taps
      // resolve as well.
      await Promise.all(changes);
      expect(sent).toEqual(written);
      expect(s.values.rtc).toBe(end);
    },
  );

  it('a change naming several keys puts them all back when refused; a reload is what the server holds', async () => {
    const { s } = switches();
    await s.change({ rtc: true, receipt: true }, () => Promise.reject(new Error('x')));
    expect(s.values).toEqual({ rtc: false, receipt: false });
    // After this load the accepted `rtc` is true, so the refused change returns to true and not to
    // the initial false.
    s.load({ rtc: true, receipt: false });
    await s.change({ rtc: false }, () => Promise.reject(new Error('x')));
    expect(s.values).toEqual({ rtc: true, receipt: false });
  });
});
