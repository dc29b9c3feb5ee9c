/**
 * Dialogs and the profile card of the desktop layout. Each holds the desktop page of its route;
 * popping that page (or `ResponsiveUtil.pop` inside it) closes it with the page's result.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ResponsiveUtil, type NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../shared/utils/ResponsiveUtilContext';
import { getPageForRoute, whenPageReady } from '../desktop/getPageForRoute';
import { appNavigationIfCreated } from './currentAppNavigation';
import { newPageId } from './PageStackModel';
import styles from './ModalHost.module.css';

type Modal =
  | { kind: 'dialog'; id: string; route: string; extra: unknown; width: number; height: number; resolve: (v: unknown) => void }
  | { kind: 'popover'; id: string; route: string; left: number; top: number; resolve: (v: unknown) => void };

function appNavigator(): NavigatorHandle | null {
  return appNavigationIfCreated()?.handle ?? null;
}

function ModalPage({ modal, close }: { modal: Modal; close: (id: string, result?: unknown) => void }) {
  const handle = useMemo<NavigatorHandle>(
    () => ({
      kind: 'dialog',
      go: (location, extra) => {
        close(modal.id);
        appNavigator()?.go(location, extra);
      },
      push: (location, extra) => appNavigator()?.push(location, extra) ?? Promise.resolve(undefined),
      pushReplacement: (location, extra) => {
        close(modal.id);
        return appNavigator()?.push(location, extra) ?? Promise.resolve(undefined);
      },
      pop: (result) => close(modal.id, result),
      canPop: () => true,
    }),
    [modal.id, close],
  );
  const page = modal.kind === 'dialog' ? getPageForRoute(modal.route, { extra: modal.extra }) : getPageForRoute(modal.route);
  return <NavigatorContext.Provider value={handle}>{page}</NavigatorContext.Provider>;
}

export function ModalHost() {
  const [modals, setModals] = useState<Modal[]>([]);

  // A promise settles once, so settling it again when React re-runs the updater changes nothing.
  const close = useCallback((id: string, result?: unknown) => {
    setModals((prev) => {
      prev.find((m) => m.id === id)?.resolve(result);
      return prev.filter((m) => m.id !== id);
    });
  }, []);

  useEffect(() => {
    ResponsiveUtil.setHost({
      appNavigator,
      showDialog: (route, extra, width, height) =>
        new Promise((resolve) => {
          whenPageReady(route, () =>
            setModals((prev) => [...prev, { kind: 'dialog', id: newPageId('dlg'), route, extra, width, height, resolve: resolve as (v: unknown) => void }]),
          );
        }),
      showPopover: (route, left, top) =>
        new Promise((resolve) => {
          whenPageReady(route, () =>
            setModals((prev) => [...prev, { kind: 'popover', id: newPageId('pop'), route, left, top, resolve: resolve as (v: unknown) => void }]),
          );
        }),
    });
    return () => ResponsiveUtil.setHost(null);
  }, []);

  return (
    <>
      {modals.map((m) =>
        m.kind === 'dialog' ? (
          <div key={m.id} className={styles.barrier} onClick={(e) => e.target === e.currentTarget && close(m.id)}>
            <div role="dialog" aria-modal="true" className={styles.dialog} style={{ width: m.width, height: m.height }}>
              <ModalPage modal={m} close={close} />
            </div>
          </div>
        ) : (
          <div key={m.id} className={`${styles.barrier} ${styles.popoverBarrier}`} aria-label="UserProfilePopover">
            <div role="dialog" aria-modal="true" className={styles.card} style={{ left: m.left, top: m.top }}>
              <ModalPage modal={m} close={close} />
            </div>
          </div>
        ),
      )}
    </>
  );
}
