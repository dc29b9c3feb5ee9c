/**
 * The one toast, and the app-wide navigator handle that code outside views uses to reach the
 * router. The views register the real host and navigator when they mount; before that, a toast
 * is only logged and `navigatorKey.currentContext` is null (no navigation happens).
 */
import { clipText } from './clipText';
import { logger } from './logger';
import { shownText } from './userErrorText';

export interface AppNavigatorHandle {
  /** Replace the page stack with this location. */
  go(location: string): void;
  /** Push a location; resolves with the popped page's result. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

type ToastHost = (text: string, durationMs: number) => void;

let host: ToastHost | null = null;

/** A toast is a short line: longer texts (a server's error page, a stack) are cut to this. */
const MAX_TOAST_CHARS = 100;

export const ToastUtil = {
  show(text: string, durationMs = 2000): void {
    if (!text) return;
    // The last guard: whatever a caller built, no class name or internals reach the screen.
    const shown = clipText(shownText(text), MAX_TOAST_CHARS);
    if (host) host(shown, durationMs);
    else logger.debug('[Toast]', shown);
  },
  setHost(h: ToastHost | null): void {
    host = h;
  },
  /** `currentContext` is set by the router's root once the first frame is up. */
  navigatorKey: {
    currentContext: null as AppNavigatorHandle | null,
  },
};
