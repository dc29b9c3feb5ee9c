/**
 * The keyboard's side of a layer that opens above the page (a dialog, a sheet, a menu, a pop-up,
 * the call card): the focus moves into it when it opens, Escape closes it as the newest layer on
 * screen (see `modalLayers`), a modal one keeps Tab and Shift+Tab inside, and when it closes the
 * focus goes back to what had it before, the control that opened it.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { openModalLayer, pageUnderNewLayer } from './modalLayers';

export interface FocusLayerOptions {
  /** False while the layer is mounted but not shown (a minimised call): nothing of the above holds. */
  active?: boolean;
  /** Tab and Shift+Tab go round the layer's own controls. */
  trap?: boolean;
  /** Escape closes the layer; without it Escape passes to the layer below. */
  onEscape?: () => void;
  /**
   * Where the focus goes on opening: the element marked `data-autofocus`, else the first control
   * ('first') or the layer itself ('layer', which then needs a tabIndex of -1); 'none' leaves it.
   */
  initial?: 'first' | 'layer' | 'none';
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
  '[contenteditable=""]',
].join(',');

/** The controls of `root` that Tab stops at, in reading order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

/** Moves the focus onto `el` without scrolling the page under it. */
function focusQuietly(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Where the focus lands when a layer opens. */
export function focusInto(root: HTMLElement, initial: 'first' | 'layer'): void {
  if (root.contains(document.activeElement) && document.activeElement !== root) return;
  const marked = root.querySelector<HTMLElement>('[data-autofocus]');
  if (marked && focusQuietly(marked)) return;
  if (initial === 'first' && focusQuietly(tabbablesIn(root)[0])) return;
  focusQuietly(root);
}

/** Tab at the layer's last control goes to its first, Shift+Tab at the first to the last. */
export function keepTabInside(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented) return;
  const list = tabbablesIn(root);
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (active === first || active === root || !root.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !root.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * The opener's focus, taken back when the layer closes: only when the focus is still in the layer
 * or was lost with it (nobody else has taken it meanwhile).
 */
export function returnFocus(root: HTMLElement | null, opener: HTMLElement | null): void {
  const active = document.activeElement;
  const lost = active === null || active === document.body || !active.isConnected;
  if (lost || (root !== null && root.contains(active))) focusQuietly(opener);
}

/**
 * Keyboard focus for one layer, for as long as `active` holds: answers the function that hands
 * the focus back to the opener early (a layer that plays a closing animation calls it as it
 * starts closing).
 */
export function useFocusLayer(
  ref: RefObject<HTMLElement | null>,
  options: FocusLayerOptions = {},
): () => void {
  const { active = true, trap = false, initial = 'first' } = options;
  const escape = useRef(options.onEscape);
  useLayoutEffect(() => {
    escape.current = options.onEscape;
  });
  const hasEscape = options.onEscape !== undefined;
  const release = useRef<() => void>(() => undefined);

  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const opener =
      document.activeElement instanceof HTMLElement && !root.contains(document.activeElement)
        ? document.activeElement
        : null;
    let released = false;
    let retry = 0;
    if (initial !== 'none') {
      focusInto(root, initial);
      // A layer placed after its first frame (hidden until measured) takes the focus once shown.
      if (!root.contains(document.activeElement))
        retry = requestAnimationFrame(() => {
          if (!released) focusInto(root, initial);
        });
    }
    const leave = hasEscape
      ? openModalLayer({ dismissible: true, dismiss: () => escape.current?.(), base: pageUnderNewLayer() })
      : null;
    const onKey = (e: KeyboardEvent) => trap && keepTabInside(root, e);
    root.addEventListener('keydown', onKey);
    const done = () => {
      if (released) return;
      released = true;
      cancelAnimationFrame(retry);
      leave?.();
      root.removeEventListener('keydown', onKey);
      returnFocus(root, opener);
    };
    release.current = done;
    return done;
  }, [ref, active, trap, initial, hasEscape]);

  return useRef(() => release.current()).current;
}
