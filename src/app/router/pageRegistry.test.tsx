// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../core/common/logger';
import { createPageRegistry, type PageLoader } from './pageRegistry';

// React's act expects this global to be true in the environment that runs it; otherwise it warns
// that the environment is not set up for act. The tests use createRoot directly, so they set it
// themselves.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Props = { text: string };
const Shown = ({ text }: Props) => <p>shown {text}</p>;

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  // Handles are stored in call order, so calls[0] settles the first fetch. A promise executor runs
  // synchronously, so the length already counts a fetch when the loader returns.
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const loader: PageLoader<Props> = () =>
    new Promise((resolve, reject) => calls.push({ resolve: () => resolve(Shown), reject }));
  return { loader, calls };
}

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // A failed fetch in a mounted page goes through logger.error; this sink drops the output.
  logger.setSink(() => undefined);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

describe('page registry', () => {
  it('has nothing to wait for on first-load pages; fetches an on-demand page once, then not again', async () => {
    const { loader, calls } = manualLoader();
    const pages = createPageRegistry<Props>({ Home: Shown }, { Later: loader });
    expect(pages.preload('Home')).toBeNull();
    expect(pages.preload('Unknown')).toBeNull();
    const first = pages.preload('Later');
    // Asked while the first fetch is still pending, so it joins that fetch and the loader count
    // stays at 1.
    const second = pages.preload('Later');
    expect(first).not.toBeNull();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve();
    await Promise.all([first, second]);
    expect(pages.preload('Later')).toBeNull();
    // once here, the page itself is handed out, and it draws in its first render
    const Page = pages.component('Later');
    expect(Page).toBe(Shown);
    act(() => root.render(<Page text="a" />));
    expect(host.textContent).toBe('shown a');
  });

  it('draws a page rendered before its code came as soon as the code arrives', async () => {
    const { loader, calls } = manualLoader();
    const pages = createPageRegistry<Props>({}, { Later: loader });
    const Page = pages.component('Later');
    act(() => root.render(<Page text="b" />));
    expect(host.textContent).toBe('');
    // The async act lets the promise chain and the state update it triggers finish before the text
    // is read.
    await act(async () => calls[0]!.resolve());
    expect(host.textContent).toBe('shown b');
  });

  it('shows the route error page when the fetch fails, and fetches again on the next opening', async () => {
    const { loader, calls } = manualLoader();
    const pages = createPageRegistry<Props>({}, { Later: loader });
    const preloading = pages.preload('Later');
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The failed fetch is forgotten before this promise resolves, which is why the render below
    // starts a second one.
    await expect(preloading).resolves.toBeUndefined();
    const Page = pages.component('Later');
    act(() => root.render(<Page text="c" />));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(host.textContent).toBe('页面未找到: 网络连接异常，请检查网络设置');
    // The mounted page does not retry by itself: the count stays at 2 until this call makes it 3.
    const again = pages.preload('Later');
    expect(calls).toHaveLength(3);
    calls[2]!.resolve();
    await again;
    expect(pages.component('Later')).toBe(Shown);
  });
});
