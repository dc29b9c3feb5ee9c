/*
 * Checks the glass bar's pure rules and its springs with plain numbers, without a DOM or a real
 * clock. The first group feeds positions, touches and speeds through the physics functions, mostly
 * as tables that sit on and around the boundaries. The second steps the springs by hand in fixed
 * time slices and compares how they settle and how they react to a moved target.
 */
import { describe, expect, it } from 'vitest';
import {
  alignmentAtTouch,
  alignmentOfIndex,
  HydroGlassNavBarPhysics,
  jellyScale,
  releaseVelocity,
  tabIndexAtTap,
} from './HydroGlassNavBarPhysics';
import { DRAG_SPRING, isSettled, REST_SPRING, stepSpring, type SpringState } from './spring';

/**
 * Both are static and use no `this`, so they can be called detached from the class.
 */
const { computeTargetIndex, applyRubberBandResistance } = HydroGlassNavBarPhysics;

describe('glass bar physics', () => {
  // 0.1 lies in tab 0 (0.1 × 4 = 0.4, floored). Velocity 0.31 passes the flick threshold and adds
  // one tab; 0.3 only equals it and adds none. Position 1.0 gives 4, clamped to 3.
  it.each([
    [0.6, 0, 2],
    [0.1, 0.31, 1],
    [0.1, 0.3, 0],
    [0.6, -0.3, 2],
    [0.6, -0.31, 1],
    [1.0, 0, 3],
    [1.0, 5, 3],
    [0.0, -5, 0],
    [0.25, 0, 1],
    [0.99, 0, 3],
  ])('released at %f with velocity %f lands on tab %i', (pos, v, tab) => {
    expect(computeTargetIndex(pos, v)).toBe(tab);
  });

  // Overshoot counts for 30 % and stops growing after one full bar: 1.5 gives 1 + 0.3 × 0.5 =
  // 1.15, while 4 gives 1.3.
  it.each([
    [0.5, 0.5],
    [0, 0],
    [1, 1],
    [-0.5, -0.15],
    [-3, -0.3],
    [1.5, 1.15],
    [4, 1.3],
  ])('rubber band of %f is %f', (x, y) => {
    expect(applyRubberBandResistance(x)).toBeCloseTo(y, 10);
  });

  // 97.5 / 390 is 0.25, the first boundary, and already belongs to tab 1. Touches outside the bar
  // are clamped to its ends first.
  it.each([
    [0, 0],
    [97.49, 0],
    [97.5, 1],
    [195, 2],
    [389, 3],
    [-20, 0],
    [500, 3],
  ])('a tap at x=%f on a 390-wide bar selects tab %i', (x, tab) => {
    expect(tabIndexAtTap(x, 390)).toBe(tab);
  });

  it('places tabs at −1, −1/3, 1/3, 1 and stops the pill at the bar ends', () => {
    [-1, -1 / 3, 1 / 3, 1].forEach((a, i) => expect(alignmentOfIndex(i)).toBeCloseTo(a, 12));
    expect(alignmentAtTouch(-50, 400)).toBe(-1);
    expect(alignmentAtTouch(450, 400)).toBe(1);
    expect(alignmentAtTouch(200, 400)).toBe(0);
  });

  // 300 px/s on 400 px is 0.75 bar widths, and dividing by 0.75 gives 1. Likewise 93 px/s gives
  // 0.31, a flick, and 90 gives 0.3, which is not.
  it('turns a release speed into bar widths per second over the 0.75 travel', () => {
    expect(releaseVelocity(300, 400)).toBe(1);
    expect(computeTargetIndex(0.1, releaseVelocity(93, 400))).toBe(1);
    expect(computeTargetIndex(0.1, releaseVelocity(90, 400))).toBe(0);
  });

  // Stretch ignores direction and is capped at speed 10, so −25 matches 10. At 5, t is 0.3: x = 1
  // + 0.45 × 0.3 = 1.135 and y = 1 − 0.25 × 0.3 = 0.925.
  it.each([
    [0, 1, 1],
    [10, 1.27, 0.85],
    [-25, 1.27, 0.85],
    [5, 1.135, 0.925],
  ])('jelly at speed %f scales x %f, y %f', (s, x, y) => {
    const j = jellyScale(s);
    expect(j.x).toBeCloseTo(x, 10);
    expect(j.y).toBeCloseTo(y, 10);
  });
});

describe('springs', () => {
  // Steps in 16 ms frames. The 5000 ms cap ends the loop for a spring that never settles, so the
  // test fails on its expectations instead of hanging.
  function settle(spec: typeof REST_SPRING, from: SpringState, target: number) {
    let s = from;
    let ms = 0;
    while (!isSettled(s, target) && ms < 5000) {
      s = stepSpring(s, target, 16, spec);
      ms += 16;
    }
    return { s, ms };
  }

  it('the drag spring settles much faster than the resting one, both snapping onto the target', () => {
    const drag = settle(DRAG_SPRING, { value: -1, velocity: 0 }, 1);
    const rest = settle(REST_SPRING, { value: -1, velocity: 0 }, 1);
    // Exact equality, not closeness: the last step has to land on the target itself with zero
    // velocity.
    expect(drag.s).toEqual({ value: 1, velocity: 0 });
    expect(rest.s).toEqual({ value: 1, velocity: 0 });
    expect(drag.ms).toBeLessThan(rest.ms);
    expect(rest.ms).toBeLessThan(1500);
  });

  it('keeps the velocity when the target moves mid-way', () => {
    let s: SpringState = { value: 0, velocity: 0 };
    // Five frames (80 ms) build up speed towards 1. The single 1 ms step towards −1 is too short
    // to reverse it, so a velocity still above zero shows that it was carried over.
    for (let i = 0; i < 5; i++) s = stepSpring(s, 1, 16, REST_SPRING);
    const v = s.velocity;
    const next = stepSpring(s, -1, 1, REST_SPRING);
    expect(v).toBeGreaterThan(0);
    expect(next.velocity).toBeGreaterThan(0);
  });
});
