/**
 * One code base for phones and desktops: the layout test, the layout-aware push and pop, the
 * profile card, and the rule that turns a peer id into a chat session id.
 *
 * The views that place pages (the app's page stack, the panes' own stacks, dialogs) live in the app
 * layer; they register themselves here, so features can open pages without knowing who shows them.
 */
import type { AppNavigatorHandle } from '../../core/common/ToastUtil';
import { logger } from '../../core/common/logger';

/** A navigator as pages see it: the app's page stack, a pane's stack, or a dialog. */
export interface NavigatorHandle extends AppNavigatorHandle {
  /** Replace the whole stack with this location. */
  go(location: string, extra?: unknown): void;
  /**
   * `desktopPage`: build the page with the desktop page builder rather than the route table (the
   * desktop layout's pushes), where this navigator builds from the route table.
   */
  push<T = unknown>(
    location: string,
    extra?: unknown,
    options?: { desktopPage?: boolean },
  ): Promise<T | undefined>;
  /** Push in place of the top page; the replaced page's awaited push resolves without a result. */
  pushReplacement<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** "app" for the application's stack, "pane" inside a right-hand pane, "dialog" in a dialog. */
  readonly kind: 'app' | 'pane' | 'dialog';
}

/** A right-hand pane: pop at its root empties it (the tab page's selection). */
export interface PaneScope {
  /** Clears this pane's selection; set by the tab page that owns the pane. */
  closeDetail: (() => void) | null;
  /** Closes the end drawer this pane is, when it is one (a chat's side drawer). */
  closeEndDrawer?: (() => void) | null;
}

/**
 * What `ResponsiveUtil` needs to know about the place a call comes from (the counterpart of a view's
 * build context): its nearest navigator, its pane, and whether its view is still on screen.
 */
export interface ResponsiveContext {
  navigator: NavigatorHandle | null;
  pane: PaneScope | null;
  /** Closes the end drawer of the enclosing page, when there is one. */
  closeEndDrawer?: (() => boolean) | null;
  mounted: () => boolean;
  /**
   * Whether the view's page is the one on screen (absent: it is). Pushes and pops from a page that
   * is not are dropped: an answer that comes back after the user left must not close or open pages.
   */
  shown?: () => boolean;
}

const isShown = (ctx: ResponsiveContext): boolean => ctx.shown?.() ?? true;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** What the app layer provides to show pages outside a navigator. */
export interface ResponsiveHost {
  /** A modal dialog of the given size holding the desktop page for `route`. */
  showDialog<T>(route: string, extra: unknown, width: number, height: number): Promise<T | undefined>;
  /** The floating profile card at (left, top). */
  showPopover<T>(route: string, left: number, top: number): Promise<T | undefined>;
  /** The application's navigator (the same as the app-wide navigator handle). */
  appNavigator(): NavigatorHandle | null;
}

// A money detail joins the wallet's pages there: a page of its own would take the whole window.
const DIALOG_PREFIXES = [
  '/forward_selector',
  '/friend_selector',
  '/photo_viewer',
  '/video_player',
  '/recharge',
  '/red_packet_detail',
  '/transfer_detail',
];

export const DIALOG_SIZE = { width: 420, height: 560 } as const;
export const FALLBACK_DIALOG_SIZE = { width: 520, height: 600 } as const;
export const PROFILE_CARD_SIZE = { width: 310, height: 490 } as const;

let host: ResponsiveHost | null = null;

/** The layout rule: desktop when the shortest side is at least 600 and the width at least 720. */
export function isDesktopSize(width: number, height: number): boolean {
  if (!Number.isFinite(width) || !Number.isFinite(height)) return false;
  if (Math.min(width, height) < 600) return false;
  return width >= 720;
}

/** Top-left corner of the profile card on a W × H screen, anchored next to the pointer when given. */
export function profilePopoverPosition(
  screenWidth: number,
  screenHeight: number,
  anchor: ScreenPoint | null,
): { left: number; top: number } {
  const { width: cw, height: ch } = PROFILE_CARD_SIZE;
  if (!anchor) return { left: (screenWidth - cw) / 2, top: (screenHeight - ch) / 2 };
  let left = anchor.x + 12;
  let top = anchor.y - 60;
  if (left + cw > screenWidth - 16) left = anchor.x - cw - 12;
  if (left < 16) left = 16;
  if (top + ch > screenHeight - 16) top = screenHeight - ch - 16;
  if (top < 16) top = 16;
  return { left, top };
}

const INT64_MAX = (1n << 63n) - 1n;

// User ids can exceed 2^53, so they are compared as BigInt; a text outside the 64-bit range is not an
// integer (as it was for the original 64-bit parse).
function parseId(text: string | null | undefined): bigint {
  if (text == null) return 0n;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0n;
  const v = BigInt(t);
  return v > INT64_MAX || v < -INT64_MAX - 1n ? 0n : v;
}

/**
 * A one-to-one session id for a peer (or a session id, which passes unchanged).
 * "p2p_<smaller>_<larger>" when both ids are integers above 0, otherwise "p2p_" + the value.
 */
export function resolveSessionId(value: string, currentUserId: string | null | undefined): string {
  if (value.startsWith('p2p_') || value.startsWith('group_')) return value;
  if (currentUserId != null && currentUserId !== '') {
    const a = parseId(currentUserId);
    const b = parseId(value);
    if (a > 0n && b > 0n) {
      const [lo, hi] = a < b ? [a, b] : [b, a];
      return `p2p_${lo}_${hi}`;
    }
  }
  return `p2p_${value}`;
}

function isScreenPoint(v: unknown): v is ScreenPoint {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ScreenPoint).x === 'number' &&
    typeof (v as ScreenPoint).y === 'number'
  );
}

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export class ResponsiveUtil {
  static setHost(h: ResponsiveHost | null): void {
    host = h;
  }

  /** Whether the desktop layout applies where `ctx` is (phone layout when it is gone or unreadable). */
  static isDesktop(ctx?: ResponsiveContext | null): boolean {
    try {
      if (ctx && !ctx.mounted()) return false;
      const { width, height } = viewport();
      return isDesktopSize(width, height);
    } catch {
      return false;
    }
  }

  static push<T = unknown>(
    ctx: ResponsiveContext,
    route: string,
    opts?: { extra?: unknown },
  ): Promise<T | undefined> {
    if (!isShown(ctx)) {
      logger.debug('[ResponsiveUtil] push from a page that is no longer shown was dropped', route);
      return Promise.resolve(undefined);
    }
    const extra = opts?.extra;
    if (!ResponsiveUtil.isDesktop(ctx)) {
      const nav = host?.appNavigator() ?? ctx.navigator;
      return nav ? nav.push<T>(route, extra) : Promise.resolve(undefined);
    }
    if (route.startsWith('/user_profile')) {
      let anchor: ScreenPoint | null = null;
      if (isScreenPoint(extra)) anchor = extra;
      else if (
        typeof extra === 'object' &&
        extra !== null &&
        isScreenPoint((extra as Record<string, unknown>).position)
      ) {
        anchor = (extra as Record<string, unknown>).position as ScreenPoint;
      }
      return ResponsiveUtil.showUserProfilePopover<T>(ctx, route, anchor);
    }
    if (DIALOG_PREFIXES.some((p) => route.startsWith(p))) {
      return host
        ? host.showDialog<T>(route, extra, DIALOG_SIZE.width, DIALOG_SIZE.height)
        : Promise.resolve(undefined);
    }
    const nav = ctx.navigator ?? host?.appNavigator() ?? null;
    if (nav) return nav.push<T>(route, extra, { desktopPage: true });
    return host
      ? host.showDialog<T>(route, extra, FALLBACK_DIALOG_SIZE.width, FALLBACK_DIALOG_SIZE.height)
      : Promise.resolve(undefined);
  }

  /**
   * Closes what `ctx` belongs to: its navigator's top page; at a pane's root, that pane's selection
   * (each pane registers its own closer, so Back in one pane never empties another tab's pane).
   */
  static pop<T = unknown>(ctx: ResponsiveContext, result?: T): void {
    if (!isShown(ctx)) {
      logger.debug('[ResponsiveUtil] pop from a page that is no longer shown was dropped');
      return;
    }
    const nav = ctx.navigator;
    if (nav && nav.canPop()) {
      nav.pop(result);
      return;
    }
    try {
      ctx.closeEndDrawer?.();
    } catch (e) {
      logger.debug('[ResponsiveUtil] closing the drawer failed', e);
    }
    try {
      if (ctx.pane?.closeDetail) {
        ctx.pane.closeDetail();
        return;
      }
      // At the app's only page this makes way for the page's natural parent (an address opened
      // on its own has nothing to go back to).
      const app = host?.appNavigator();
      if (app) app.pop(result);
    } catch (e) {
      logger.debug('[ResponsiveUtil] pop failed', e);
    }
  }

  /** A modal dialog of the given size holding the desktop page of `route` (nothing without a host). */
  static showDialog<T = unknown>(
    route: string,
    extra: unknown,
    width: number,
    height: number,
  ): Promise<T | undefined> {
    return host ? host.showDialog<T>(route, extra, width, height) : Promise.resolve(undefined);
  }

  static showUserProfilePopover<T = unknown>(
    _ctx: ResponsiveContext,
    route: string,
    anchor?: ScreenPoint | null,
  ): Promise<T | undefined> {
    if (!host) return Promise.resolve(undefined);
    const { width, height } = viewport();
    const { left, top } = profilePopoverPosition(width, height, anchor ?? null);
    return host.showPopover<T>(route, left, top);
  }
}
