/*
 * Checks the pure rules behind the floating window: shortened room ids, elapsed time, snapping,
 * clamping to the screen and the host's initial. The tables sit on the boundaries, such as ids of
 * 10 and 11 characters.
 */
import { describe, expect, it } from 'vitest';
import {
  formatElapsed,
  hostInitial,
  placeWindow,
  shortRoomId,
  snapTarget,
  WINDOW_SIZE,
} from './meetingWindowRules';

describe('floating meeting window', () => {
  it.each([
    ['1234567890', '1234567890'],
    ['123456789012', '1234...9012'],
    ['12345678901', '1234...8901'],
  ])('room id %s shows as %s', (id, shown) => expect(shortRoomId(id)).toBe(shown));

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3600, '60:00'],
    [4500, '75:00'],
  ])('%i seconds show as %s', (s, text) => expect(formatElapsed(s)).toBe(text));

  it('snaps to 16 from the nearer side and is drawn within the screen', () => {
    const screen = { width: 400, height: 800, top: 20, bottom: 30 };
    const middle = (400 - WINDOW_SIZE.width) / 2;
    // With a width of 136 on a 400 wide screen the middle is 132, so 131 snaps left to 16 and 133
    // snaps right to 248.
    expect([
      snapTarget(middle - 1, WINDOW_SIZE.width, 400),
      snapTarget(middle + 1, WINDOW_SIZE.width, 400),
    ]).toEqual([16, 400 - 136 - 16]);
    // The lowest top is 800 - 176 - 30 - 10 = 584.
    expect(placeWindow(-50, 2000, WINDOW_SIZE, screen)).toEqual({ left: 12, top: 800 - 176 - 30 - 10 });
    expect(placeWindow(100, -5, WINDOW_SIZE, screen)).toEqual({ left: 100, top: 30 });
  });

  it.each([
    ['alice', 'A'],
    ['  ', '会'],
    ['王五', '王'],
  ])('host %j has the initial %s', (name, initial) => expect(hostInitial(name)).toBe(initial));
});
