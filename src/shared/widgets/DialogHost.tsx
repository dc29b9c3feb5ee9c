/**
 * Modal dialogs and bottom sheets on the root overlay, as promises: each call opens its own dialog
 * and settles with the dialog's result, or null when it was dismissed (barrier tap, Escape as the
 * back action, a sheet dragged down). Escape follows the barrier: a dialog that a tap outside does
 * not close, Escape does not close either. The promise settles as the dialog starts closing; the
 * close animation then runs for 200 ms before the entry leaves the overlay. A page pushed while the
 * dialog is open covers it until that page is popped (see `modalLayers`).
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { logger } from '../../core/common/logger';
import { openModalLayer, pageUnderNewLayer, useLayerCovered } from './modalLayers';
import { rootOverlay, type OverlayStore } from './OverlayStore';
import { focusInto, useFocusLayer } from './useFocusLayer';
import { useSurfaceGate } from './useSurfaceGate';
import layout from '../styles/layout.module.css';
import styles from './Dialog.module.css';

export const DIALOG_TRANSITION_MS = 200;
const DRAG_CLOSE_MIN_PX = 80;

export type CloseDialog<T> = (result?: T | null) => void;

export interface DialogOptions {
  /** A tap on the barrier closes with null (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Blur of the page behind the barrier, in px. */
  blur?: number;
  placement?: 'center' | 'bottom';
  /** Bottom sheets: dragging the sheet down closes it with null. */
  dragToDismiss?: boolean;
  /** The dialog's accessible name. */
  label?: string;
  /** A page shown as a dialog over the whole window (a phone's picker): no margin, no frame. */
  fullWindow?: boolean;
}

interface DialogScope {
  close: CloseDialog<unknown>;
  /** False from the moment the dialog starts closing. */
  isOpen: () => boolean;
}

const ScopeContext = createContext<DialogScope | null>(null);
const noop = () => undefined;
const always = () => true;

/** The close function of the dialog a view sits in (a no-op outside dialogs). */
export function useDialogClose<T = unknown>(): CloseDialog<T> {
  return (useContext(ScopeContext)?.close ?? noop) as CloseDialog<T>;
}

/** Whether the dialog a view sits in is still open (not closing); outside a dialog always true. */
export function useDialogIsOpen(): () => boolean {
  return useContext(ScopeContext)?.isOpen ?? always;
}

function DialogFrame({
  options,
  base,
  build,
  settle,
  remove,
}: {
  options: DialogOptions;
  /** The page the dialog opened over. */
  base: string | null;
  build: (close: CloseDialog<unknown>) => ReactNode;
  settle: (result: unknown) => void;
  remove: () => void;
}) {
  const [closing, setClosing] = useState(false);
  const done = useRef(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const bottom = options.placement === 'bottom';
  const dismissible = options.barrierDismissible !== false;
  const covered = useLayerCovered(base);
  const leaveLayer = useRef<(() => void) | null>(null);

  const close = useCallback<CloseDialog<unknown>>(
    (result) => {
      if (done.current) return;
      done.current = true;
      setClosing(true);
      settle(result ?? null);
      setTimeout(remove, DIALOG_TRANSITION_MS);
    },
    [settle, remove],
  );

  // The focus goes to the dialog's field or first control, Tab stays inside, and the opener has
  // the focus back as soon as the dialog starts closing.
  const releaseFocus = useFocusLayer(boxRef, { trap: true, initial: 'first' });
  useEffect(() => {
    const leave = openModalLayer({ dismissible, dismiss: () => close(null), base });
    leaveLayer.current = leave;
    return leave;
  }, [close, dismissible, base]);

  // A closing dialog no longer answers Escape; the one below it does.
  useEffect(() => {
    if (!closing) return;
    leaveLayer.current?.();
    releaseFocus();
  }, [closing, releaseFocus]);

  // Back from under a page pushed above it, the dialog takes the focus again.
  useEffect(() => {
    const box = boxRef.current;
    if (!covered && box && !box.contains(document.activeElement)) focusInto(box, 'first');
  }, [covered]);

  const scope = useMemo<DialogScope>(() => ({ close, isOpen: () => !done.current }), [close]);
  const drag = useSheetDrag(bottom && options.dragToDismiss === true, () => close(null));
  // The dialog takes only its own presses: a sheet opened by a long press lies under the finger
  // that opened it, whose release would otherwise land on the barrier or on an option, and the
  // second tap of the double tap that opened it would land on whatever opened under the finger.
  const gate = useSurfaceGate();
  const pressedBarrier = useRef(false);

  const blur = options.blur ? `blur(${options.blur}px)` : undefined;
  const barrierStyle: CSSProperties = {
    background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
  };
  return (
    <div
      className={`${layout.overlay} ${styles.barrier} ${bottom ? styles.bottom : ''} ${closing ? styles.closing : ''} ${covered ? styles.covered : ''}`}
      style={barrierStyle}
      inert={covered}
      data-testid="dialog-barrier"
      data-state={closing ? 'closing' : covered ? 'covered' : 'open'}
      {...gate}
      onPointerDownCapture={(e) => {
        gate.onPointerDownCapture(e);
        pressedBarrier.current = e.target === e.currentTarget && !e.isPropagationStopped();
      }}
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget && (pressedBarrier.current || e.detail === 0))
          close(null);
      }}
    >
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={`${bottom ? styles.sheet : options.fullWindow ? styles.fullWindow : styles.box} ${drag.className}`}
        style={drag.style}
        {...drag.handlers}
      >
        <ScopeContext.Provider value={scope}>{build(close)}</ScopeContext.Provider>
      </div>
    </div>
  );
}

/** A sheet follows a downward drag and closes when let go far enough down. */
function useSheetDrag(enabled: boolean, onDismiss: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);
  // The latest offset for the handlers, which may run before a re-render.
  const offsetRef = useRef<number | null>(null);
  const [offset, setOffsetState] = useState<number | null>(null);
  const [settling, setSettling] = useState(false);
  if (!enabled) return { className: '', style: undefined, handlers: {} };
  const setOffset = (v: number | null) => {
    offsetRef.current = v;
    setOffsetState(v);
  };
  const release = () => {
    start.current = null;
    setSettling(true);
    setOffset(null);
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      start.current = { y: e.clientY, id: e.pointerId };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dy = e.clientY - s.y;
      // Small movements stay taps on the keys.
      if (offsetRef.current === null && dy < 8) return;
      if (offsetRef.current === null) e.currentTarget.setPointerCapture?.(e.pointerId);
      setSettling(false);
      setOffset(Math.max(0, dy));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      const dragged = offsetRef.current;
      if (!start.current || dragged === null) {
        start.current = null;
        return;
      }
      const height = e.currentTarget.getBoundingClientRect().height;
      if (dragged > Math.max(DRAG_CLOSE_MIN_PX, height * 0.3)) {
        start.current = null;
        setOffset(null);
        onDismiss();
      } else {
        release();
      }
    },
    onPointerCancel: release,
  };
  const className = offset !== null ? styles.dragging : settling ? styles.settling : '';
  const style: CSSProperties | undefined =
    offset !== null ? { transform: `translateY(${offset}px)` } : undefined;
  return { className, style, handlers };
}

/**
 * Opens a dialog built by `build` (which receives the close function) on the overlay; answers its
 * result, or null when dismissed. Without an overlay (before the app root is up) it answers null.
 */
export function showDialog<T>(
  build: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
  overlay: OverlayStore = rootOverlay,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let handle: { remove(): void } | null = null;
    handle = overlay.insert(
      <DialogFrame
        options={options}
        base={pageUnderNewLayer()}
        build={build as (close: CloseDialog<unknown>) => ReactNode}
        settle={(r) => resolve(r as T | null)}
        remove={() => handle?.remove()}
      />,
    );
    if (!handle) {
      logger.debug('[Dialog] no overlay yet; dialog not shown');
      resolve(null);
    }
  });
}
