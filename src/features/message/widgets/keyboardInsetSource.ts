/**
 * How far the on-screen keyboard covers the bottom of the window, as a source the input bar
 * subscribes to. The page never shrinks for the keyboard, so the bar reads the inset itself: in the
 * browser from `visualViewport`; tests (and the harness) provide their own source.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface KeyboardInsetSource {
  /** The inset now, in CSS pixels (0 without a keyboard). */
  read(): number;
  subscribe(onChange: () => void): () => void;
  /** Whether focusing a field raises an on-screen keyboard here (a touch screen), so its place is kept. */
  raisesKeyboard(): boolean;
}

/** The window's layout height less the visual viewport's bottom edge. */
export function visualViewportInsetSource(win: Window): KeyboardInsetSource {
  return {
    raisesKeyboard: () => win.matchMedia?.('(pointer: coarse)').matches ?? false,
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

const noKeyboard: KeyboardInsetSource = { read: () => 0, subscribe: () => () => undefined, raisesKeyboard: () => false };

let windowSource: KeyboardInsetSource | null = null;
function defaultSource(): KeyboardInsetSource {
  if (typeof window === 'undefined') return noKeyboard;
  windowSource ??= visualViewportInsetSource(window);
  return windowSource;
}

/** Null means the window's own source. */
export const KeyboardInsetContext = createContext<KeyboardInsetSource | null>(null);

export function useKeyboardInset(): { inset: number; raisesKeyboard: boolean } {
  const source = useContext(KeyboardInsetContext) ?? defaultSource();
  const inset = useSyncExternalStore(source.subscribe, source.read, () => 0);
  return { inset, raisesKeyboard: source.raisesKeyboard() };
}
