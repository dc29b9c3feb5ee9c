/**
 * The application's page stack on screen: every open page of the app navigator, each built from
 * its route and parameters once, when it is opened.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import { currentUserProvider } from '../../session/authProviders';
import { NavigatorContext } from '../../shared/utils/ResponsiveUtilContext';
import { getPageForRoute } from '../desktop/getPageForRoute';
import { RouteErrorPage } from '../pages/RouteErrorPage';
import { pageComponent } from '../router/routePages';
import { findRoute } from '../router/routeTable';
import type { AppNavigation } from './AppNavigation';
import { NOT_FOUND_ROUTE_ID } from './AppNavigation';
import { navigationExtras } from './navigationExtras';
import type { PageEntry } from './PageStackModel';
import { PageStackView } from './PageStackView';

function RoutedPage({ entry, routeError }: { entry: PageEntry; routeError: string | null }) {
  const store = useStore();
  const built = useMemo(() => {
    // A page the desktop layout opened on this stack is the desktop builder's, as in a pane.
    if (navigationExtras.isDesktopBuilt(entry.id)) {
      return { element: getPageForRoute(entry.location, { extra: navigationExtras.get(entry.id) }) };
    }
    const uri = new URL(entry.location, window.location.origin);
    const def = entry.routeId === NOT_FOUND_ROUTE_ID ? undefined : findRoute(entry.routeId ?? uri.pathname);
    if (!def) return null;
    const params = def.params({
      uri,
      query: uri.searchParams,
      path: def.path,
      extra: navigationExtras.get(entry.id),
      pageKey: entry.id,
      currentUserId: store.get(currentUserProvider)?.userId ?? null,
    });
    const Page = pageComponent(def.page);
    return { element: <Page {...params} location={entry.location} /> };
    // A page is built once for its entry; later changes of the user do not rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.id]);
  if (routeError) return <RouteErrorPage error={routeError} />;
  if (!built) return <RouteErrorPage error={`no routes for location: ${entry.location}`} />;
  return built.element;
}

export function AppStackView({ navigation }: { navigation: AppNavigation }) {
  const { model, handle } = navigation;
  const entries = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.entries,
  );
  const routeError = navigation.routeError();
  const stack = useMemo(() => ({ isOpen: navigation.isOpen, isShown: navigation.isShown }), [navigation]);
  return (
    <NavigatorContext.Provider value={handle}>
      <PageStackView
        entries={entries}
        change={model.lastChange}
        stack={stack}
        onEscape={() => {
          if (handle.canPop()) handle.pop();
        }}
        renderPage={(entry, isTop) => <RoutedPage entry={entry} routeError={isTop ? routeError : null} />}
      />
    </NavigatorContext.Provider>
  );
}
