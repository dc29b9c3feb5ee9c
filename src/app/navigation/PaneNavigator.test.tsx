// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DesktopNestedNavigator,
  registerDesktopPaneStack,
} from '../../shared/widgets/DesktopNestedNavigator';
import { PageStackModel } from './PageStackModel';
import { PaneNavigator } from './PaneNavigator';
import { createPaneHandle } from './paneNavigatorHandle';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The panes are tested on plain pages: every route shows the placeholder page with its name, whatever
// page it has in the app, and no page code is fetched.
vi.mock('../router/routePages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../router/routePages')>();
  const { PlaceholderPage } = await import('../pages/PlaceholderPage');
  return {
    ...actual,
    preloadPage: () => null,
    pageComponent: (name: string) =>
      function Plain({ location }: { location: string }) {
        return <PlaceholderPage pageName={name} location={location} />;
      },
  };
});

describe('pane navigator', () => {
  it('pushes and pops inside the pane with results; go starts over', async () => {
    const model = new PageStackModel([{ id: 'root', location: '/my_goods' }]);
    const extras = new Map<string, unknown>();
    model.onRemoved = (e) => extras.delete(e.id);
    const nav = createPaneHandle(model, extras);
    expect(nav.canPop()).toBe(false);
    nav.pop('ignored');
    expect(model.entries).toHaveLength(1);
    const opened = nav.push('/order_record', { from: 'mall' });
    expect(model.top?.location).toBe('/order_record');
    expect(extras.get(model.top?.id ?? '')).toEqual({ from: 'mall' });
    expect(nav.canPop()).toBe(true);
    nav.pop({ scale: 1.2 });
    await expect(opened).resolves.toEqual({ scale: 1.2 });
    expect(extras.size).toBe(0);
    const replaced = nav.push('/a');
    void nav.pushReplacement('/b');
    await expect(replaced).resolves.toBeUndefined();
    expect(model.entries.map((e) => e.location)).toEqual(['/my_goods', '/b']);
    nav.go('/my_premium_numbers');
    expect(model.entries.map((e) => e.location)).toEqual(['/my_premium_numbers']);
  });
});

describe('pane navigator with pages still to fetch', () => {
  it('shows a page only once its code has come, and keeps the order pages were opened in', async () => {
    let arrive = () => {};
    const slow = new Promise<void>((resolve) => (arrive = resolve));
    const model = new PageStackModel([{ id: 'root', location: '/my_goods' }]);
    const nav = createPaneHandle(model, new Map(), (location) => (location === '/slow' ? slow : null));
    void nav.push('/slow');
    void nav.push('/ready');
    expect(model.entries.map((e) => e.location)).toEqual(['/my_goods']);
    arrive();
    await new Promise((r) => setTimeout(r, 0));
    expect(model.entries.map((e) => e.location)).toEqual(['/my_goods', '/slow', '/ready']);
    // with nothing to wait for, a page joins at once
    void nav.push('/now');
    expect(model.top?.location).toBe('/now');
  });
});

/** Stands in for a tab page that shows its selection in a pane and clears it on close. */
function Tab({ name, initial }: { name: string; initial: string }) {
  const [route, setRoute] = useState<string | null>(initial);
  return (
    <section data-tab={name}>
      {route ? (
        <DesktopNestedNavigator initialRoute={route} onCloseDetail={() => setRoute(null)} />
      ) : (
        <p>empty {name}</p>
      )}
    </section>
  );
}

describe('desktop panes', () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    registerDesktopPaneStack(PaneNavigator);
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('show their page, and Back at a pane root empties only that pane', () => {
    act(() =>
      root.render(
        <>
          <Tab name="contacts" initial="/my_goods" />
          <Tab name="discover" initial="/chat?id=1" />
        </>,
      ),
    );
    const tab = (name: string) => host.querySelector(`[data-tab="${name}"]`) as HTMLElement;
    expect(tab('contacts').querySelector('[data-placeholder-page="MyGoodsPage"]')).not.toBeNull();
    // a route the desktop builder does not know
    expect(tab('discover').textContent).toBe('未知路由: /chat');
    const back = tab('contacts').querySelector('button[aria-label="返回"]') as HTMLButtonElement;
    act(() => back.click());
    expect(tab('contacts').textContent).toBe('empty contacts');
    expect(tab('discover').textContent).toBe('未知路由: /chat');
  });

  it('keep the page they show until the page code of the next selection has come', async () => {
    const waiting = new Map<string, { code: Promise<void>; arrive: () => void }>();
    const hold = (route: string) => {
      let arrive = () => {};
      const code = new Promise<void>((resolve) => (arrive = resolve));
      const done = () => {
        waiting.delete(route);
        arrive();
      };
      waiting.set(route, { code, arrive: done });
    };
    registerDesktopPaneStack(PaneNavigator, (route) => waiting.get(route)?.code ?? null);
    const shown = () =>
      host.querySelector('[data-placeholder-page]')?.getAttribute('data-placeholder-page') ?? null;
    const show = (route: string) => act(() => root.render(<DesktopNestedNavigator initialRoute={route} />));

    hold('/my_goods');
    show('/my_goods');
    expect(shown()).toBeNull();
    await act(async () => waiting.get('/my_goods')!.arrive());
    expect(shown()).toBe('MyGoodsPage');

    hold('/my_premium_numbers');
    show('/my_premium_numbers');
    expect(shown()).toBe('MyGoodsPage');
    await act(async () => waiting.get('/my_premium_numbers')!.arrive());
    expect(shown()).toBe('MyPremiumNumberPage');

    show('/order_record');
    expect(shown()).toBe('OrderRecordPage');
  });
});
