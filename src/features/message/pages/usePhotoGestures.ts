/**
 * The gallery viewport's pointer and wheel handling: one finger (or the mouse) pans a zoomed
 * picture and pages the gallery with whatever the picture's edge stops, two fingers pinch, the
 * wheel zooms around the pointer, a double tap zooms in or back out, and a single tap is reported
 * only once it cannot become a double tap any more.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import {
  FITTED,
  panFrom,
  pinchFrom,
  wheelZoom,
  doubleTapView,
  type Pinch,
  type Point,
  type Size,
  type ZoomFrame,
  type ZoomView,
} from '../utils/galleryZoom';
import { TapClassifier } from '../utils/TapClassifier';

/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;
/** Lines and pages of a wheel turn in pixels (Chromium reports pixels; others may not). */
const WHEEL_LINE_PX = 16;

export interface PhotoGestureOptions {
  viewportRef: RefObject<HTMLDivElement | null>;
  /** The natural size of the picture on the current page, or null while it is not shown. */
  imageSize: () => Size | null;
  /** The horizontal offset of the page track while a drag pages it. */
  onPageDrag: (dx: number) => void;
  /** The drag ended with `dx` pixels of it having gone to the page track. */
  onPageRelease: (dx: number) => void;
  /** A tap on the picture that was not half of a double tap. */
  onTap: () => void;
}

type Gesture =
  | {
      kind: 'drag';
      from: Point;
      startView: ZoomView;
      moved: boolean;
      tappable: boolean;
      onPicture: boolean;
      paged: number;
    }
  | { kind: 'pinch'; from: Pinch; startView: ZoomView };

export interface PhotoGestures {
  view: ZoomView;
  /** Whether the last change should animate (a double tap) rather than follow the fingers. */
  animate: boolean;
  reset(): void;
  handlers: {
    onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  };
}

function pinchOf(a: Point, b: Point): Pinch {
  return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}

export function usePhotoGestures(options: PhotoGestureOptions): PhotoGestures {
  const [zoom, setZoom] = useState<{ view: ZoomView; animate: boolean }>({ view: FITTED, animate: false });
  const opts = useRef(options);
  opts.current = options;
  const viewRef = useRef<ZoomView>(FITTED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);

  const apply = useCallback((view: ZoomView, animate: boolean) => {
    viewRef.current = view;
    setZoom({ view, animate });
  }, []);

  /** The viewport's size and a client point relative to its centre. */
  const measure = useCallback((clientX: number, clientY: number): { frame: ZoomFrame; at: Point } => {
    const rect = opts.current.viewportRef.current?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    const height = rect?.height ?? 0;
    return {
      frame: { viewport: { width, height }, image: opts.current.imageSize() },
      at: { x: clientX - (rect?.left ?? 0) - width / 2, y: clientY - (rect?.top ?? 0) - height / 2 },
    };
  }, []);

  const taps = useRef<TapClassifier<{ onPicture: boolean; clientX: number; clientY: number }> | null>(null);
  if (!taps.current) {
    taps.current = new TapClassifier(
      (t) => {
        if (t.onPicture) opts.current.onTap();
      },
      (_at, t) => {
        const { frame, at } = measure(t.clientX, t.clientY);
        apply(doubleTapView(viewRef.current, at, frame), true);
      },
    );
  }
  useEffect(() => () => taps.current?.dispose(), []);

  useEffect(() => {
    const el = options.viewportRef.current;
    if (!el) return;
    // Not passive: the page itself must not scroll or zoom under the picture.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { frame, at } = measure(e.clientX, e.clientY);
      const dy =
        e.deltaMode === 1
          ? e.deltaY * WHEEL_LINE_PX
          : e.deltaMode === 2
            ? e.deltaY * frame.viewport.height
            : e.deltaY;
      apply(wheelZoom(viewRef.current, dy, at, frame), false);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [options.viewportRef, measure, apply]);

  const reset = useCallback(() => {
    gesture.current = null;
    apply(FITTED, false);
  }, [apply]);

  /** Starts the gesture that the fingers now on the glass make. */
  const begin = (onPicture: boolean, tappable: boolean) => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      const [a, b] = pts as [Point, Point];
      const ma = measure(a.x, a.y).at;
      const mb = measure(b.x, b.y).at;
      gesture.current = { kind: 'pinch', from: pinchOf(ma, mb), startView: viewRef.current };
      opts.current.onPageDrag(0);
    } else if (pts.length === 1) {
      const p = pts[0] as Point;
      gesture.current = {
        kind: 'drag',
        from: p,
        startView: viewRef.current,
        moved: !tappable,
        tappable,
        onPicture,
        paged: 0,
      };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture only keeps a mouse drag going outside the viewport; without it the drag still works.
    }
    const onPicture = e.target instanceof Element && e.target.closest('[data-picture]') !== null;
    begin(onPicture, pointers.current.size === 1);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const pts = [...pointers.current.values()];
      if (pts.length < 2) return;
      const [a, b] = pts as [Point, Point];
      const { frame, at: ma } = measure(a.x, a.y);
      const mb = measure(b.x, b.y).at;
      apply(pinchFrom(g.startView, g.from, pinchOf(ma, mb), frame), false);
      return;
    }
    const dx = e.clientX - g.from.x;
    const dy = e.clientY - g.from.y;
    if (!g.moved && Math.hypot(dx, dy) <= TAP_SLOP_PX) return;
    g.moved = true;
    const { frame } = measure(e.clientX, e.clientY);
    const { view, overflowX } = panFrom(g.startView, dx, dy, frame);
    if (view !== viewRef.current) apply(view, false);
    g.paged = overflowX;
    opts.current.onPageDrag(overflowX);
  };

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // A finger of a pinch lifted: the one left pans from here, and the gesture is no tap any more.
      if (g?.kind === 'pinch') begin(false, false);
      return;
    }
    gesture.current = null;
    if (!g || g.kind !== 'drag') return;
    if (g.moved) {
      opts.current.onPageDrag(0);
      if (!cancelled) opts.current.onPageRelease(g.paged);
    } else if (g.tappable && !cancelled) {
      taps.current?.tap(
        { x: e.clientX, y: e.clientY },
        { onPicture: g.onPicture, clientX: e.clientX, clientY: e.clientY },
      );
    }
  };

  return {
    view: zoom.view,
    animate: zoom.animate,
    reset,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e) => end(e, false),
      onPointerCancel: (e) => end(e, true),
    },
  };
}
