/**
 * A red packet's or a transfer's detail, opened from a chat card, a tip or the open dialog: the
 * whole screen on a phone; on a desktop the detail dialog over the window, as the wallet's pages
 * open there, so the chat stays where it was.
 */
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';

export type FundDetailRoute = '/red_packet_detail' | '/transfer_detail';

export function openFundDetail(route: FundDetailRoute, detail: unknown): Promise<unknown> {
  const place = { navigator: null, pane: null, mounted: () => true };
  if (ResponsiveUtil.isDesktop(place)) return ResponsiveUtil.push(place, route, { extra: detail });
  return ToastUtil.navigatorKey.currentContext?.push(route, detail) ?? Promise.resolve(undefined);
}

/** The app's navigator with the money details opened as above: what the open dialog pushes on. */
export function fundDetailNavigator(): AppNavigatorHandle | null {
  const app = ToastUtil.navigatorKey.currentContext;
  if (!app) return null;
  return {
    go: (location) => app.go(location),
    push: <T>(location: string, extra?: unknown) =>
      location === '/red_packet_detail' || location === '/transfer_detail'
        ? (openFundDetail(location, extra) as Promise<T | undefined>)
        : app.push<T>(location, extra),
    pop: (result) => app.pop(result),
    canPop: () => app.canPop(),
  };
}
