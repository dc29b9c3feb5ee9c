// @vitest-environment happy-dom
import { createStore } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/common/logger';
import { initialTokenProvider } from '../../session/authProviders';
import { ResponsiveUtil, type ResponsiveContext } from '../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../shared/utils/ResponsiveUtilContext';
import { createAppNavigation, type AppNavigation } from './AppNavigation';
import { ModalHost } from './ModalHost';
import { navigationExtras } from './navigationExtras';

logger.setEnabled(false);
let nav: AppNavigation;
/** The place each open desktop page sits in, by route: what a button on that page would push from. */
const places = new Map<string, ResponsiveContext>();

/**
 * Stands in for a desktop page. It shows its route as text, so a test can find its frame, and
 * records the context it was drawn in.
 */
function Probe({ route }: { route: string }) {
  places.set(route, useResponsiveContext());
  return <p>{route}</p>;
}

// No real page code is loaded here. whenPageReady calls back at once, so a dialog's frame is there
// as soon as the act that opened it returns.
vi.mock('../desktop/getPageForRoute', () => ({
  getPageForRoute: (route: string) => <Probe route={route} />,
  preloadPageForRoute: () => null,
  whenPageReady: (_route: string, show: () => void) => show(),
}));
// The navigator is read at call time, not when the mock is set up, so the host gets the one made
// for the running test.
vi.mock('./currentAppNavigation', () => ({ appNavigationIfCreated: () => nav }));

/**
 * The waiting runs inside act because history traversals arrive later and update React state when
 * they do.
 */
const settle = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
  });
};
const locations = () => nav.model.entries.map((e) => e.location);
/**
 * The frame is the nearest ancestor carrying data-state, which tells whether the dialog is open or
 * covered.
 */
const frameOf = (route: string) => screen.getByText(route).closest('[data-state]') as HTMLElement;
const escape = () => fireEvent.keyDown(document, { key: 'Escape' });
/** A caller outside any navigator (a tab page's list). */
const outside: ResponsiveContext = { navigator: null, pane: null, mounted: () => true };

beforeEach(async () => {
  // 1024 × 768: the desktop layout.
  window.history.replaceState(null, '', '/');
  const store = createStore();
  // The token is set before the navigator exists, since its first navigation already runs the
  // sign-in redirect. The host is rendered last, as it asks for that navigator.
  store.set(initialTokenProvider, 'tok');
  nav = createAppNavigation(store, null);
  render(<ModalHost />);
  await settle();
});
afterEach(() => {
  // The host is unmounted while its navigator is still alive; only then is the navigator disposed.
  cleanup();
  nav.dispose();
  places.clear();
});

describe('desktop dialogs and the pages opened from them', () => {
  it('a page pushed from inside a dialog shows above it; popping it brings the dialog back', async () => {
    let answered = false;
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = ResponsiveUtil.push(outside, '/recharge');
    });
    // Records an answer without waiting for one, so the test can check later that being covered
    // did not close the dialog.
    void dialog.then(() => (answered = true));
    expect(frameOf('/recharge').dataset.state).toBe('open');

    act(() => {
      // Pushes from the context recorded inside the dialog, as a button on that page would. The
      // page lands on the app's stack, not in the dialog.
      void ResponsiveUtil.push(places.get('/recharge')!, '/system_announcement');
    });
    await settle();
    expect(locations()).toEqual(['/', '/system_announcement']);
    // Built as the desktop layout builds it, not from the phone route table.
    expect(navigationExtras.isDesktopBuilt(nav.model.top!.id)).toBe(true);
    const frame = frameOf('/recharge');
    expect(frame.dataset.state).toBe('covered');
    // Covered is not closed: the dialog stays mounted, but inert keeps focus and clicks out of it.
    expect(frame.inert).toBe(true);
    // Escape belongs to the page now on top, not to the hidden dialog.
    escape();
    await settle();
    expect(screen.queryByText('/recharge')).not.toBeNull();

    // With the pushed page gone, the page the dialog was opened over is on top again, so the
    // dialog returns to open with its promise still pending.
    act(() => nav.handle.pop());
    await settle();
    expect(locations()).toEqual(['/']);
    expect(frameOf('/recharge').dataset.state).toBe('open');
    expect(frameOf('/recharge').inert).toBe(false);
    expect(answered).toBe(false);

    // The same key that was ignored while the dialog was covered closes it now, and its caller
    // gets undefined.
    escape();
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText('/recharge')).toBeNull();
  });

  it('Escape closes a dialog, as its barrier does, but not the profile card, which a tap outside leaves open', async () => {
    let card!: Promise<unknown>;
    act(() => {
      card = ResponsiveUtil.showUserProfilePopover(outside, '/user_profile?id=7');
    });
    let settledCard = false;
    void card.then(() => (settledCard = true));
    // The card is the only layer open here, so nothing else could have taken the key.
    escape();
    await settle();
    expect(screen.queryByText('/user_profile?id=7')).not.toBeNull();
    expect(settledCard).toBe(false);

    let dialog!: Promise<unknown>;
    act(() => {
      dialog = ResponsiveUtil.showDialog('/photo_viewer?url=x', undefined, 420, 560);
    });
    // Now a dialog lies over the card. Escape takes the dialog alone; the card under it must
    // survive this press as well.
    escape();
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText('/photo_viewer?url=x')).toBeNull();
    expect(screen.queryByText('/user_profile?id=7')).not.toBeNull();
  });

  it('a dialog closes on a tap of its barrier, not on the release of the press that opened it', async () => {
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = ResponsiveUtil.showDialog('/photo_viewer?url=y', undefined, 420, 560);
    });
    let settled = false;
    void dialog.then(() => (settled = true));
    await settle();
    // The barrier is the element around the dialog, so a click sent to it does not start inside
    // the dialog's content.
    const barrier = screen.getByRole('dialog').parentElement as HTMLElement;
    // A click with no pointerdown on the barrier before it is what remains of a press that began
    // elsewhere, such as on the button that opened the dialog.
    fireEvent.click(barrier, { detail: 1 });
    await settle();
    expect(settled).toBe(false);
    // Here the press starts on the barrier too, which makes it a full tap, and the dialog answers
    // undefined.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier, { detail: 1 });
    await expect(dialog).resolves.toBeUndefined();
  });
});
