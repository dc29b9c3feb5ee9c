/**
 * The React side of `ResponsiveUtil`: which navigator and which pane a view sits in, and the layout
 * test kept up to date while the window is resized.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { NO_PAGE, type PageScope } from './PageScope';
import {
  isDesktopSize,
  type NavigatorHandle,
  type PaneScope,
  type ResponsiveContext,
} from './ResponsiveUtil';

/** The nearest navigator: the app's page stack, a pane's stack, or a dialog. */
export const NavigatorContext = createContext<NavigatorHandle | null>(null);

/** The page a view belongs to; set around every page by the place that draws it. */
export const PageScopeContext = createContext<PageScope | null>(null);

/** Set by a right-hand pane around its stack. */
export const PaneContext = createContext<PaneScope | null>(null);

export function useNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

/**
 * The page this view belongs to, as seen by this view: once the view has unmounted, the page is
 * neither open nor shown for it. Check it after an await, before popping, pushing or toasting.
 */
export function usePageScope(): PageScope {
  const page = useContext(PageScopeContext) ?? NO_PAGE;
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isOpen: () => mountedRef.current && page.isOpen(),
      isShown: () => mountedRef.current && page.isShown(),
      mayAct: () => mountedRef.current && page.mayAct(),
    }),
    [page],
  );
}

/** The counterpart of a build context for `ResponsiveUtil.push` / `pop`. */
export function useResponsiveContext(): ResponsiveContext {
  const navigator = useContext(NavigatorContext);
  const pane = useContext(PaneContext);
  const page = useContext(PageScopeContext) ?? NO_PAGE;
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(() => {
    const closeDrawer = pane?.closeEndDrawer;
    const closeEndDrawer = closeDrawer
      ? () => {
          closeDrawer();
          return true;
        }
      : null;
    return {
      navigator,
      pane,
      closeEndDrawer,
      mounted: () => mountedRef.current,
      shown: () => mountedRef.current && page.mayAct(),
    };
  }, [navigator, pane, page]);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function desktopSnapshot(): boolean {
  try {
    return isDesktopSize(window.innerWidth, window.innerHeight);
  } catch {
    return false;
  }
}

/** True while the desktop layout applies; views re-render when a resize crosses the threshold. */
export function useIsDesktop(): boolean {
  return useSyncExternalStore(subscribeResize, desktopSnapshot, () => false);
}
