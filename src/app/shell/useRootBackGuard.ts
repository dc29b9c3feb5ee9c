/**
 * The phone layout's back rule at the app's root, in a browser: a sentinel history entry sits on top
 * of the root page, so the first back stays in the app and shows "再按一次退出应用"; a second back
 * within 2 s goes on past the root. The sentinel carries the same router state as the root entry,
 * so the router sees both as one page.
 */
import { useEffect, useRef } from 'react';
import { logger } from '../../core/common/logger';
import { ToastUtil } from '../../core/common/ToastUtil';
import { AppRetainChannel } from '../../platform/AppRetainChannel';
import { BackPressGate } from './BackPressGate';

const SENTINEL = 'zvRootSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

function pushSentinel(): void {
  const state = (history.state ?? {}) as Record<string, unknown>;
  history.pushState({ ...state, [SENTINEL]: true }, '', location.href);
}

/** Moves the app to the background; a browser tab cannot be, so history goes on past the root. */
async function leaveApp(): Promise<void> {
  try {
    await AppRetainChannel.get().invokeMethod('sendToBackground');
  } catch (e) {
    logger.debug('====== _onWillPop invokeMethod error: ', e, ' ======');
    history.back();
  }
}

/** `active`: the phone layout, with the shell as the page on top at the root location. */
export function useRootBackGuard(active: boolean, rootPath = '/'): void {
  const gate = useRef(new BackPressGate());

  useEffect(() => {
    if (!active) return;
    if (location.pathname === rootPath && !isSentinel(history.state)) pushSentinel();
    const onPop = () => {
      if (location.pathname !== rootPath || isSentinel(history.state)) return;
      if (gate.current.press(Date.now() * 1000) === 'leave') {
        void leaveApp();
        return;
      }
      pushSentinel();
      ToastUtil.show('再按一次退出应用');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active, rootPath]);
}
