// @vitest-environment happy-dom
import { createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../core/common/ToastUtil';
import { currentTabProvider } from '../../shared/providers/currentTabProvider';
import { authTokenProvider, initialTokenProvider } from '../../session/authProviders';
import { preloadPage } from '../router/routePages';
import { findRoute } from '../router/routeTable';
import { createAppNavigation, type AppNavigation } from './AppNavigation';
import { layerKeyOf } from './PageStackModel';
import { navigationExtras } from './navigationExtras';

/**
 * Both are replaced by each call of start, so the helpers below read the navigator of the running
 * test.
 */
let nav: AppNavigation;
let store: ReturnType<typeof createStore>;

const locations = () => nav.model.entries.map((e) => e.location);
/**
 * The fixed pause comes first because a pop is a history traversal that arrives later: until then
 * the router still reports idle, and the check below would pass too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
  // A page whose code is fetched on demand holds its navigation (the first one included: the router
  // is not initialised before the code of the location it starts at is here).
  await vi.waitFor(
    () => expect(nav.router.state.initialized && nav.router.state.navigation.state === 'idle').toBe(true),
    { timeout: 10_000 },
  );
};

/**
 * The address has to be set before the navigator is created, as the router reads its first
 * location then. A null token means signed out: the store starts at 'checking' and is then set to
 * null.
 */
async function start(token: string | null, at = '/') {
  window.history.replaceState(null, '', at);
  store = createStore();
  store.set(initialTokenProvider, token ?? 'checking');
  if (token === null) store.set(authTokenProvider, null);
  nav = createAppNavigation(store, null);
  await settle();
}

// The code of the pages these tests go through, fetched once before them: on a busy machine its first
// transform alone can outlast a test's wait. The pages the on-demand test watches stay unfetched.
beforeAll(async () => {
  const paths = [
    '/splash',
    '/login',
    '/',
    '/settings',
    '/font_size',
    '/about_us',
    '/chat',
    '/register',
    '/group_settings',
    '/agreement',
  ];
  await Promise.all(paths.map((p) => preloadPage(findRoute(p)?.page ?? '')));
}, 120_000);
// Without this the old router would go on reacting to the history changes of the next test, since
// all of them share one window.
afterEach(() => nav.dispose());
beforeEach(() => window.history.replaceState(null, '', '/'));

describe('app navigator', () => {
  it('redirects at start and again whenever the token state changes', async () => {
    await start('checking', '/chat?id=3');
    expect(locations()).toEqual(['/splash']);
    // A token change navigates nowhere by itself; it makes the router revalidate, which runs the
    // root loader and its redirect again for the current location.
    store.set(authTokenProvider, null);
    await settle();
    expect(locations()).toEqual(['/login']);
    store.set(authTokenProvider, 'tok');
    await settle();
    expect(locations()).toEqual(['/']);
    expect(ToastUtil.navigatorKey.currentContext).toBe(nav.handle);
  });

  it('push resolves with the popped result; go replaces the stack and answers open pushes', async () => {
    await start('tok');
    const settings = nav.handle.push('/settings');
    await settle();
    const font = nav.handle.push('/font_size', { secret: 'pw-1' });
    await settle();
    expect(locations()).toEqual(['/', '/settings', '/font_size']);
    // The history entry holds the page id only. The extra stays in memory under that id, which is
    // how the next line finds it.
    expect(JSON.stringify(window.history.state)).not.toContain('pw-1');
    expect(navigationExtras.get(nav.model.top?.id ?? '')).toEqual({ secret: 'pw-1' });
    // The result is stored on the top page at once, but the promise is answered when the traversal
    // arrives and the page leaves the stack. Leaving also drops its extra, so none remain.
    nav.handle.pop(1.25);
    await expect(font).resolves.toBe(1.25);
    await settle();
    expect(locations()).toEqual(['/', '/settings']);
    expect(navigationExtras.size()).toBe(0);
    void nav.handle.push('/chat?id=1', undefined, { desktopPage: true });
    await settle();
    expect(navigationExtras.isDesktopBuilt(nav.model.top?.id ?? '')).toBe(true);
    // A go replaces the top history entry and resets the stack to one page. The push of /settings
    // is still open at this point, so it is answered without a result.
    nav.handle.go('/about_us');
    await expect(settings).resolves.toBeUndefined();
    await settle();
    expect(locations()).toEqual(['/about_us']);
    expect(nav.handle.canPop()).toBe(false);
  });

  // The history entry of "/" keeps the router's redirect mark, so coming back to it resets the
  // stack to that page instead of popping to it. The pop must no longer be counted after that, or
  // the next push would leave canPop at 2 - 1 = 1 page and answer false.
  it('back to a page reached by a redirect, the next push can still go back', async () => {
    await start('checking', '/');
    store.set(authTokenProvider, 'tok');
    await settle();
    expect(locations()).toEqual(['/']);
    void nav.handle.push('/settings');
    await settle();
    nav.handle.pop();
    await settle();
    void nav.handle.push('/about_us');
    await settle();
    expect(locations()).toEqual(['/', '/about_us']);
    expect(nav.handle.canPop()).toBe(true);
  });

  it('a push redirected away answers without a result; pushReplacement swaps the top page', async () => {
    await start(null, '/login');
    expect(locations()).toEqual(['/login']);
    // Signed out, /chat is redirected to /login, so the pushed id never joins the stack. Once the
    // router has committed, the waiting caller is answered with undefined and the extra kept under
    // that id is dropped.
    await expect(nav.handle.push('/chat', { password: 'pw-2' })).resolves.toBeUndefined();
    await settle();
    expect(locations()).toEqual(['/login']);
    expect(navigationExtras.size()).toBe(0);
    const agreement = nav.handle.push('/agreement');
    await settle();
    // The new page takes the place of /agreement, whose push ends without a result, and the depth
    // stays at two.
    void nav.handle.pushReplacement('/register');
    await expect(agreement).resolves.toBeUndefined();
    await settle();
    expect(locations()).toEqual(['/login', '/register']);
  });

  // Each go makes a new page id, yet the layer key is carried over when the only page has the same
  // location and route. A changed key would mount the page afresh.
  it('showing the same single page again keeps it on screen', async () => {
    await start('tok');
    const before = layerKeyOf(nav.model.entries[0]!);
    nav.handle.go('/');
    await settle();
    expect(layerKeyOf(nav.model.entries[0]!)).toBe(before);
    nav.handle.go('/settings');
    await settle();
    expect(layerKeyOf(nav.model.entries[0]!)).not.toBe(before);
  });

  it('a page whose code is fetched on demand joins the stack only once its code is here', async () => {
    await start('tok');
    const notReady: string[] = [];
    const pageOf = (location: string) => findRoute(new URL(location, 'http://x').pathname)?.page ?? '';
    // Looks at the whole stack on every change of the model, not just after settling, so a page
    // that joined too early is caught even if its code arrives a moment later. preloadPage answers
    // null once the code is here.
    const stop = nav.model.subscribe(() => {
      for (const e of nav.model.entries)
        if (preloadPage(pageOf(e.location)) !== null) notReady.push(e.location);
    });
    // Makes sure the page's code is still to be fetched; otherwise the test would pass without any
    // waiting.
    expect(preloadPage('EditProfilePage')).not.toBeNull();
    void nav.handle.push('/edit_profile');
    await settle();
    expect(locations()).toEqual(['/', '/edit_profile']);
    void nav.handle.push('/bind_phone');
    await settle();
    expect(locations()).toEqual(['/', '/edit_profile', '/bind_phone']);
    stop();
    expect(notReady).toEqual([]);
  });

  it('a push sent right after a pop waits for it: the page lands on the one below and can be popped', async () => {
    await start('tok');
    void nav.handle.push('/settings');
    await settle();
    void nav.handle.push('/font_size');
    await settle();
    // No settling between these two calls: the pop is still on its way, so the push is queued and
    // sent once the router has arrived at /settings.
    nav.handle.pop();
    const about = nav.handle.push<number>('/about_us');
    await settle();
    expect(locations()).toEqual(['/', '/settings', '/about_us']);
    expect(nav.handle.canPop()).toBe(true);
    nav.handle.pop(7);
    await expect(about).resolves.toBe(7);
    await settle();
    // Popping twice and pushing: the push still lands where both pops have gone.
    void nav.handle.push('/font_size');
    await settle();
    // The stack has history indexes 0, 1 and 2. The first pop aims at 1 and the second at 0, with
    // two counted. An arrival at 1 leaves 1 - 0 = 1 on its way and the push keeps waiting; the
    // arrival at 0 releases it.
    nav.handle.pop();
    nav.handle.pop();
    void nav.handle.push('/about_us');
    await settle();
    expect(locations()).toEqual(['/', '/about_us']);
    // Shows that no pop stayed counted: one page plus one push has to give a depth of two.
    nav.handle.go('/settings');
    await settle();
    void nav.handle.push('/font_size');
    await settle();
    expect(nav.handle.canPop()).toBe(true);
  });

  it('a page is shown only while it is on top and no pop of it is on its way', async () => {
    await start('tok');
    void nav.handle.push('/settings');
    await settle();
    const settings = layerKeyOf(nav.model.top!);
    const root = layerKeyOf(nav.model.entries[0]!);
    expect([nav.isShown(settings), nav.isShown(root), nav.isOpen(root)]).toEqual([true, false, true]);
    // From this call on the page counts as leaving: it is still in the stack, so it is open, but
    // no page is shown until the traversal arrives, not even the one below.
    nav.handle.pop();
    expect([nav.isShown(settings), nav.isOpen(settings), nav.isShown(root)]).toEqual([false, true, false]);
    await settle();
    expect([nav.isOpen(settings), nav.isShown(root)]).toEqual([false, true]);
  });

  // Each row gives the address opened, the parent expected in its place and the selected tab
  // afterwards.
  it.each([
    ['/edit_profile', '/', 3],
    ['/group_settings?id=group_5', '/chat?id=group_5', 0],
    ['/font_size', '/settings', 0],
  ])('closing %s, opened by its address, shows its natural parent %s', async (at, parent, tab) => {
    await start('tok', at);
    // With one page in the stack there is nothing to go back to in it, so the pop replaces that
    // page with its natural parent. The stack still holds one page, which is why canPop stays
    // false.
    nav.handle.pop();
    await settle();
    expect(locations()).toEqual([parent]);
    expect(store.get(currentTabProvider)).toBe(tab);
    expect(nav.handle.canPop()).toBe(false);
  });

  // The stack keeps an entry for such a location, with its own route id, by which the view can
  // tell it from a known page.
  it('an unknown path is matched to the not-found route', async () => {
    await start('tok', '/no_such');
    expect(nav.model.entries.map((e) => e.routeId)).toEqual(['*']);
  });
});
