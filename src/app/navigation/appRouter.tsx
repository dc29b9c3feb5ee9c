/**
 * The one router of the process, created when first asked for and kept for the life of the page.
 */
import type { createStore } from 'jotai';
import { createAppNavigation, type AppNavigation } from './AppNavigation';
import { AppStackView } from './AppStackView';

type Store = ReturnType<typeof createStore>;

let current: AppNavigation | null = null;

function Root() {
  return current ? <AppStackView navigation={current} /> : null;
}

export function getAppNavigation(store: Store): AppNavigation {
  current ??= createAppNavigation(store, <Root />);
  return current;
}

/** The app navigator when the router is up, else null. */
export function appNavigationIfCreated(): AppNavigation | null {
  return current;
}
