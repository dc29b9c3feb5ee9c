/**
 * What a surface that has just opened (a sheet, a dialog, a menu, a drawer) takes of the pointer:
 * only presses that began on it after it opened, and not the second tap of a double tap whose
 * first tap opened it. The rest of the press that opened it (a long press's release under the
 * finger, a mouse's release over the new surface) and that second tap, which a finger makes
 * before the user has seen what opened, are kept from everything on the surface: its keys, its
 * options, its barrier, its drag. The keyboard's presses always count, and once the user has typed
 * on the surface every press does: they have seen it.
 */
import { useState, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { isSecondTap, lastPress, pressOf, type Press, type PressStart } from '../utils/pressTracker';

export class SurfaceGate {
  /** Pointers down now whose press the surface took. */
  private readonly taken = new Set<number>();
  /** Pointers down now whose press it refused. */
  private readonly refused = new Set<number>();
  private lastTook = false;

  /** `opener`: the window's newest press when the surface opened. */
  constructor(private opener: Press | null) {}

  /** The user typed on the surface: no press after this is the opening double tap's. */
  typed(): void {
    this.opener = null;
  }

  /** A pointer came down on the surface: whether the surface takes that press. */
  down(pointerId: number, start: PressStart): boolean {
    const take = this.opener === null || !isSecondTap(this.opener, start);
    this.taken.delete(pointerId);
    this.refused.delete(pointerId);
    (take ? this.taken : this.refused).add(pointerId);
    this.lastTook = take;
    return take;
  }

  /** A move, release or cancel on the surface: whether it belongs to a press the surface took. */
  follow(pointerId: number, ended: boolean): boolean {
    const took = this.taken.has(pointerId);
    if (ended) {
      this.taken.delete(pointerId);
      this.refused.delete(pointerId);
    }
    return took;
  }

  /** A click on the surface: the keyboard's (detail 0) always counts, a pointer's when its press was taken. */
  click(detail: number): boolean {
    return detail === 0 || this.lastTook;
  }

  /** Touch events come beside the pointer's: none while a refused press is down. */
  touches(): boolean {
    return this.refused.size === 0;
  }
}

function drop(e: { preventDefault(): void; stopPropagation(): void }): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * The capture handlers for the surface's outermost element. Mount it with the surface (its first
 * render is the opening); a bubbling handler on that element sees only what the surface took.
 */
export function useSurfaceGate() {
  const [gate] = useState(() => new SurfaceGate(lastPress()));
  const follow = (ended: boolean) => (e: PointerEvent) => {
    // A mouse moving with no button down is no press; hover stays the page's.
    if (!ended && e.pointerType === 'mouse' && e.buttons === 0) return;
    if (!gate.follow(e.pointerId, ended)) e.stopPropagation();
  };
  const touch = (e: TouchEvent) => {
    if (!gate.touches()) e.stopPropagation();
  };
  return {
    onPointerDownCapture: (e: PointerEvent) => {
      // The window's log has this press already (it watches ahead of every view), with its place in the row of presses.
      const start = pressOf(e.pointerId) ?? { x: e.clientX, y: e.clientY, downAt: e.timeStamp };
      if (!gate.down(e.pointerId, start)) drop(e);
    },
    onPointerMoveCapture: follow(false),
    onPointerUpCapture: follow(true),
    onPointerCancelCapture: follow(true),
    onTouchStartCapture: touch,
    onTouchMoveCapture: touch,
    onTouchEndCapture: touch,
    onClickCapture: (e: MouseEvent) => {
      if (!gate.click(e.detail)) drop(e);
    },
    onKeyDownCapture: () => gate.typed(),
    onInputCapture: () => gate.typed(),
  };
}
