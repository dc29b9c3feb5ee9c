// What a surface that has just opened takes of the pointer: the press that opened it (still down,
// or let go) is the fixture; each case is what happens on the surface next.
import { describe, expect, it } from 'vitest';
import type { Press } from '../utils/pressTracker';
import { SurfaceGate } from './useSurfaceGate';

/**
 * A 50 ms tap that every case measures against: a press at 1200 starts 150 ms after its release,
 * one at 1400 starts 350 ms after it.
 */
const opener: Press = { seq: 1, pointerId: 1, x: 195, y: 780, downAt: 1000, upAt: 1050, claimed: false };
/**
 * The y stays the opener's, so a case differs from it only in x and in time.
 */
const at = (x: number, downAt: number) => ({ x, y: 780, downAt });

/**
 * The number is a pointer id for down, move and up, but the event's detail for a click, where 0
 * means the keyboard.
 */
type Step = ['down', number, ReturnType<typeof at>] | ['move' | 'up', number] | ['click', number];

/** Runs the steps on a gate opened by `opener`; gives what each step was allowed. */
function run(steps: Step[], openedBy: Press | null = opener): boolean[] {
  // One gate serves all the steps, so each verdict depends on the steps before it.
  const gate = new SurfaceGate(openedBy);
  return steps.map((s) => {
    if (s[0] === 'down') return gate.down(s[1], s[2]);
    if (s[0] === 'move') return gate.follow(s[1], false);
    // The release is answered first and then forgotten; the click after it carries no pointer id
    // and goes by the verdict of the latest down.
    if (s[0] === 'up') return gate.follow(s[1], true);
    return gate.click(s[1]);
  });
}

describe('a surface opened by a tap', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'the release and click of the press that opened it are not its own',
      [
        ['up', 1],
        ['click', 1],
      ],
      [false, false],
    ],
    [
      "a double tap's second tap, on the same spot 150 ms later, is refused whole",
      [
        ['down', 2, at(195, 1200)],
        ['move', 2],
        ['up', 2],
        ['click', 2],
      ],
      [false, false, false, false],
    ],
    [
      'a tap of its own after the double-tap interval is taken whole',
      [
        ['down', 3, at(195, 1400)],
        ['move', 3],
        ['up', 3],
        ['click', 1],
      ],
      [true, true, true, true],
    ],
    [
      'a quick tap elsewhere on it is its own',
      [
        ['down', 4, at(60, 1150)],
        ['up', 4],
        ['click', 1],
      ],
      [true, true, true],
    ],
    [
      'after a refused second tap, the next tap counts',
      [
        ['down', 2, at(195, 1200)],
        ['up', 2],
        ['click', 2],
        ['down', 5, at(195, 1600)],
        ['up', 5],
        ['click', 1],
      ],
      [false, false, false, true, true, true],
    ],
    [
      'the keyboard always counts',
      [
        ['down', 2, at(195, 1200)],
        ['click', 0],
      ],
      [false, true],
    ],
  ])('%s', (_name, steps, allowed) => {
    expect(run(steps)).toEqual(allowed);
  });

  it('takes the next tap at once when the user has typed on it (a code, a name): they have seen it', () => {
    const gate = new SurfaceGate(opener);
    gate.typed();
    // The elements run left to right, as down, release and click must. Without typed() the same
    // press at 1200 is refused, as in the table above.
    expect([gate.down(2, at(195, 1200)), gate.follow(2, true), gate.click(1)]).toEqual([true, true, true]);
  });

  it('one opened without a press takes every press begun on it', () => {
    expect(
      run(
        [
          ['down', 2, at(195, 1001)],
          ['up', 2],
          ['click', 1],
        ],
        null,
      ),
    ).toEqual([true, true, true]);
  });

  // The refused pointer blocks touches from its down until follow(2, true) removes it; a click
  // would still be refused then, since the last verdict stays.
  it('keeps touch events from a refused press only while it is down', () => {
    const gate = new SurfaceGate(opener);
    gate.down(2, at(195, 1200));
    expect(gate.touches()).toBe(false);
    gate.follow(2, true);
    expect(gate.touches()).toBe(true);
  });
});
