/**
 * A page's place on screen, for the work it resumes after an await. A page that is gone, or on its
 * way out, or covered by a page opened after it, must not pop (that would close the page now on
 * top), push, go, or toast: its answer belongs to a screen the user has left. Its own state may
 * still change while it is open (a covered page stays mounted and is seen again when uncovered).
 *
 * Every place that draws pages (the app's stack, a pane's stack, a desktop dialog) gives each page
 * one of these, and a navigator bound to it whose operations do nothing while the page is not the
 * one shown; `ResponsiveUtil.push` and `pop` check the same. Work that reloads on a change takes a
 * ticket as well (`LatestOnly`, `latestRun`), so only the newest answer is applied.
 */
import type { NavigatorHandle } from './ResponsiveUtil';
import { logger } from '../../core/common/logger';
import { ToastUtil } from '../../core/common/ToastUtil';

export interface PageScope {
  /** The page is open: not closed, not on its way out. Its state may change. */
  isOpen(): boolean;
  /** The page is the one on screen: open, on top of its navigator, and that navigator on screen too. */
  isShown(): boolean;
  /**
   * The page may open, close or speak now: it is shown, or it was when the current run of its code
   * began. What a page asks for in one go is carried out whole (popping back to its first page,
   * or closing and opening the next, are several steps, and after the first the page is on its way
   * out); the run ends with the task, so an answer awaited later starts a new one.
   */
  mayAct(): boolean;
}

/** Outside every page (a view drawn on its own, as in a test): open and shown. */
export const NO_PAGE: PageScope = { isOpen: () => true, isShown: () => true, mayAct: () => true };

/** A page's scope from what its place knows; inside another page's (a pane's page in the shell), both count. */
export function pageScope(
  own: { isOpen(): boolean; isShown(): boolean },
  parent: PageScope | null = null,
): PageScope {
  const isOpen = () => own.isOpen() && (parent?.isOpen() ?? true);
  const isShown = () => own.isShown() && (parent?.isShown() ?? true);
  let running = false;
  return {
    isOpen,
    isShown,
    mayAct() {
      if (running) return true;
      if (!isShown()) return false;
      running = true;
      queueMicrotask(() => (running = false));
      return true;
    },
  };
}

/** The page's toast: shown only while the page may act (a late answer does not speak over another page). */
export function pageToast(
  scope: PageScope,
  show: (text: string) => void = (t) => ToastUtil.show(t),
): (text: string) => void {
  return (text) => {
    if (scope.mayAct()) show(text);
    else logger.debug('[PageScope] toast of a page that is no longer shown was dropped', text);
  };
}

/**
 * `nav` as the page of `scope` uses it: every operation that changes the stack is dropped (and a
 * push answers without a result) unless the page is the one shown at that moment.
 */
export function pageBoundNavigator(nav: NavigatorHandle, scope: PageScope): NavigatorHandle {
  const refused = (what: string, location?: string): boolean => {
    if (scope.mayAct()) return false;
    logger.debug(`[PageScope] ${what} from a page that is no longer shown was dropped`, location ?? '');
    return true;
  };
  return {
    kind: nav.kind,
    go(location, extra) {
      if (!refused('go', location)) nav.go(location, extra);
    },
    push(location, extra, options) {
      return refused('push', location) ? Promise.resolve(undefined) : nav.push(location, extra, options);
    },
    pushReplacement(location, extra) {
      return refused('replacement', location)
        ? Promise.resolve(undefined)
        : nav.pushReplacement(location, extra);
    },
    pop(result) {
      if (!refused('pop')) nav.pop(result);
    },
    canPop: () => nav.canPop(),
  };
}
