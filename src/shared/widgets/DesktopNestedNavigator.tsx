/**
 * The navigator of a desktop right-hand pane: it starts with the page of its route text, and pages
 * pushed from inside the pane open in the pane. A new route text starts a new navigator (the old
 * one and everything pushed on it are discarded).
 *
 * The stack itself is the app's page stack, registered by the app layer at start.
 */
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { moveFocusByArrow } from '../utils/directionalFocus';
import { PaneContext } from '../utils/ResponsiveUtilContext';
import styles from './DesktopNestedNavigator.module.css';

type PaneStack = ComponentType<{ initialRoute: string }>;
/** Fetches the code of a route's page; null when it is here already. */
type PanePageCode = (route: string) => Promise<void> | null;

let paneStack: PaneStack | null = null;
let pageCode: PanePageCode = () => null;

export function registerDesktopPaneStack(component: PaneStack, code: PanePageCode = () => null): void {
  paneStack = component;
  pageCode = code;
}

/**
 * The route the pane shows: the wanted one once its page's code is here; until then the one it
 * showed before (nothing on a first opening), so a new selection never flashes an empty pane.
 */
function useReadyRoute(wanted: string): string | null {
  const [shown, setShown] = useState<string | null>(() => (pageCode(wanted) === null ? wanted : null));
  if (shown !== wanted && pageCode(wanted) === null) setShown(wanted);
  useEffect(() => {
    let live = true;
    void pageCode(wanted)?.then(() => live && setShown(wanted));
    return () => {
      live = false;
    };
  }, [wanted]);
  return shown;
}

/**
 * Registers the closer of one pane around it: `ResponsiveUtil.pop` at the pane's root page runs
 * this pane's own closer (it clears the selection of the tab page that shows the pane).
 */
export function DesktopDetailCloser({
  close,
  closeEndDrawer = null,
  children,
}: {
  close: (() => void) | null;
  closeEndDrawer?: (() => void) | null;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ closeDetail: close, closeEndDrawer }), [close, closeEndDrawer]);
  return <PaneContext.Provider value={scope}>{children}</PaneContext.Provider>;
}

export interface DesktopNestedNavigatorProps {
  initialRoute: string;
  /** Clears what the pane shows; run by `ResponsiveUtil.pop` at the pane's root page. */
  onCloseDetail?: (() => void) | null;
  /** When the pane is an end drawer: closes it (a page that opens something beside it does). */
  onCloseEndDrawer?: (() => void) | null;
}

export function DesktopNestedNavigator({
  initialRoute,
  onCloseDetail = null,
  onCloseEndDrawer = null,
}: DesktopNestedNavigatorProps) {
  const Stack = paneStack;
  const route = useReadyRoute(initialRoute);
  return (
    <div
      className={styles.pane}
      data-pane-route={initialRoute}
      onKeyDown={(e) => moveFocusByArrow(e.nativeEvent, e.currentTarget)}
    >
      <DesktopDetailCloser close={onCloseDetail} closeEndDrawer={onCloseEndDrawer}>
        {Stack && route !== null ? <Stack key={route} initialRoute={route} /> : null}
      </DesktopDetailCloser>
    </div>
  );
}
