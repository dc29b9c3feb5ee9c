/**
 * Dialogs and the profile card of the desktop layout. Each holds the desktop page of its route;
 * popping that page (or `ResponsiveUtil.pop` inside it) closes it with the page's result.
 *
 * A page opened from inside one goes onto the app's stack above it, as onto the navigator the
 * dialog sits on: the dialog stays, hidden under that page, and shows again when the page is popped.
 * Escape closes a dialog, as a tap on its barrier does; the profile card, which a tap outside does
 * not close, stays.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type RefObject } from 'react';
import { pageBoundNavigator, pageScope, type PageScope } from '../../shared/utils/PageScope';
import { ResponsiveUtil, type NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { NavigatorContext, PageScopeContext } from '../../shared/utils/ResponsiveUtilContext';
import {
  isLayerCovered,
  openModalLayer,
  pageUnderNewLayer,
  useLayerCovered,
} from '../../shared/widgets/modalLayers';
import { focusInto, useFocusLayer } from '../../shared/widgets/useFocusLayer';
import { useSurfaceGate } from '../../shared/widgets/useSurfaceGate';
import { getPageForRoute, whenPageReady } from '../desktop/getPageForRoute';
import { appNavigationIfCreated } from './currentAppNavigation';
import { newPageId } from './PageStackModel';
import styles from './ModalHost.module.css';

type Modal = { id: string; route: string; base: string | null; resolve: (v: unknown) => void } & (
  | { kind: 'dialog'; extra: unknown; width: number; height: number }
  | { kind: 'popover'; left: number; top: number }
);

function appNavigator(): NavigatorHandle | null {
  return appNavigationIfCreated()?.handle ?? null;
}

function ModalPage({ modal, close }: { modal: Modal; close: (id: string, result?: unknown) => void }) {
  // The dialog's page is open until the dialog closes, and shown while no page covers the dialog.
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const scope = useMemo<PageScope>(
    () =>
      pageScope({ isOpen: () => open.current, isShown: () => open.current && !isLayerCovered(modal.base) }),
    [modal.base],
  );
  const handle = useMemo<NavigatorHandle>(
    () => ({
      kind: 'dialog',
      go: (location, extra) => {
        close(modal.id);
        appNavigator()?.go(location, extra);
      },
      push: (location, extra, options) =>
        appNavigator()?.push(location, extra, options) ?? Promise.resolve(undefined),
      pushReplacement: (location, extra) => {
        close(modal.id);
        return appNavigator()?.push(location, extra) ?? Promise.resolve(undefined);
      },
      pop: (result) => close(modal.id, result),
      canPop: () => true,
    }),
    [modal.id, close],
  );
  const bound = useMemo(() => pageBoundNavigator(handle, scope), [handle, scope]);
  const page =
    modal.kind === 'dialog'
      ? getPageForRoute(modal.route, { extra: modal.extra })
      : getPageForRoute(modal.route);
  return (
    <PageScopeContext.Provider value={scope}>
      <NavigatorContext.Provider value={bound}>{page}</NavigatorContext.Provider>
    </PageScopeContext.Provider>
  );
}

/** A dialog is named by the title of the page it holds, once that page has drawn its heading. */
function useNamedByHeading(): { ref: RefObject<HTMLDivElement | null>; id: string } {
  const ref = useRef<HTMLDivElement | null>(null);
  const id = useId();
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const name = () => {
      // The first heading with words: a bar may leave its title empty.
      const heading = Array.from(box.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')).find(
        (h) => (h.textContent ?? '').trim() !== '',
      );
      if (!heading) return;
      if (!heading.id) heading.id = `${id}-title`;
      if (box.getAttribute('aria-labelledby') !== heading.id) box.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(box, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [id]);
  return { ref, id };
}

function ModalFrame({ modal, close }: { modal: Modal; close: (id: string, result?: unknown) => void }) {
  const covered = useLayerCovered(modal.base);
  const named = useNamedByHeading();
  const dismissible = modal.kind === 'dialog';
  useEffect(
    () => openModalLayer({ dismissible, dismiss: () => close(modal.id), base: modal.base }),
    [dismissible, close, modal.id, modal.base],
  );
  // The focus moves into the dialog (or card), Tab stays inside, and goes back to its opener when it
  // closes; back from under a page pushed above it, the dialog takes the focus again.
  useFocusLayer(named.ref, { trap: true, initial: 'first' });
  useEffect(() => {
    const box = named.ref.current;
    if (!covered && box && !box.contains(document.activeElement)) focusInto(box, 'first');
  }, [covered, named.ref]);
  const state = covered ? 'covered' : 'open';
  // Only a press that began on the barrier closes the dialog: the release of the one that opened it,
  // and the second tap of a double tap that opened it, do not.
  const gate = useSurfaceGate();
  const pressedBarrier = useRef(false);
  return modal.kind === 'dialog' ? (
    <div
      className={`${styles.barrier} ${covered ? styles.covered : ''}`}
      inert={covered}
      data-state={state}
      {...gate}
      onPointerDownCapture={(e) => {
        gate.onPointerDownCapture(e);
        pressedBarrier.current = e.target === e.currentTarget && !e.isPropagationStopped();
      }}
      onClick={(e) =>
        e.target === e.currentTarget && (pressedBarrier.current || e.detail === 0) && close(modal.id)
      }
    >
      <div
        ref={named.ref}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={styles.dialog}
        style={{ width: modal.width, height: modal.height }}
      >
        <ModalPage modal={modal} close={close} />
      </div>
    </div>
  ) : (
    <div
      className={`${styles.barrier} ${styles.popoverBarrier} ${covered ? styles.covered : ''}`}
      inert={covered}
      data-state={state}
      aria-label="UserProfilePopover"
      {...gate}
    >
      <div
        ref={named.ref}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={styles.card}
        style={{ left: modal.left, top: modal.top }}
      >
        <ModalPage modal={modal} close={close} />
      </div>
    </div>
  );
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
          const base = pageUnderNewLayer();
          whenPageReady(route, () =>
            setModals((prev) => [
              ...prev,
              {
                kind: 'dialog',
                id: newPageId('dlg'),
                route,
                base,
                extra,
                width,
                height,
                resolve: resolve as (v: unknown) => void,
              },
            ]),
          );
        }),
      showPopover: (route, left, top) =>
        new Promise((resolve) => {
          const base = pageUnderNewLayer();
          whenPageReady(route, () =>
            setModals((prev) => [
              ...prev,
              {
                kind: 'popover',
                id: newPageId('pop'),
                route,
                base,
                left,
                top,
                resolve: resolve as (v: unknown) => void,
              },
            ]),
          );
        }),
    });
    return () => ResponsiveUtil.setHost(null);
  }, []);

  return (
    <>
      {modals.map((m) => (
        <ModalFrame key={m.id} modal={m} close={close} />
      ))}
    </>
  );
}
