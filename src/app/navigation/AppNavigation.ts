/**
 * The application's navigator. React Router owns the browser history and matches locations
 * against the route table; on top of it this keeps the stack of open pages, so covered pages stay
 * mounted. The sign-in redirect runs here, for every navigation and again whenever the token state
 * changes.
 *
 * History entries carry only an opaque page id in their state; extras stay in memory. Back and
 * forward move through the same stack; a page reached by history that the stack no longer holds
 * (after a reload or a go) is rebuilt from its URL as the only page.
 */
import type { ReactNode } from 'react';
import { createBrowserRouter, replace, type RouteObject } from 'react-router';
import type { createStore } from 'jotai';
import { logger } from '../../core/common/logger';
import { ToastUtil } from '../../core/common/ToastUtil';
import { currentTabProvider } from '../../shared/providers/currentTabProvider';
import type { NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { authTokenProvider } from '../../session/authProviders';
import { setPageStackWatch, type PageStackWatch } from '../../shared/widgets/modalLayers';
import { naturalParentOf } from '../router/naturalParent';
import { resolveRedirect } from '../router/redirect';
import { preloadPageForRoute } from '../desktop/getPageForRoute';
import { preloadPage } from '../router/routePages';
import { ROUTES, routeLogLine, type RouteDef } from '../router/routeTable';
import { navigationExtras } from './navigationExtras';
import { PageStackModel, layerKeyOf, newPageId, type PageEntry } from './PageStackModel';

type Store = ReturnType<typeof createStore>;
type BrowserRouter = ReturnType<typeof createBrowserRouter>;

/** What this app puts into a history entry's state. Never anything secret. */
interface EntryState {
  zid?: string;
  /** The entry replaces the whole stack (a go). */
  reset?: boolean;
  /** Set by the router on the entry a redirect led to. */
  _isRedirect?: boolean;
}

export const NOT_FOUND_ROUTE_ID = '*';

export interface AppNavigation {
  router: BrowserRouter;
  model: PageStackModel;
  handle: NavigatorHandle;
  /** The routing error of the location shown (too many redirects), else null. */
  routeError(): string | null;
  /** The page drawn under this layer key is still in the stack. */
  isOpen(layerKey: string): boolean;
  /** The page drawn under this layer key is the one on screen: on top, and no pop of it on its way. */
  isShown(layerKey: string): boolean;
  dispose(): void;
}

function readEntryState(state: unknown): EntryState {
  return typeof state === 'object' && state !== null ? (state as EntryState) : {};
}

function historyIndex(): number | undefined {
  const s: unknown = typeof window !== 'undefined' ? window.history.state : null;
  const idx = typeof s === 'object' && s !== null ? (s as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : undefined;
}

/** The code of a route's page, and of the desktop builder's page for the same path (a desktop push). */
function pageCodeOf(d: RouteDef): Promise<unknown> {
  return Promise.all([preloadPage(d.page), preloadPageForRoute(d.path)]);
}

function buildRoutes(store: Store, rootElement: ReactNode): RouteObject[] {
  // The pages are drawn by the page stack, not by the router's outlet. A route's `lazy` holds the
  // navigation until its page's code is here, so the page stack never shows a page not yet drawn.
  const children: RouteObject[] = ROUTES.map((d) => {
    const lazy = () => pageCodeOf(d).then(() => ({}));
    return d.path === '/'
      ? { id: '/', index: true, element: null, lazy }
      : { id: d.path, path: d.path.slice(1), caseSensitive: true, element: null, lazy };
  });
  children.push({ id: NOT_FOUND_ROUTE_ID, path: '*', element: null });
  return [
    {
      id: 'root',
      path: '/',
      element: rootElement,
      HydrateFallback: () => null,
      // The redirect has to see every navigation, also between two locations under this root.
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const out = resolveRedirect(store.get(authTokenProvider), url.pathname + url.search);
        if (out.kind === 'redirect') throw replace(out.location);
        return out.kind === 'error' ? { routeError: out.message } : { routeError: null };
      },
      children,
    },
  ];
}

export function createAppNavigation(store: Store, rootElement: ReactNode): AppNavigation {
  const router = createBrowserRouter(buildRoutes(store, rootElement));
  const model = new PageStackModel();
  model.onRemoved = (e) => navigationExtras.drop(e.id);
  // A pop is a history traversal that arrives later. Until it has, the pages it takes away still
  // stand in the model, so they are counted here.
  let popsInFlight = 0;
  /** The history index the pops on their way lead to. */
  let popTarget: number | undefined;
  // Navigations asked for while a pop is on its way wait for it: sent at once, a push would start a
  // navigation that the pop's arrival aborts (the push is lost), or one whose history entry cancels
  // the traversal (the pop never arrives and stays counted, so `canPop` undercounts from then on).
  let waiting: Array<{ id: string; send: () => void }> = [];
  let lastKey: string | null = null;

  function reconcile(): void {
    const state = router.state;
    if (!state.initialized || state.navigation.state !== 'idle') return;
    const loc = state.location;
    if (loc.key === lastKey) return;
    lastKey = loc.key;
    const es = readEntryState(loc.state);
    const leaf = state.matches[state.matches.length - 1];
    const entry: PageEntry = {
      id: es.zid ?? loc.key,
      location: loc.pathname + loc.search,
      routeId: leaf?.route.id ?? NOT_FOUND_ROUTE_ID,
      historyIdx: historyIndex(),
    };
    const action = state.historyAction;
    // What the router commits is where the history is now. Pops asked for in a row arrive one by
    // one: a step back that stops short of where they lead leaves the rest on their way. Anything
    // else (the last of them, a step forward, a redirect) leaves none to wait for.
    const idx = entry.historyIdx;
    const before = model.top?.historyIdx;
    const partWay =
      action === 'POP' &&
      popTarget !== undefined &&
      idx !== undefined &&
      before !== undefined &&
      idx > popTarget &&
      idx < before;
    if (partWay && popTarget !== undefined && idx !== undefined) popsInFlight = idx - popTarget;
    else {
      popsInFlight = 0;
      popTarget = undefined;
    }
    const first = model.entries.length === 0;
    if (first || es._isRedirect || (action === 'REPLACE' && es.reset)) {
      // The same page asked for again (a redirect and a go to "/" after a login) stays as it is.
      const only = model.entries.length === 1 ? model.entries[0] : undefined;
      if (only && only.location === entry.location && only.routeId === entry.routeId)
        entry.layerKey = layerKeyOf(only);
      model.reset([entry]);
    } else if (action === 'PUSH') {
      model.push(entry);
      logger.debug(routeLogLine('push', entry.location));
    } else if (action === 'REPLACE') {
      model.replaceTop(entry);
      logger.debug(routeLogLine('replace', entry.location));
    } else {
      const top = model.top;
      if (!model.popTo(entry.id)) {
        const forward =
          top?.historyIdx !== undefined &&
          entry.historyIdx !== undefined &&
          entry.historyIdx > top.historyIdx;
        if (forward) model.push(entry);
        else model.reset([entry]);
      }
    }
    // The router commits navigations one at a time: a push sent before this commit either is this
    // page, or was redirected or overtaken and will not arrive; its caller gets no result.
    const queued = new Set(waiting.map((w) => w.id));
    model.settleOrphans(queued);
    navigationExtras.retainOnly(new Set([...model.entries.map((e) => e.id), ...queued]));
    if (popsInFlight === 0 && waiting.length > 0) {
      const next = waiting;
      waiting = [];
      // Out of the router's own notification: each send starts a navigation of its own.
      queueMicrotask(() => {
        for (const w of next) w.send();
      });
    }
  }

  const unsubscribeRouter = router.subscribe(reconcile);
  reconcile();
  const unsubscribeToken = store.sub(authTokenProvider, () => {
    void router.revalidate();
  });

  function send(
    id: string,
    location: string,
    extra: unknown,
    opts: { replace?: boolean; reset?: boolean },
  ): void {
    navigationExtras.set(id, extra);
    const st: EntryState = opts.reset ? { zid: id, reset: true } : { zid: id };
    const go = () => void router.navigate(location, { replace: opts.replace === true, state: st });
    if (popsInFlight > 0) waiting.push({ id, send: go });
    else go();
  }

  /** Nothing lies under the only page: it makes way for its natural parent, where it has one. */
  function leaveToParent(): void {
    const top = model.top;
    const parent = top ? naturalParentOf(top.location) : null;
    if (!parent) return;
    if (parent.tab !== undefined) store.set(currentTabProvider, parent.tab);
    send(newPageId(), parent.location, undefined, { replace: true, reset: true });
  }

  const handle: NavigatorHandle = {
    kind: 'app',
    go(location, extra) {
      send(newPageId(), location, extra, { replace: true, reset: true });
    },
    push<T>(location: string, extra?: unknown, options?: { desktopPage?: boolean }) {
      const id = newPageId();
      const result = model.waitFor<T>(id);
      if (options?.desktopPage) navigationExtras.markDesktopBuilt(id);
      send(id, location, extra, {});
      return result;
    },
    pushReplacement<T>(location: string, extra?: unknown) {
      const id = newPageId();
      const result = model.waitFor<T>(id);
      send(id, location, extra, { replace: true });
      return result;
    },
    pop(result) {
      const depth = model.entries.length - popsInFlight;
      const top = model.entries[depth - 1];
      if (!top) return;
      if (depth <= 1) {
        if (popsInFlight === 0) leaveToParent();
        return;
      }
      model.setResult(top.id, result);
      const from = popTarget ?? top.historyIdx;
      popTarget = from === undefined ? undefined : from - 1;
      popsInFlight += 1;
      void router.navigate(-1);
    },
    canPop() {
      return model.entries.length - popsInFlight > 1;
    },
  };

  ToastUtil.navigatorKey.currentContext = handle;
  // Dialogs sit above the page they opened over and below the pages pushed after them.
  const stackWatch: PageStackWatch = {
    top: () => (model.top ? layerKeyOf(model.top) : null),
    has: (key) => model.entries.some((e) => layerKeyOf(e) === key),
    subscribe: (fn) => model.subscribe(fn),
  };
  const unsetStackWatch = setPageStackWatch(stackWatch);

  return {
    router,
    model,
    handle,
    routeError() {
      const data = router.state.loaderData.root as { routeError?: string | null } | undefined;
      return data?.routeError ?? null;
    },
    isOpen(layerKey) {
      return model.entries.some((e) => layerKeyOf(e) === layerKey);
    },
    isShown(layerKey) {
      const top = model.top;
      return popsInFlight === 0 && top !== undefined && layerKeyOf(top) === layerKey;
    },
    dispose() {
      unsubscribeRouter();
      unsubscribeToken();
      if (ToastUtil.navigatorKey.currentContext === handle) ToastUtil.navigatorKey.currentContext = null;
      unsetStackWatch();
      router.dispose();
    },
  };
}
