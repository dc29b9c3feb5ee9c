// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppScaffold } from './AppScaffold';
import { showDialog, type DialogOptions } from './DialogHost';
import { setPageStackWatch, type PageStackWatch } from './modalLayers';
import { OverlayHost } from './OverlayHost';

/** A page stack of keys, bottom first, standing in for the app's navigator. */
function fakeStack(...keys: string[]) {
  const listeners = new Set<() => void>();
  const pages = [...keys];
  const watch: PageStackWatch = {
    top: () => pages[pages.length - 1] ?? null,
    has: (k) => pages.includes(k),
    subscribe: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  // Changes the pages first and notifies afterwards, so listeners read the new top. Running both
  // inside act applies the re-renders before the next assertion.
  const change = (f: () => void) =>
    act(() => {
      f();
      listeners.forEach((l) => l());
    });
  return {
    watch,
    push: (k: string) => change(() => pages.push(k)),
    pop: () => change(() => pages.pop()),
  };
}

/**
 * A no-op by default, so the shared teardown can call it after tests that never install a page
 * stack.
 */
let unsetStack: () => void = () => undefined;
beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  unsetStack();
  cleanup();
});

/**
 * The promise cannot be inspected synchronously, so answered reports whether it has settled yet; a
 * test can then assert that a dialog is still open without waiting on it.
 */
interface Opened {
  label: string;
  answered: () => boolean;
  result: Promise<string | null>;
}

/**
 * Opens a dialog whose single button closes it with its own label. The promise is returned inside
 * an object on purpose: an async function that returned it directly would not resolve until the
 * dialog had been answered.
 */
async function open(label: string, options: DialogOptions = {}): Promise<Opened> {
  let result!: Promise<string | null>;
  await act(async () => {
    result = showDialog<string>((close) => <button onClick={() => close(label)}>{label}</button>, {
      ...options,
      label,
    });
  });
  let done = false;
  void result.then(() => (done = true));
  return { label, result, answered: () => done };
}

/**
 * The async act also flushes promise callbacks, so answered() is up to date once this has been
 * awaited.
 */
const escape = () =>
  act(async () => {
    fireEvent.keyDown(document, { key: 'Escape' });
  });
/**
 * Works for visible dialogs, because getByRole skips inaccessible elements by default; a covered
 * dialog has to be queried with hidden: true.
 */
const stateOf = (label: string) =>
  screen.getByRole('dialog', { name: label }).closest<HTMLElement>('[data-state]')?.dataset.state;

describe('Escape follows the barrier', () => {
  // Leaving barrierDismissible undefined behaves like true. A dialog closed by Escape resolves to
  // null, unlike one closed by its button.
  it.each<[string, boolean | undefined, boolean]>([
    ['closes a dialog a tap outside closes', undefined, true],
    ['leaves a dialog open that a tap outside does not close', false, false],
  ])('%s', async (_name, barrierDismissible, closes) => {
    const d = await open('提示', { barrierDismissible });
    await escape();
    expect(d.answered()).toBe(closes);
    // Awaited just for the closing case, as the promise of a dialog that stays open would never
    // settle.
    if (closes) await expect(d.result).resolves.toBeNull();
  });

  it('acts on the newest dialog only: a dialog that refuses Escape shields the ones below it', async () => {
    const below = await open('下层');
    const guard = await open('安全验证', { barrierDismissible: false });
    await escape();
    expect([below.answered(), guard.answered()]).toEqual([false, false]);

    // Once the guard has been answered through its button, the next Escape reaches the dialog
    // below.
    fireEvent.click(screen.getByRole('button', { name: '安全验证' }));
    await expect(guard.result).resolves.toBe('安全验证');
    await escape();
    await expect(below.result).resolves.toBeNull();
  });

  it('leaves an Escape alone that a view inside handled, and keeps a drawer under a dialog open', async () => {
    const drawerChanged = vi.fn();
    render(
      <AppScaffold
        body={<p>页面</p>}
        endDrawer={<p>抽屉</p>}
        endDrawerOpen
        onEndDrawerChanged={drawerChanged}
      />,
    );
    // The drawer is open and could react to Escape, but the dialog above it takes the key even
    // though it refuses to close.
    const d = await open('提示', { barrierDismissible: false });
    await escape();
    expect(drawerChanged).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '提示' }));
    await d.result;
    const handled = await open('查看');
    await act(async () => {
      // Built by hand because the event must already be marked as handled when it arrives, and
      // preventDefault has an effect only on a cancelable event.
      const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      e.preventDefault();
      document.dispatchEvent(e);
    });
    expect(handled.answered()).toBe(false);
  });
});

describe('dialogs under pages pushed after them', () => {
  it('hide while such a page is on top, ignore Escape meanwhile, and come back when it is popped', async () => {
    const stack = fakeStack('/');
    // Installed before the dialog opens, so that it opens while "/" is the top page.
    unsetStack = setPageStackWatch(stack.watch);
    const first = await open('修改群内昵称');
    expect(stateOf('修改群内昵称')).toBe('open');

    stack.push('/settings');
    // This element is kept for the whole test. Its state returning to open after the pop shows
    // that the same dialog was uncovered, not rebuilt.
    const barrier = screen
      .getByRole('dialog', { name: '修改群内昵称', hidden: true })
      .closest<HTMLElement>('[data-state]')!;
    expect(barrier.dataset.state).toBe('covered');
    expect(barrier.inert).toBe(true);

    // A dialog opened over the new page is on top of it and takes Escape; the hidden one does not.
    const second = await open('提示');
    await escape();
    await expect(second.result).resolves.toBeNull();
    // The second dialog is gone by now and /settings is still on top, so this Escape finds just
    // the covered dialog, which must not answer.
    await escape();
    expect(first.answered()).toBe(false);

    stack.pop();
    expect(barrier.dataset.state).toBe('open');
    expect(barrier.inert).toBe(false);
    await escape();
    await expect(first.result).resolves.toBeNull();
  });
});
