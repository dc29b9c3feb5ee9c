/**
 * The conversation row's container that slides left under the finger to reveal its actions. At
 * most one row of the app is open; see `SlidableRow` for the rules. Vertical movement stays with
 * the list (`touch-action: pan-y`).
 *
 * The actions, hidden under the content until a drag, are built when the row is first pressed
 * (a drag always starts with a press): a list of rows then draws its first frame without them.
 *
 * A press is a tap only when it was short and did not move: a press held for a long press's time
 * is none, and neither is one that something inside the row already answered (a long press on
 * the name copied it), nor one that closed the row open elsewhere in the list.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { pressOf, tappingPress } from '../utils/pressTracker';
import { ACTIONS_WIDTH, SlidableRow } from './slidableModel';
import { LONG_PRESS_MS } from './useLongPress';
import styles from './SlidableItem.module.css';

export interface SlidableItemProps {
  children: ReactNode;
  actions: ReactNode[];
  actionsWidth?: number;
  onTap?: () => void;
  onTapDown?: (e: PointerEvent) => void;
  onTapUp?: (e: PointerEvent) => void;
  onTapCancel?: () => void;
  onSecondaryTapDown?: (e: ReactMouseEvent) => void;
}

const DRAG_SLOP = 8;

export function SlidableItem({
  children,
  actions,
  actionsWidth = ACTIONS_WIDTH,
  onTap,
  onTapDown,
  onTapUp,
  onTapCancel,
  onSecondaryTapDown,
}: SlidableItemProps) {
  const box = useRef<HTMLDivElement>(null);
  const [actionsBuilt, setActionsBuilt] = useState(false);
  // The actions under a closed row are out of reach (of Tab too) until a drag shows them.
  const [actionsShown, setActionsShown] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const row = useMemo(
    () =>
      new SlidableRow({
        render: (offset, animate) => {
          const el = content.current;
          if (!el) return;
          el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
          el.style.transform = `translateX(${offset}px)`;
          setActionsShown(offset !== 0);
        },
        contains: (x, y) => {
          const r = box.current?.getBoundingClientRect();
          return !!r && r.width > 0 && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
        },
      }),
    [],
  );
  useEffect(() => () => row.dispose(), [row]);

  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    dragging: boolean;
    vertical: boolean;
    /** The press's own time (`timeStamp`). */
    at: number;
    /** The press closed the row open elsewhere: it does nothing more. */
    spent: boolean;
  } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    if (!actionsBuilt) setActionsBuilt(true);
    const spent = SlidableRow.closedBy(e.pointerId);
    gesture.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastX: e.clientX,
      dragging: false,
      vertical: false,
      at: e.timeStamp,
      spent,
    };
    if (!spent && row.onGesture('tapDown')) onTapDown?.(e);
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.vertical) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.dragging) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        g.vertical = true;
        onTapCancel?.();
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      // The distance moved before the drag was recognised counts too.
      g.dragging = true;
      g.lastX = g.x;
      content.current?.setPointerCapture(e.pointerId);
      row.dragStart();
      onTapCancel?.();
    }
    row.dragUpdate(e.clientX - g.lastX);
    g.lastX = e.clientX;
  };
  const end = (e: PointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      row.dragEnd();
      return;
    }
    if (g.spent) return;
    const press = pressOf(e.pointerId);
    const held = e.timeStamp - g.at >= LONG_PRESS_MS || press?.claimed === true;
    if (cancelled || g.vertical || held || SlidableRow.followsActionTap(press)) {
      if (!g.vertical && row.onGesture('tapCancel')) onTapCancel?.();
      return;
    }
    if (row.onGesture('tapUp')) onTapUp?.(e);
    if (row.onGesture('tap')) onTap?.();
  };

  return (
    <div ref={box} className={styles.item}>
      <div
        className={styles.actions}
        style={{ width: actionsWidth }}
        inert={!actionsShown}
        // Closed once the action has had its tap, so the sliding content cannot swallow it.
        onClick={() => {
          SlidableRow.noteActionTap(tappingPress());
          row.close();
        }}
      >
        {actionsBuilt ? actions : null}
      </div>
      <div
        ref={content}
        className={styles.content}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        onContextMenu={(e) => {
          if (!onSecondaryTapDown) return;
          e.preventDefault();
          if (row.onGesture('secondaryTapDown')) onSecondaryTapDown(e);
        }}
      >
        {children}
      </div>
    </div>
  );
}

SlidableItem.closeAll = () => SlidableRow.closeAll();
SlidableItem.checkDismissOnPointerDown = (x: number, y: number, pointerId?: number) =>
  SlidableRow.checkDismissOnPointerDown(x, y, pointerId ?? null);
