/*
 * Checks the rules that keep one tap to one action, from the press up to the write. `isSecondTap`
 * judges two presses, `PressLog` ties clicks to presses, `BusyActions` drops taps by key and by
 * double tap, and `SwitchWrites` sends the states of a switch one at a time. Times are plain
 * numbers handed in with each press, so no clock is involved. Promises settled by hand hold an
 * action or a write open for as long as a test needs.
 */
import { describe, expect, it } from 'vitest';
import { BusyActions, SwitchWrites } from './busyActions';
import { isSecondTap, PressLog, type Press } from './pressTracker';

/**
 * A promise the test settles itself. The executor runs at once, so both functions are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A press of the window; each comes right after the one made before it. */
let presses = 0;
/**
 * The counter rises with every call, so two presses made in a row count as neighbours. Unless told
 * otherwise a press is let go 40 ms after it came down: one at 1000 ends at 1040.
 */
const press = (x: number, downAt: number, upAt: number | null = downAt + 40): Press => ({
  seq: ++presses,
  pointerId: downAt,
  x,
  y: 100,
  downAt,
  upAt,
  claimed: false,
});

describe('isSecondTap', () => {
  const first = { ...press(100, 1000, 1040), seq: 1 };
  // `seq` is fixed at 2, since the calls in the table keep raising the shared counter and would no
  // longer follow press 1 directly.
  const next = (x: number, downAt: number) => ({ ...press(x, downAt), seq: 2 });
  it.each([
    ['150 ms later on the same spot', next(100, 1190), true],
    ['300 ms after the release, a finger-width away', next(148, 1340), true],
    ['later than the double-tap interval', next(100, 1341), false],
    ['farther than a finger-width', next(149, 1100), false],
    ['the same press', first, false],
    ['a press that came down before it was let go', next(100, 1020), false],
    ['a press with another one between them', { ...next(100, 1190), seq: 3 }, false],
    ['a start the log has not counted', { x: 100, y: 100, downAt: 1190 }, true],
  ])('%s: %s', (_name, second, expected) => {
    // The interval runs from the release at 1040: a press down at 1340 is 300 ms later and counts,
    // at 1341 it does not. Sideways, 48 px (148) counts and 49 px (149) does not.
    expect(isSecondTap(first, second)).toBe(expected);
  });
});

describe('PressLog', () => {
  it("names the press a click ends while the click is handled, never the keyboard's, and finds a pointer's press", () => {
    const log = new PressLog();
    log.down(7, 10, 20, 100);
    log.click(1);
    expect(log.tappingPress()).toBeNull(); // still down: no tap yet
    log.up(7, 140);
    log.click(1);
    expect(log.tappingPress()).toMatchObject({ pointerId: 7, downAt: 100, upAt: 140 });
    log.ended();
    expect(log.tappingPress()).toBeNull();
    // A click with a count of 0 is what the keyboard produces, so the earlier press must not be
    // named for it.
    log.click(0);
    expect(log.tappingPress()).toBeNull();
    log.down(8, 0, 0, 200);
    // The earlier press can still be found by its pointer after a newer one came down.
    expect(log.of(7)?.upAt).toBe(140);
    expect(log.last()?.pointerId).toBe(8);
  });

  it('keeps the second tap of a held double tap from the window until its action is let go', () => {
    const log = new PressLog();
    const tap = (id: number, x: number, at: number) => {
      log.down(id, x, 500, at);
      log.up(id, at + 30);
      log.click(1);
      return log.tappingPress() as Press;
    };
    const first = tap(1, 195, 1000);
    log.holdSecondTap(first);
    expect(log.swallowsClick()).toBe(false); // the first tap itself
    // Down 150 ms after the first tap's release at 1030, on the same spot.
    tap(2, 195, 1180);
    expect(log.swallowsClick()).toBe(true);
    // Only 150 ms after the second tap's release at 1210, but two presses after the held one, so
    // it is let through.
    tap(3, 195, 1360); // a third tap is no double tap's second
    expect(log.swallowsClick()).toBe(false);
    const again = tap(4, 195, 2000);
    log.holdSecondTap(again);
    // The hold is given up as after a failed action, so the tap at 2150, 120 ms after the release
    // at 2030, reaches the window.
    log.releaseSecondTap(again);
    tap(5, 195, 2150);
    expect(log.swallowsClick()).toBe(false);
  });
});

describe('BusyActions', () => {
  it('drops a tap on a running key, keeps other keys free, and frees the key after a failure', async () => {
    // With no press to compare, the double-tap rule is out of play and only the running key can
    // drop a tap.
    const busy = new BusyActions(() => null);
    const first = deferred();
    const runs: string[] = [];
    const a1 = busy.run('a', () => (runs.push('a1'), first.promise));
    expect(busy.isBusy('a')).toBe(true);
    expect(await busy.run('a', async () => void runs.push('a2'))).toBe(false);
    expect(await busy.run('b', async () => void runs.push('b1'))).toBe(true);
    first.resolve();
    expect(await a1).toBe(true);
    // The caller gets the action's own error, and the key is free by the time it arrives.
    await expect(busy.run('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(busy.isBusy('a')).toBe(false);
    expect(runs).toEqual(['a1', 'b1']);
  });

  it('frees the key at once when the action refuses on the spot, so the next tap in the same task counts', async () => {
    const busy = new BusyActions(() => null);
    let toasts = 0;
    const refuse = () => void toasts++;
    // Both calls are made in the same task. `refuse` gives no promise, so the first call frees the
    // key before it returns and the second runs.
    const [one, two] = [busy.run('create', refuse), busy.run('create', refuse)];
    expect(await Promise.all([one, two])).toEqual([true, true]);
    expect(toasts).toBe(2);
  });

  it("drops a double tap's second tap even once the first tap's action has ended, on this key or another of the group", async () => {
    let tap: Press | null = null;
    const busy = new BusyActions(() => tap);
    const runs: string[] = [];
    const first = press(200, 1000);
    tap = first;
    await busy.run('remove:bob', async () => void runs.push('bob'));
    // The quick answer took Bob's row away; the second tap lands on Carol's, moved up under the finger.
    tap = press(200, 1180);
    // Down at 1180, 140 ms after the release at 1040. The last tap belongs to the whole group, so
    // another key does not help.
    expect(await busy.run('remove:carol', async () => void runs.push('carol'))).toBe(false);
    // A dropped tap does not replace the remembered one, so the same press is still measured
    // against Bob's first tap.
    expect(await busy.run('remove:bob', async () => void runs.push('bob again'))).toBe(false);
    // A deliberate tap later, or the keyboard's at once, acts.
    tap = null;
    expect(await busy.run('remove:carol', async () => void runs.push('carol by key'))).toBe(true);
    // 560 ms after the first tap's release, well past the interval.
    tap = press(200, 1600);
    expect(await busy.run('remove:dave', async () => void runs.push('dave'))).toBe(true);
    expect(runs).toEqual(['bob', 'carol by key', 'dave']);
  });

  it('takes a tap right after a refused or failed action: it changed nothing, so the tap is a retry', async () => {
    let tap: Press | null = press(200, 1000);
    const busy = new BusyActions(() => tap);
    const runs: string[] = [];
    // Giving `false` forgets the tap, though `run` itself still resolves true, as the action did
    // run.
    await busy.run('unblock', async () => (runs.push('refused'), false));
    tap = press(200, 1150);
    await expect(busy.run('unblock', () => Promise.reject(new Error('服务繁忙')))).rejects.toThrow(
      '服务繁忙',
    );
    tap = press(200, 1300);
    expect(await busy.run('unblock', async () => void runs.push('unblocked'))).toBe(true);
    tap = press(200, 1450);
    // Also 110 ms after the release before it, like the two retries, but the action before it
    // worked, so this one is a double tap.
    expect(await busy.run('unblock', async () => void runs.push('again'))).toBe(false);
    expect(runs).toEqual(['refused', 'unblocked']);
  });

  it('tells its views when a key becomes busy or free', async () => {
    const busy = new BusyActions(() => null);
    const seen: boolean[] = [];
    busy.subscribe(() => seen.push(busy.anyBusy));
    // Listeners are called after the key is added and again after it is removed, so each reads the
    // state already changed.
    await busy.run('a', async () => undefined);
    expect(seen).toEqual([true, false]);
  });
});

describe('SwitchWrites.set', () => {
  /** A switch showing `false`, flipped by `taps`, its writes answered as `answers` say. */
  async function flips(taps: boolean[], answers: ('ok' | 'refused')[]) {
    const writes = new SwitchWrites();
    const sent: boolean[] = [];
    const calls: ReturnType<typeof deferred>[] = [];
    let shown = false;
    // All flips are made before any answer, so the first is sent at once and the later ones
    // compete for the single waiting place.
    const outcomes = taps.map((to) => {
      // Each flip starts from what the switch shows, not from what the server holds; only the
      // first one's `from` is taken as the server's state.
      const from = shown;
      shown = to;
      return writes.set('mute', from, to, () => {
        sent.push(to);
        const call = deferred();
        calls.push(call);
        return call.promise;
      });
    });
    for (const [i, how] of answers.entries()) {
      // The next write goes only once this one is answered: never two out at once.
      await expect.poll(() => sent.length).toBe(i + 1);
      expect(writes.isWriting('mute')).toBe(true);
      if (how === 'ok') calls[i]?.resolve();
      else calls[i]?.reject(new Error('refused'));
    }
    const settled = await Promise.all(outcomes);
    expect(writes.isWriting('mute')).toBe(false);
    return { sent, settled };
  }

  // In the third row the refused `true` leaves the server at `false`, so the waiting `false` is
  // held already and skipped. In the fourth, the second `true` pushes out the waiting `false` and
  // is then skipped itself, as the first one was written.
  it.each([
    // [taps, answers, writes sent, the last outcome, what the server holds then]
    [[true, false], ['ok', 'ok'], [true, false], 'written', false],
    [[true, false], ['ok', 'refused'], [true, false], 'failed', true],
    [[true, false], ['refused'], [true], 'skipped', false],
    [[true, false, true], ['ok'], [true], 'skipped', true],
    [[true, false, true], ['refused', 'ok'], [true, true], 'written', true],
  ] as const)(
    'taps %j answered %j send %j; the last tap is %s, the server holds %j',
    async (taps, answers, written, last, holds) => {
      const { sent, settled } = await flips([...taps], [...answers]);
      expect(sent).toEqual(written);
      expect(settled.at(-1)?.kind).toBe(last);
      // Exactly one outcome speaks for the switch's end state: the one that is the latest.
      const speaking = settled.filter((o) => o.kind !== 'skipped' && o.latest);
      expect(speaking).toHaveLength(1);
      // In the second row the speaking outcome is the refused `false`: the server still holds
      // `true`, and the switch has to go back to it.
      expect(speaking[0]?.holds).toBe(holds);
    },
  );

  it('keeps switches apart: a write of one never waits for another', async () => {
    const writes = new SwitchWrites();
    const top = deferred();
    const topDone = writes.set('top', false, true, () => top.promise);
    // Awaited while the write of `top` is still open; with a shared queue this would never settle.
    await expect(writes.set('dnd', false, true, async () => undefined)).resolves.toMatchObject({
      kind: 'written',
      latest: true,
    });
    top.resolve();
    await expect(topDone).resolves.toMatchObject({ kind: 'written', latest: true, holds: true });
  });
});
