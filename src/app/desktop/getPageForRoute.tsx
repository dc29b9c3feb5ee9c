/**
 * Builds the page of a route text for the desktop layout (a pane, a dialog, the profile card). A
 * path it does not know gives the route-not-found page.
 */
import type { ReactElement } from 'react';
import { UnknownDesktopRoutePage } from '../pages/UnknownDesktopRoutePage';
import { pageComponent } from '../router/routePages';
import { resolveDesktopRoute } from './desktopRouteTable';

export function getPageForRoute(route: string, opts?: { extra?: unknown }): ReactElement {
  const r = resolveDesktopRoute(route, opts?.extra);
  if (!r.found) return <UnknownDesktopRoutePage path={r.path} />;
  const Page = pageComponent(r.page);
  return <Page {...r.params} location={route} />;
}
