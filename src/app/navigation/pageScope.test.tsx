// @vitest-environment happy-dom
// Work a page resumes after an await acts only while that page is the one shown: a page the user
// left, or one covered by a later page, neither pops (which would close the page now on top) nor
// pushes; inside a pane the pane's page is shown only while the page holding the pane is.
import { act, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageScope } from '../../shared/utils/PageScope';
import { ResponsiveUtil, type ResponsiveContext } from '../../shared/utils/ResponsiveUtil';
import {
  NavigatorContext,
  usePageScope,
  useResponsiveContext,
} from '../../shared/utils/ResponsiveUtilContext';
import { layerKeyOf, PageStackModel } from './PageStackModel';
import { createPaneHandle } from './paneNavigatorHandle';
import { PageStackView, type StackScope } from './PageStackView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What each page hands the test once mounted: the context and scope its late work would use. */
const pages = new Map<string, { ctx: ResponsiveContext; scope: PageScope }>();

function Probe({ name }: { name: string }) {
  const ctx = useResponsiveContext();
  const scope = usePageScope();
  useEffect(() => {
    pages.set(name, { ctx, scope });
  }, [name, ctx, scope]);
  return <p data-name={name}>{name}</p>;
}

const stackOf = (model: PageStackModel): StackScope => ({
  isOpen: (key) => model.entries.some((e) => layerKeyOf(e) === key),
  isShown: (key) => model.top !== undefined && layerKeyOf(model.top) === key,
});

/** A stack of probe pages on `model`, each named by its location; `inner` draws a page itself. */
function Stack({ model, inner }: { model: PageStackModel; inner?: Record<string, () => ReactNode> }) {
  const entries = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.entries,
  );
  const handle = createPaneHandle(model, new Map(), () => null);
  return (
    <NavigatorContext.Provider value={handle}>
      <PageStackView
        variant="pane"
        entries={entries}
        change={model.lastChange}
        stack={stackOf(model)}
        renderPage={(e) => inner?.[e.location]?.() ?? <Probe name={e.location} />}
      />
    </NavigatorContext.Provider>
  );
}

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  pages.clear();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const locations = (model: PageStackModel) => model.entries.map((e) => e.location);
const page = (name: string) => {
  const p = pages.get(name);
  if (!p) throw new Error(`${name} never mounted`);
  return p;
};

describe('a page after its await', () => {
  it('that the user already left pops nothing: the page below stays', async () => {
    const model = new PageStackModel([
      { id: 'home', location: 'home' },
      { id: 'profile', location: 'profile' },
    ]);
    act(() => root.render(<Stack model={model} />));
    act(() => void page('profile').ctx.navigator?.push('picker'));
    const picker = page('picker');
    // the user goes back while the picker's answer is out
    act(() => ResponsiveUtil.pop(picker.ctx));
    expect(locations(model)).toEqual(['home', 'profile']);
    expect([picker.scope.isOpen(), picker.scope.isShown()]).toEqual([false, false]);
    // the answer arrives, later: the picker's pop and push, through either way of reaching the navigator
    await act(async () => {
      await Promise.resolve();
      ResponsiveUtil.pop(picker.ctx);
      picker.ctx.navigator?.pop();
      void ResponsiveUtil.push(picker.ctx, 'elsewhere');
    });
    expect(locations(model)).toEqual(['home', 'profile']);
    expect(page('profile').scope.isShown()).toBe(true);
  });

  it('that a later page covers neither pops nor pushes, and stays open', async () => {
    const model = new PageStackModel([{ id: 'home', location: 'home' }]);
    act(() => root.render(<Stack model={model} />));
    act(() => void page('home').ctx.navigator?.push('settings'));
    act(() => void page('settings').ctx.navigator?.push('font'));
    const settings = page('settings');
    expect([settings.scope.isOpen(), settings.scope.isShown()]).toEqual([true, false]);
    let pushed: unknown = 'pending';
    await act(async () => {
      await Promise.resolve();
      settings.ctx.navigator?.pop();
      ResponsiveUtil.pop(settings.ctx);
      pushed = await settings.ctx.navigator?.push('about');
    });
    expect(pushed).toBeUndefined();
    expect(locations(model)).toEqual(['home', 'settings', 'font']);
    // shown again once the page over it is gone
    act(() => ResponsiveUtil.pop(page('font').ctx));
    expect(settings.scope.isShown()).toBe(true);
    act(() => ResponsiveUtil.pop(settings.ctx));
    expect(locations(model)).toEqual(['home']);
  });

  it('asking for several steps in one go, it is carried out whole: back to the first page', async () => {
    const model = new PageStackModel([{ id: 'home', location: 'home' }]);
    act(() => root.render(<Stack model={model} />));
    act(() => void page('home').ctx.navigator?.push('a'));
    act(() => void page('a').ctx.navigator?.push('b'));
    const b = page('b');
    act(() => {
      const nav = b.ctx.navigator!;
      while (nav.canPop()) nav.pop();
    });
    expect(locations(model)).toEqual(['home']);
    // and later, after an await, the popped page asks for nothing any more
    await act(async () => {
      await Promise.resolve();
      void b.ctx.navigator?.push('late');
    });
    expect(locations(model)).toEqual(['home']);
  });

  it('inside a pane is shown only while the page holding the pane is', () => {
    const outer = new PageStackModel([{ id: 'shell', location: 'shell' }]);
    const pane = new PageStackModel([{ id: 'chat', location: 'chat' }]);
    act(() => root.render(<Stack model={outer} inner={{ shell: () => <Stack model={pane} /> }} />));
    const chat = page('chat');
    expect(chat.scope.isShown()).toBe(true);
    act(() => void outer.push({ id: 'dialog', location: 'settings' }));
    expect([chat.scope.isOpen(), chat.scope.isShown()]).toEqual([true, false]);
    act(() => ResponsiveUtil.pop(chat.ctx));
    expect(locations(outer)).toEqual(['shell', 'settings']);
  });
});
