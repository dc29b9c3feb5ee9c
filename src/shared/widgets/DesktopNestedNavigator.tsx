/**
 * The navigator of a desktop right-hand pane: it starts with the page of its route text, and pages
 * pushed from inside the pane open in the pane. A new route text starts a new navigator (the old
 * one and everything pushed on it are discarded).
 *
 * The stack itself is the app's page stack, registered by the app layer at start.
 */
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { PaneContext } from '../utils/ResponsiveUtilContext';
import styles from './DesktopNestedNavigator.module.css';

type PaneStack = ComponentType<{ initialRoute: string }>;

let paneStack: PaneStack | null = null;

export function registerDesktopPaneStack(component: PaneStack): void {
  paneStack = component;
}

/**
 * Registers the closer of one pane around it: `ResponsiveUtil.pop` at the pane's root page runs
 * this pane's own closer (it clears the selection of the tab page that shows the pane).
 */
export function DesktopDetailCloser({ close, children }: { close: (() => void) | null; children: ReactNode }) {
  const scope = useMemo(() => ({ closeDetail: close }), [close]);
  return <PaneContext.Provider value={scope}>{children}</PaneContext.Provider>;
}

export interface DesktopNestedNavigatorProps {
  initialRoute: string;
  /** Clears what the pane shows; run by `ResponsiveUtil.pop` at the pane's root page. */
  onCloseDetail?: (() => void) | null;
}

export function DesktopNestedNavigator({ initialRoute, onCloseDetail = null }: DesktopNestedNavigatorProps) {
  const Stack = paneStack;
  return (
    <div className={styles.pane} data-pane-route={initialRoute}>
      <DesktopDetailCloser close={onCloseDetail}>
        {Stack ? <Stack key={initialRoute} initialRoute={initialRoute} /> : null}
      </DesktopDetailCloser>
    </div>
  );
}
