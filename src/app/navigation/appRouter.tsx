/**
 * The one router of the process, created when first asked for and kept for the life of the page.
 * Creating it starts the current-user session and puts the desktop panes' stack in place.
 */
import type { createStore } from 'jotai';
import { CurrentUserNotifier } from '../../features/auth/providers/CurrentUserNotifier';
import { registerDesktopPaneStack } from '../../shared/widgets/DesktopNestedNavigator';
import { createAppNavigation, type AppNavigation } from './AppNavigation';
import { AppStackView } from './AppStackView';
import { ModalHost } from './ModalHost';
import { PaneNavigator } from './PaneNavigator';

type Store = ReturnType<typeof createStore>;

let current: AppNavigation | null = null;

function Root() {
  if (!current) return null;
  return (
    <>
      <AppStackView navigation={current} />
      <ModalHost />
    </>
  );
}

export function getAppNavigation(store: Store): AppNavigation {
  if (!current) {
    CurrentUserNotifier.of(store);
    registerDesktopPaneStack(PaneNavigator);
    current = createAppNavigation(store, <Root />);
  }
  return current;
}

/** The app navigator when the router is up, else null. */
export function appNavigationIfCreated(): AppNavigation | null {
  return current;
}
