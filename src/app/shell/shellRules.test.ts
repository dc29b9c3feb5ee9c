/*
 * Checks two shell rules as tables of input and expected result: how a count turns into badge
 * text, with the contacts tab adding two counts first, and when a second back press leaves the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, contactBadgeCount } from './badgeText';
import { BackPressGate } from './BackPressGate';

describe('badges', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('count %i shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it.each([
    [0, 0, null],
    [2, 0, '2'],
    [0, 3, '3'],
    [60, 40, '99+'],
  ])('contacts: %i requests + %i applications → %j', (f, g, text) => {
    expect(badgeText(contactBadgeCount({ friendRequestsCount: f, groupApplicationsCount: g }))).toBe(text);
  });
});

describe('double back at the root', () => {
  // Times are microseconds, and the 2 s window runs from the last "remind", not the last press:
  // after 0 and 1_000_000, a press at 1_900_000 still leaves, while 2_500_000 reminds again.
  it.each([
    [
      [0, 2_000_000],
      ['remind', 'leave'],
    ],
    [
      [0, 2_000_001],
      ['remind', 'remind'],
    ],
    [
      [0, 2_000_001, 4_000_001],
      ['remind', 'remind', 'leave'],
    ],
    [
      [0, 1_000_000, 1_900_000],
      ['remind', 'leave', 'leave'],
    ],
    [
      [0, 1_000_000, 2_500_000],
      ['remind', 'leave', 'remind'],
    ],
  ])('presses at %j µs → %j', (times, outcomes) => {
    const gate = new BackPressGate();
    expect(times.map((t) => gate.press(t))).toEqual(outcomes);
  });
});
