/**
 * Draws a stack of pages as keyed layers, bottom first. Covered pages stay mounted (their state and
 * scroll survive) and are inert; only the top page takes input. A pushed page animates in over the
 * page below; a popped page animates out before it is unmounted.
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { pageTransitionFor, type PageTransitionSpec } from '../../core/theme/pageTransitions';
import { pageBoundNavigator, pageScope, type PageScope } from '../../shared/utils/PageScope';
import { NavigatorContext, PageScopeContext } from '../../shared/utils/ResponsiveUtilContext';
import { hasOpenModalLayer } from '../../shared/widgets/modalLayers';
import { focusInto, tabbablesIn } from '../../shared/widgets/useFocusLayer';
import { layerKeyOf, type PageEntry, type StackChange } from './PageStackModel';
import styles from './PageStack.module.css';

interface Layer {
  entry: PageEntry;
  phase: 'idle' | 'entering' | 'exiting' | 'leaving';
}

/** What the stack's navigator knows of its pages, by layer key. */
export interface StackScope {
  isOpen(layerKey: string): boolean;
  isShown(layerKey: string): boolean;
}

/**
 * One page's scope, and the navigator around it bound to that scope: a page answers for itself only
 * while it is in the stack, mounted, on top and (inside a pane or dialog) where that is on screen.
 */
function PageLayer({
  layerKey,
  stack,
  children,
}: {
  layerKey: string;
  stack: StackScope;
  children: ReactNode;
}) {
  const parent = useContext(PageScopeContext);
  const navigator = useContext(NavigatorContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scope = useMemo<PageScope>(
    () =>
      pageScope(
        {
          isOpen: () => mounted.current && stack.isOpen(layerKey),
          isShown: () => mounted.current && stack.isShown(layerKey),
        },
        parent,
      ),
    [layerKey, stack, parent],
  );
  const bound = useMemo(() => (navigator ? pageBoundNavigator(navigator, scope) : null), [navigator, scope]);
  return (
    <PageScopeContext.Provider value={scope}>
      <NavigatorContext.Provider value={bound}>{children}</NavigatorContext.Provider>
    </PageScopeContext.Provider>
  );
}

export interface PageStackViewProps {
  entries: readonly PageEntry[];
  change: StackChange;
  renderPage: (entry: PageEntry, isTop: boolean) => ReactNode;
  /** Layers of a right-hand pane: pane background, pages at most 420 px wide at the top centre. */
  variant?: 'app' | 'pane';
  transitionFor?: (location: string) => PageTransitionSpec;
  /** Which pages are open and which one is shown; without it every page counts as both. */
  stack?: StackScope;
  /** Escape in the page on top, when a page lies under it: the stack's back action. */
  onEscape?: () => void;
}

const EVERY_PAGE: StackScope = { isOpen: () => true, isShown: () => true };

const layerOf = (root: HTMLElement, key: string) =>
  Array.from(root.children).find(
    (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.layerKey === key,
  ) ?? null;

/**
 * The keyboard's focus across pushes and pops: a page pushed on top takes the focus (its marked
 * field or first control, or the page itself where that is a field, so that no on-screen keyboard
 * rises by itself); a page shown again by a pop has the control back that had the focus in it.
 * Only a focus the stack holds (or lost as its pages went inert) moves. Escape in the page on top is
 * `onEscape`, unless a layer above the pages (a dialog, a menu) takes it.
 */
function usePageFocus(
  rootRef: React.RefObject<HTMLDivElement | null>,
  topKey: string | null,
  onEscape?: () => void,
): void {
  const lastFocus = useRef(new Map<string, HTMLElement>());
  const shownKey = useRef<string | null>(null);
  const seen = useRef(new Set<string>());

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target instanceof HTMLElement ? e.target : null;
      const layer = target?.closest<HTMLElement>('[data-layer-key]');
      // Only this stack's own layers: a pane's stack inside a page keeps its own record.
      if (target && layer && layer.parentElement === root && layer.dataset.layerKey)
        lastFocus.current.set(layer.dataset.layerKey, target);
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [rootRef]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const before = shownKey.current;
    shownKey.current = topKey;
    if (!root || topKey === null || before === null || before === topKey) {
      if (topKey !== null) seen.current.add(topKey);
      return;
    }
    const active = document.activeElement;
    const held = active === null || active === document.body || !active.isConnected || root.contains(active);
    const layer = layerOf(root, topKey);
    const returning = seen.current.has(topKey);
    seen.current.add(topKey);
    if (!held || !layer) return;
    const previous = lastFocus.current.get(topKey);
    if (returning && previous?.isConnected && layer.contains(previous)) {
      previous.focus({ preventScroll: true });
      return;
    }
    const first = tabbablesIn(layer)[0];
    focusInto(
      layer,
      first && first.matches('input, textarea, select, [contenteditable]') ? 'layer' : 'first',
    );
  }, [rootRef, topKey]);

  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const root = rootRef.current;
    if (!root || topKey === null) return;
    const layer = layerOf(root, topKey);
    if (!layer) return;
    // On the document, so that the page's own handlers (a viewer that closes itself, a field that
    // takes Escape) have had the key first and may have taken it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || !escape.current || hasOpenModalLayer())
        return;
      if (!(e.target instanceof Node) || !layer.contains(e.target)) return;
      e.preventDefault();
      escape.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [rootRef, topKey]);
}

function diffLayers(prev: readonly Layer[], entries: readonly PageEntry[], change: StackChange): Layer[] {
  const nextIds = new Set(entries.map((e) => layerKeyOf(e)));
  const prevIds = new Set(
    prev.filter((l) => l.phase !== 'exiting' && l.phase !== 'leaving').map((l) => layerKeyOf(l.entry)),
  );
  const oldTop = [...prev].reverse().find((l) => l.phase !== 'exiting' && l.phase !== 'leaving');
  const animate = prevIds.size > 0 && (change === 'push' || change === 'replace');
  const layers: Layer[] = entries.map((entry, i) => {
    const isNew = !prevIds.has(layerKeyOf(entry));
    const kept = prev.find((l) => layerKeyOf(l.entry) === layerKeyOf(entry));
    if (isNew) return { entry, phase: animate && i === entries.length - 1 ? 'entering' : 'idle' };
    return { entry, phase: kept && kept.phase === 'entering' ? 'entering' : 'idle' };
  });
  // The page that was on top and is gone: it slides out (pop) or stays under the new page until
  // that has come in (replacement). Other removed pages go at once.
  if (oldTop && !nextIds.has(layerKeyOf(oldTop.entry)) && (change === 'pop' || change === 'replace')) {
    const gone: Layer = { entry: oldTop.entry, phase: change === 'pop' ? 'exiting' : 'leaving' };
    if (change === 'pop') layers.push(gone);
    else layers.splice(layers.length - 1, 0, gone);
  }
  for (const l of prev) {
    if (
      (l.phase === 'exiting' || l.phase === 'leaving') &&
      !nextIds.has(layerKeyOf(l.entry)) &&
      !layers.some((x) => layerKeyOf(x.entry) === layerKeyOf(l.entry))
    ) {
      layers.splice(Math.max(0, layers.length - 1), 0, l);
    }
  }
  return layers;
}

export function PageStackView({
  entries,
  change,
  renderPage,
  variant = 'app',
  transitionFor = pageTransitionFor,
  stack = EVERY_PAGE,
  onEscape,
}: PageStackViewProps) {
  const [layers, setLayers] = useState<Layer[]>(() => entries.map((entry) => ({ entry, phase: 'idle' })));
  const [seen, setSeen] = useState(entries);
  if (seen !== entries) {
    setSeen(entries);
    setLayers((prev) => diffLayers(prev, entries, change));
  }

  const root = useRef<HTMLDivElement>(null);
  const timers = useRef(new Map<string, number>());
  useEffect(() => {
    for (const l of layers) {
      if (l.phase === 'idle' || timers.current.has(layerKeyOf(l.entry))) continue;
      const transition = transitionFor(l.entry.location);
      const id = layerKeyOf(l.entry);
      const t = window.setTimeout(() => {
        timers.current.delete(id);
        setLayers((prev) =>
          prev.flatMap((x) => {
            if (layerKeyOf(x.entry) !== id) return [x];
            if (x.phase === 'entering') return [{ ...x, phase: 'idle' as const }];
            return [];
          }),
        );
        // a replaced page goes once the page that replaced it has come in
        if (l.phase === 'entering') setLayers((prev) => prev.filter((x) => x.phase !== 'leaving'));
      }, transition.durationMs);
      timers.current.set(id, t);
    }
  }, [layers, transitionFor]);
  useEffect(() => {
    const map = timers.current;
    return () => {
      for (const t of map.values()) window.clearTimeout(t);
      map.clear();
    };
  }, []);

  const topIndex = layers.reduce(
    (acc, l, i) => (l.phase === 'exiting' || l.phase === 'leaving' ? acc : i),
    -1,
  );
  const topLayer = layers[topIndex];
  const topKey = topLayer ? layerKeyOf(topLayer.entry) : null;
  usePageFocus(root, topKey, topIndex > 0 ? onEscape : undefined);
  // From the top down, a layer is painted while everything above it is see-through or moving.
  const painted = new Array<boolean>(layers.length).fill(false);
  for (let i = layers.length - 1; i >= 0; i--) {
    painted[i] = true;
    const l = layers[i] as Layer;
    const transition = transitionFor(l.entry.location);
    if (l.phase === 'idle' && transition.opaque && i <= topIndex) break;
  }

  return (
    <div ref={root} className={styles.stack}>
      {layers.map((l, i) => {
        const transition = transitionFor(l.entry.location);
        const isTop = i === topIndex;
        const cls = [
          styles.layer,
          variant === 'pane' ? styles.paneLayer : '',
          transition.opaque ? '' : styles.seeThrough,
          painted[i] ? '' : styles.covered,
          l.phase === 'entering' ? transition.enterClass : '',
          l.phase === 'exiting' ? transition.exitClass : '',
        ]
          .filter(Boolean)
          .join(' ');
        // Each page of the application's stack is the main landmark while it is on top; the covered
        // ones are inert, so exactly one is exposed. A pane's pages sit inside the shell's page.
        const Layer = variant === 'app' ? 'main' : 'div';
        return (
          <Layer
            key={layerKeyOf(l.entry)}
            className={cls}
            style={{ zIndex: i + 1 }}
            inert={!isTop}
            tabIndex={-1}
            data-layer-key={layerKeyOf(l.entry)}
            data-page-location={l.entry.location}
            data-page-top={isTop ? 'true' : undefined}
          >
            <PageLayer layerKey={layerKeyOf(l.entry)} stack={stack}>
              {renderPage(l.entry, isTop)}
            </PageLayer>
          </Layer>
        );
      })}
    </div>
  );
}
