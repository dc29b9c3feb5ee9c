// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { AppConfig } from '../../core/common/AppConfig';
import { logger } from '../../core/common/logger';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { contactBadgeProvider } from '../../features/sync/providers/contactBadgeProvider';
import {
  showDiscoverTabBadgeProvider,
  zorloopBadgeProvider,
} from '../../features/discover/providers/zorloopBadgeProvider';
import { SyncService } from '../../features/sync/services/SyncService';
import { patchReadyProvider } from '../../features/update/providers/patchReadyProvider';
import { currentTabProvider } from './currentTabProvider';
import { MainPage } from './MainPage';

// React reads this global to know that `act` is supported here; without it, it warns about updates
// in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
logger.setEnabled(false);
// No download host: the first-frame checks end without a request.
AppConfig.set({ ...offlineConfig, downloadHost: '' });

/**
 * happy-dom hangs its controls on `window.happyDOM`, which the standard `Window` type does not
 * declare, hence the cast.
 */
function setViewport(width: number, height: number) {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });
}

describe('main shell', () => {
  let root: Root;
  let host: HTMLElement;
  let store: ReturnType<typeof createStore>;

  // `act` also flushes the effects, so when this returns the first-frame tasks have started and
  // the building of the other tabs is already arranged, though not yet done.
  const mount = () =>
    act(() =>
      root.render(
        <Provider store={store}>
          <MainPage />
        </Provider>,
      ),
    );
  /** The pages not shown are built at the page's next idle moment (a timer where there is none). */
  const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  beforeEach(() => {
    // A phone-sized window, set before the render so that each test starts with the glass bar.
    setViewport(390, 844);
    // A new store for each test keeps the selected tab and the badge values from leaking into the
    // next.
    store = createStore();
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting runs the shell's cleanups, which cancel a pending idle build, its timer and the
    // store subscription.
    act(() => root.unmount());
    host.remove();
    // This flag sits on a singleton and outlives the store. Left true by a failed test, it would
    // keep the next shell waiting for a sync. It is reset after the unmount, when the old shell no
    // longer listens.
    SyncService.instance.isSyncingNotifier.value = false;
  });

  const tabs = () => [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  const pages = () => [...host.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')];
  // One string per tab, in order: the count badge's text, otherwise '•' for a dot, otherwise
  // empty.
  const badges = () =>
    tabs().map(
      (t) =>
        t.querySelector('[data-testid="tab-badge"]')?.textContent ??
        (t.querySelector('[data-testid="tab-dot"]') ? '•' : ''),
    );

  it('keeps all four pages mounted and shows only the selected one', async () => {
    mount();
    await idle();
    const before = pages();
    // The root node of each page's content is kept so that it can be compared by identity after
    // the switches; a remounted page would have a new node.
    const contents = before.map((p) => p.firstElementChild);
    expect(contents.every((c) => c !== null)).toBe(true);
    expect(before.map((p) => p.dataset.active)).toEqual(['true', 'false', 'false', 'false']);
    act(() => tabs()[2]?.click());
    expect(store.get(currentTabProvider)).toBe(2);
    // Set through the store instead of a tap, to show that the shell follows the provider whoever
    // changes it.
    act(() => store.set(currentTabProvider, 3));
    const after = pages();
    expect(after.map((p) => p.dataset.active)).toEqual(['false', 'false', 'false', 'true']);
    expect(after.every((p, i) => p === before[i] && p.firstElementChild === contents[i])).toBe(true);
    expect(after.filter((p) => p.inert).length).toBe(3);
  });

  it('builds the shown page first, a tapped one at once, the others once the sync is over', async () => {
    // Has to be true before the mount: the shell checks it in its first effect and would otherwise
    // schedule the idle build at once.
    SyncService.instance.isSyncingNotifier.value = true;
    mount();
    const built = () => pages().map((p) => p.firstElementChild !== null);
    expect(built()).toEqual([true, false, false, false]);
    // An idle moment alone builds nothing while the sync runs; the shell's own 10 s limit on that
    // wait is far from reached.
    await idle();
    expect(built()).toEqual([true, false, false, false]);
    // Selecting a tab that is not built marks it built during that same render, so no idle wait is
    // needed before the check.
    act(() => tabs()[3]?.click());
    expect(built()).toEqual([true, false, false, true]);
    expect(pages()[3]?.dataset.active).toBe('true');
    const me = pages()[3]?.firstElementChild;
    // The end of the sync only schedules the build of the rest, so the idle moment below is still
    // needed.
    act(() => {
      SyncService.instance.isSyncingNotifier.value = false;
    });
    await idle();
    expect(built()).toEqual([true, true, true, true]);
    // The page built early by the tap is kept, not built again with the others.
    expect(pages()[3]?.firstElementChild).toBe(me);
  });

  it('shows the phone badges: counts, the contacts sum, the Zorloop badge until visited, the patch dot', async () => {
    mount();
    await idle();
    expect(badges()).toEqual(['', '', '', '']);
    expect(pages()[3]?.textContent).not.toContain('新版本');
    act(() => {
      // The two contact counts are added: 99 + 1 = 100, shown as '99+'. The chats tab stays empty
      // because nothing sets an unread count.
      store.set(contactBadgeProvider, { friendRequestsCount: 99, groupApplicationsCount: 1 });
      store.set(zorloopBadgeProvider, { unreadCount: 3, hasVisitedTab: false, hasVisitedPage: false });
      store.set(patchReadyProvider, true);
    });
    expect(badges()).toEqual(['', '99+', '3', '•']);
    expect(pages()[3]?.textContent).toContain('新版本');
    // The tap marks the tab visited as well as selecting it, which removes the Zorloop badge
    // although no new count was set.
    act(() => tabs()[2]?.click());
    expect(store.get(showDiscoverTabBadgeProvider)).toBe(false);
    expect(badges()).toEqual(['', '99+', '', '•']);
  });

  it('switches to the rail on a desktop-sized window, keeping the pages', async () => {
    mount();
    await idle();
    const before = pages();
    act(() => {
      // The size changes before the event is sent, so whatever handles the resize reads the new
      // width.
      setViewport(1280, 800);
      window.dispatchEvent(new Event('resize'));
    });
    expect(host.querySelector('[data-testid="desktop-nav-rail"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="glass-nav-bar"]')).toBeNull();
    // Same section nodes as before the switch, so React moved from one layout to the other without
    // remounting them.
    expect(pages().every((p, i) => p === before[i])).toBe(true);
  });
});
