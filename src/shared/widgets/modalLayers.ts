/**
 * The modal layers on screen (the kit's dialogs and menus, the desktop layout's page dialogs and
 * profile card), oldest first, and how they sit with the app's page stack.
 *
 * Escape is the back action of the newest layer on screen: it closes that layer when a tap on its
 * barrier would, and does nothing when the layer ends only through its own buttons; it never
 * reaches a layer, drawer or page below. A view that handles Escape itself marks the event handled
 * (`preventDefault`), and the layers leave it alone.
 *
 * A layer belongs to the page that was on top of the app's stack when it opened, as a dialog on a
 * navigator sits above the pages below it. A page pushed later (from inside the dialog, or by a
 * notification) is above the layer: the layer stays mounted but is hidden and inert until that page
 * is popped again. The app layer tells this module about its stack (`setPageStackWatch`); without
 * one, layers are never covered.
 */
import { useSyncExternalStore } from 'react';

/** What the layers need to know of the app's page stack. */
export interface PageStackWatch {
  /** Key of the page on top, null when the stack is empty. */
  top(): string | null;
  /** Whether the page of this key is in the stack. */
  has(key: string): boolean;
  subscribe(onChange: () => void): () => void;
}

export interface ModalLayer {
  /** Escape closes it (its barrier closes it on a tap). */
  readonly dismissible: boolean;
  /** Closes the layer without a result. */
  dismiss(): void;
  /** The page it opened over (`pageUnderNewLayer()` at its opening). */
  readonly base: string | null;
}

let watch: PageStackWatch | null = null;
let unwatch: (() => void) | null = null;
const stackListeners = new Set<() => void>();
const layers: ModalLayer[] = [];

function stackChanged(): void {
  for (const fn of [...stackListeners]) fn();
}

function replaceWatch(w: PageStackWatch | null): void {
  unwatch?.();
  watch = w;
  unwatch = w ? w.subscribe(stackChanged) : null;
  stackChanged();
}

/** Set by the app's navigator when it starts; answers the function that takes it away again. */
export function setPageStackWatch(w: PageStackWatch): () => void {
  replaceWatch(w);
  return () => {
    if (watch === w) replaceWatch(null);
  };
}

/** The page a layer opened now belongs to. */
export function pageUnderNewLayer(): string | null {
  return watch?.top() ?? null;
}

/** True while a page pushed after the layer's page is on top of it. */
export function isLayerCovered(base: string | null): boolean {
  if (base === null || !watch) return false;
  return watch.has(base) && watch.top() !== base;
}

function subscribeStack(onChange: () => void): () => void {
  stackListeners.add(onChange);
  return () => stackListeners.delete(onChange);
}

/** `isLayerCovered(base)`, kept up to date as pages are pushed and popped. */
export function useLayerCovered(base: string | null): boolean {
  return useSyncExternalStore(
    subscribeStack,
    () => isLayerCovered(base),
    () => false,
  );
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i] as ModalLayer;
    if (isLayerCovered(layer.base)) continue;
    e.preventDefault();
    if (layer.dismissible) layer.dismiss();
    return;
  }
}

/** Whether a layer is on screen (not under a page pushed after it): Escape is that layer's. */
export function hasOpenModalLayer(): boolean {
  return layers.some((layer) => !isLayerCovered(layer.base));
}

/** Puts a layer on top; answers the function that takes it away again (a second call does nothing). */
export function openModalLayer(layer: ModalLayer): () => void {
  layers.push(layer);
  if (layers.length === 1) document.addEventListener('keydown', onKeyDown);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const i = layers.lastIndexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}
