/**
 * How far the on-screen keyboard covers the bottom of the window, as a source the input bar
 * subscribes to. The chat page never shrinks for the keyboard, so the bar reads the keyboard's
 * place from the browser and keeps exactly that much room: nothing where no keyboard shows (a
 * desktop, a tablet with its keyboard attached, a phone before its keyboard has risen).
 *
 * Where the browser has the VirtualKeyboard API, the keyboard is asked to lie over the page while
 * someone listens (so the browser neither shrinks nor scrolls the page for it as well) and its
 * reported geometry is the inset. Elsewhere the inset is the part of the window below the visual
 * viewport, which the browser shrinks for its keyboard; a browser that shrinks the whole window
 * instead reports no inset, and none is needed. Tests (and the harness) provide their own source.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface KeyboardInsetSource {
  /** The inset now, in CSS pixels (0 without a keyboard). */
  read(): number;
  subscribe(onChange: () => void): () => void;
}

/** The part of the browser's VirtualKeyboard interface used here. */
export interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: { readonly top: number; readonly height: number };
}

/** The window's keyboard: the VirtualKeyboard API's geometry where there is one, else the visual viewport. */
export function browserInsetSource(win: Window): KeyboardInsetSource {
  const vk = (win.navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  return vk ? virtualKeyboardInsetSource(win, vk) : visualViewportInsetSource(win);
}

/**
 * The keyboard's own rectangle. While anyone listens the keyboard overlays the page; the last one
 * to leave gives the browser its own handling back (other pages let it move their fields up).
 */
export function virtualKeyboardInsetSource(win: Window, vk: VirtualKeyboardLike): KeyboardInsetSource {
  const listeners = new Set<() => void>();
  let previous = false;
  const onGeometry = () => {
    for (const l of [...listeners]) l();
  };
  return {
    read() {
      const { top, height } = vk.boundingRect;
      if (height <= 0) return 0;
      return Math.max(0, Math.round(Math.min(height, win.innerHeight - top)));
    },
    subscribe(onChange) {
      if (listeners.size === 0) {
        previous = vk.overlaysContent;
        vk.overlaysContent = true;
        vk.addEventListener('geometrychange', onGeometry);
      }
      listeners.add(onChange);
      return () => {
        if (!listeners.delete(onChange) || listeners.size > 0) return;
        vk.removeEventListener('geometrychange', onGeometry);
        vk.overlaysContent = previous;
      };
    },
  };
}

/** The window's layout height less the visual viewport's bottom edge. */
export function visualViewportInsetSource(win: Window): KeyboardInsetSource {
  return {
    read() {
      const vv = win.visualViewport;
      if (!vv) return 0;
      return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
    },
    subscribe(onChange) {
      const vv = win.visualViewport;
      if (!vv) return () => undefined;
      vv.addEventListener('resize', onChange);
      vv.addEventListener('scroll', onChange);
      return () => {
        vv.removeEventListener('resize', onChange);
        vv.removeEventListener('scroll', onChange);
      };
    },
  };
}

const noKeyboard: KeyboardInsetSource = { read: () => 0, subscribe: () => () => undefined };

let windowSource: KeyboardInsetSource | null = null;
function defaultSource(): KeyboardInsetSource {
  if (typeof window === 'undefined') return noKeyboard;
  windowSource ??= browserInsetSource(window);
  return windowSource;
}

/** Null means the window's own source. */
export const KeyboardInsetContext = createContext<KeyboardInsetSource | null>(null);

/** The keyboard's inset now; `listen` false (the desktop layout) neither listens nor takes the keyboard over. */
export function useKeyboardInset(listen = true): number {
  const source = useContext(KeyboardInsetContext) ?? defaultSource();
  const active = listen ? source : noKeyboard;
  return useSyncExternalStore(active.subscribe, active.read, () => 0);
}
