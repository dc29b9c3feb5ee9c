/**
 * The swipe-to-reveal rule: the row's content slides left under the finger up to the actions'
 * width, opens past 65 px on release and closes otherwise. At most one row of the app is open:
 * every path that opens a row first closes the one open before.
 */
import { isSecondTap, type Press } from '../utils/pressTracker';

export const ACTIONS_WIDTH = 195;
export const OPEN_THRESHOLD = 65;

export interface SlidableView {
  /** Called after every change of the offset, with whether it should animate. */
  render(offset: number, animate: boolean): void;
  /** Whether a screen point lies inside the row's box (false when not laid out). */
  contains(x: number, y: number): boolean;
}

export type TapGesture = 'tap' | 'tapDown' | 'tapUp' | 'tapCancel' | 'secondaryTapDown';

export class SlidableRow {
  private static openRow: SlidableRow | null = null;
  /** The pointer whose press closed the open row: that press is spent on it. */
  private static closedByPointer: number | null = null;
  /** The press that last tapped a row's action. */
  private static actionPress: Press | null = null;

  offset = 0;

  constructor(private readonly view: SlidableView) {}

  static closeAll(): void {
    const row = SlidableRow.openRow;
    if (!row) return;
    row.close();
    SlidableRow.openRow = null;
  }

  /**
   * The list calls this on every pointer-down, before its rows see it: a touch outside the open row
   * closes it, and does nothing else (`closedBy`).
   */
  static checkDismissOnPointerDown(x: number, y: number, pointerId: number | null = null): void {
    SlidableRow.closedByPointer = null;
    const row = SlidableRow.openRow;
    if (!row || row.view.contains(x, y)) return;
    SlidableRow.closeAll();
    SlidableRow.closedByPointer = pointerId;
  }

  /** Whether the press of this pointer closed the row that was open: a row it began on takes no tap from it. */
  static closedBy(pointerId: number): boolean {
    return SlidableRow.closedByPointer === pointerId;
  }

  /** A row's action (pin, mute, delete) took a tap of this press. */
  static noteActionTap(press: Press | null): void {
    SlidableRow.actionPress = press;
  }

  /**
   * Whether a press is the second tap of a double tap whose first tapped an action: the row that
   * closed, or moved, under the finger takes no tap from it.
   */
  static followsActionTap(press: Press | null): boolean {
    return press !== null && SlidableRow.actionPress !== null && isSecondTap(SlidableRow.actionPress, press);
  }

  static get current(): SlidableRow | null {
    return SlidableRow.openRow;
  }

  private otherOpen(): boolean {
    return SlidableRow.openRow !== null && SlidableRow.openRow !== this;
  }

  get isOpen(): boolean {
    return this.offset !== 0;
  }

  dragStart(): void {
    if (this.otherOpen()) SlidableRow.closeAll();
  }

  dragUpdate(dx: number): void {
    if (this.otherOpen()) SlidableRow.closeAll();
    this.offset = Math.min(0, Math.max(-ACTIONS_WIDTH, this.offset + dx));
    this.view.render(this.offset, false);
  }

  /** The release velocity does not count: only how far the row was pulled. */
  dragEnd(): void {
    if (Math.abs(this.offset) > OPEN_THRESHOLD) {
      this.offset = -ACTIONS_WIDTH;
      SlidableRow.openRow = this;
    } else {
      this.offset = 0;
      if (SlidableRow.openRow === this) SlidableRow.openRow = null;
    }
    this.view.render(this.offset, true);
  }

  close(): void {
    if (this.offset !== 0) {
      this.offset = 0;
      this.view.render(0, true);
    }
    if (SlidableRow.openRow === this) SlidableRow.openRow = null;
  }

  /** The row's view is gone: it is no longer the open row. */
  dispose(): void {
    if (SlidableRow.openRow === this) SlidableRow.openRow = null;
  }

  /**
   * A touch on the content: whether the caller's callback runs. A tap on an open row, or while
   * another row is open, only closes; the secondary tap closes and still runs.
   */
  onGesture(g: TapGesture): boolean {
    const open = this.isOpen;
    const other = !open && this.otherOpen();
    switch (g) {
      case 'tap':
        if (open) this.close();
        else if (other) SlidableRow.closeAll();
        return !open && !other;
      case 'tapDown':
        return !open && !other;
      case 'tapUp':
      case 'tapCancel':
        return true;
      case 'secondaryTapDown':
        if (open) this.close();
        else if (other) SlidableRow.closeAll();
        return true;
    }
  }
}
