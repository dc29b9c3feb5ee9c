// Which control an arrow key leads to, on a small layout of boxes:
//
//   [back]           [more]        row 0   (y 0–40)
//   [    wide button        ]      row 1   (y 60–100)
//   [left]   [mid]   [right]       row 2   (y 120–160)
//                    [far-low]     row 3   (y 300–340), off to the right
import { describe, expect, it } from 'vitest';
import { pickInDirection, type Box, type Direction } from './directionalFocus';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
const layout: Record<string, Box> = {
  back: box(0, 0, 40, 40),
  more: box(260, 0, 300, 40),
  wide: box(0, 60, 300, 100),
  left: box(0, 120, 80, 160),
  mid: box(110, 120, 190, 160),
  right: box(220, 120, 300, 160),
  farLow: box(260, 300, 300, 340),
};
const names = Object.keys(layout);

function go(from: string, dir: Direction): string | null {
  const others = names.filter((n) => n !== from);
  const index = pickInDirection(
    layout[from]!,
    others.map((n) => layout[n]!),
    dir,
  );
  return index < 0 ? null : others[index]!;
}

describe('pickInDirection', () => {
  it.each([
    ['back', 'down', 'wide'],
    ['wide', 'down', 'mid'],
    ['left', 'right', 'mid'],
    ['mid', 'right', 'right'],
    ['right', 'up', 'wide'],
    ['mid', 'up', 'wide'],
    ['wide', 'up', 'back'],
    ['right', 'down', 'farLow'],
    // Nothing in line below: the nearest one, not one far to the side first.
    ['left', 'down', 'farLow'],
    // At an edge the focus stays.
    ['back', 'up', null],
    ['back', 'left', null],
    ['more', 'right', null],
    ['farLow', 'down', null],
  ] as const)('from %s going %s reaches %s', (from, dir, to) => {
    expect(go(from, dir)).toBe(to);
  });
});
