/**
 * A red packet's or a transfer's detail, opened from a chat card, a tip or the open dialog: the
 * whole screen on a phone; on a desktop the detail dialog over the window, as the wallet's pages
 * open there, so the chat stays where it was.
 */
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';

const DETAIL_PATHS = new Set(['/red_packet_detail', '/transfer_detail']);

/** Whether `location` (a path with its query) is one of the money details. */
export function isFundDetailLocation(location: string): boolean {
  return DETAIL_PATHS.has(location.split('?')[0] ?? '');
}

/** `location`: the detail's path with its query (the record's id, so a reload can load it again). */
export function openFundDetail(location: string, detail: unknown): Promise<unknown> {
  const place = { navigator: null, pane: null, mounted: () => true };
  if (ResponsiveUtil.isDesktop(place)) return ResponsiveUtil.push(place, location, { extra: detail });
  return ToastUtil.navigatorKey.currentContext?.push(location, detail) ?? Promise.resolve(undefined);
}

/** The app's navigator with the money details opened as above: what the open dialog pushes on. */
export function fundDetailNavigator(): AppNavigatorHandle | null {
  const app = ToastUtil.navigatorKey.currentContext;
  if (!app) return null;
  return {
    go: (location) => app.go(location),
    push: <T>(location: string, extra?: unknown) =>
      isFundDetailLocation(location)
        ? (openFundDetail(location, extra) as Promise<T | undefined>)
        : app.push<T>(location, extra),
    pop: (result) => app.pop(result),
    canPop: () => app.canPop(),
  };
}
