/**
 * The process's app navigation once the router has made it. It sits below the router so that
 * what the router renders (the modal layer) can reach the app navigator without importing it.
 */
import type { AppNavigation } from './AppNavigation';

let current: AppNavigation | null = null;

/** The app navigator when the router is up, else null. */
export function appNavigationIfCreated(): AppNavigation | null {
  return current;
}

export function setAppNavigation(navigation: AppNavigation): void {
  current = navigation;
}
