/**
 * Builds the page of a route text for the desktop layout (a pane, a dialog, the profile card). A
 * path it does not know gives the route-not-found page.
 */
import type { ReactElement } from 'react';
import { UnknownDesktopRoutePage } from '../pages/UnknownDesktopRoutePage';
import { pageComponent, preloadPage } from '../router/routePages';
import { resolveDesktopRoute } from './desktopRouteTable';

export function getPageForRoute(route: string, opts?: { extra?: unknown }): ReactElement {
  const r = resolveDesktopRoute(route, opts?.extra);
  if (!r.found) return <UnknownDesktopRoutePage path={r.path} />;
  const Page = pageComponent(r.page);
  return <Page {...r.params} location={route} />;
}

/** Fetches the code of the page `getPageForRoute` builds for the route; null when it is here already. */
export function preloadPageForRoute(route: string): Promise<void> | null {
  const r = resolveDesktopRoute(route);
  return r.found ? preloadPage(r.page) : null;
}

/** Runs `show` once the route's page can be drawn: at once when its code is here. */
export function whenPageReady(route: string, show: () => void): void {
  const code = preloadPageForRoute(route);
  if (code) void code.then(show);
  else show();
}
