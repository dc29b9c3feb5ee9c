/**
 * The one router of the process, created when first asked for and kept for the life of the page.
 * Creating it starts the current-user session and puts the desktop panes' stack in place.
 */
import type { createStore } from 'jotai';
import { CurrentUserNotifier } from '../../session/CurrentUserNotifier';
import { registerDesktopPaneStack } from '../../shared/widgets/DesktopNestedNavigator';
import { preloadPageForRoute } from '../desktop/getPageForRoute';
import { createAppNavigation, type AppNavigation } from './AppNavigation';
import { AppStackView } from './AppStackView';
import { appNavigationIfCreated, setAppNavigation } from './currentAppNavigation';
import { ModalHost } from './ModalHost';
import { PaneNavigator } from './PaneNavigator';

type Store = ReturnType<typeof createStore>;

function Root() {
  const current = appNavigationIfCreated();
  if (!current) return null;
  return (
    <>
      <AppStackView navigation={current} />
      <ModalHost />
    </>
  );
}

/**
 * The router, once it has taken its first location (the sign-in redirect and the page's code
 * included): the routed app mounted then draws that page in the same pass, instead of drawing
 * nothing first and the page in a later, interruptible one.
 */
export function appNavigationStarted(store: Store): Promise<AppNavigation> {
  const navigation = getAppNavigation(store);
  const { router } = navigation;
  if (router.state.initialized) return Promise.resolve(navigation);
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve(navigation);
    });
  });
}

export function getAppNavigation(store: Store): AppNavigation {
  let current = appNavigationIfCreated();
  if (!current) {
    CurrentUserNotifier.of(store);
    registerDesktopPaneStack(PaneNavigator, preloadPageForRoute);
    current = createAppNavigation(store, <Root />);
    setAppNavigation(current);
  }
  return current;
}
