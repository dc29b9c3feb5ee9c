/*
 * Drives `SlidableRow` without a DOM: a fake view records each render and answers hit tests from a
 * vertical band, while a helper plays a whole drag. The open row is a static of the class and
 * would outlive a test, so it is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SlidableRow } from './slidableModel';

/**
 * The band includes its top and excludes its bottom: y = 60 belongs to a row at 60 to 120, not to
 * this one.
 */
function row(box = { top: 0, bottom: 60 }) {
  const frames: [number, boolean][] = [];
  const r = new SlidableRow({
    render: (offset, animate) => frames.push([offset, animate]),
    contains: (_x, y) => y >= box.top && y < box.bottom,
  });
  return { r, frames };
}

function drag(r: SlidableRow, ...deltas: number[]) {
  r.dragStart();
  for (const d of deltas) r.dragUpdate(d);
  r.dragEnd();
}

afterEach(() => SlidableRow.closeAll());

describe('SlidableRow', () => {
  // The threshold is strict: -65 closes, -70 opens and snaps to -195. Deltas are summed and
  // clamped step by step, so -100 then 50 leaves -50, which closes.
  it.each([
    [[-60], 0],
    [[-65], 0],
    [[-70], -195],
    [[-40, -40], -195],
    [[30], 0],
    [[-300], -195],
    [[-100, 50], 0],
  ])('drag %j ends at %i', (deltas, end) => {
    const { r, frames } = row();
    drag(r, ...deltas);
    expect(r.offset).toBe(end);
    expect(frames.every(([o]) => o <= 0 && o >= -195)).toBe(true);
    expect(frames.at(-1)).toEqual([end, true]);
    expect(SlidableRow.current).toBe(end === 0 ? null : r);
  });

  it('closes the open row when another is dragged, so only one is ever open', () => {
    const a = row();
    const b = row({ top: 60, bottom: 120 });
    drag(a.r, -100);
    b.r.dragStart();
    // Starting the drag is enough to close A; B has not moved yet.
    expect(a.r.offset).toBe(0);
    b.r.dragUpdate(-100);
    b.r.dragEnd();
    expect(SlidableRow.current).toBe(b.r);
  });

  it('with A open, a tap on B only closes A; a second tap on B goes through', () => {
    const a = row();
    const b = row({ top: 60, bottom: 120 });
    drag(a.r, -100);
    // `tapDown` is refused but closes nothing; the `tap` after it closes A.
    expect(b.r.onGesture('tapDown')).toBe(false);
    expect(b.r.onGesture('tap')).toBe(false);
    expect(a.r.isOpen).toBe(false);
    expect(b.r.onGesture('tapDown')).toBe(true);
    expect(b.r.onGesture('tap')).toBe(true);
  });

  it('a tap on the open row closes it without opening; a right click closes and still runs', () => {
    const a = row();
    drag(a.r, -100);
    expect(a.r.onGesture('tapUp')).toBe(true);
    expect(a.r.onGesture('tap')).toBe(false);
    expect(a.r.isOpen).toBe(false);
    drag(a.r, -100);
    expect(a.r.onGesture('secondaryTapDown')).toBe(true);
    expect(SlidableRow.current).toBeNull();
  });

  it('a touch outside the open row closes it, one inside does not', () => {
    const a = row();
    drag(a.r, -100);
    SlidableRow.checkDismissOnPointerDown(10, 30);
    expect(a.r.isOpen).toBe(true);
    SlidableRow.checkDismissOnPointerDown(10, 90);
    expect(a.r.isOpen).toBe(false);
  });
});
