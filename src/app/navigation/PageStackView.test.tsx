// @vitest-environment happy-dom
// The keyboard across a stack of pages: a pushed page takes the focus (never onto a field, so no
// on-screen keyboard rises by itself), a pop hands it back to the control that opened the page,
// and Escape in the page on top is the stack's back unless a layer above the pages takes it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { openModalLayer } from '../../shared/widgets/modalLayers';
import type { PageTransitionSpec } from '../../core/theme/pageTransitions';
import type { PageEntry, StackChange } from './PageStackModel';
import { PageStackView } from './PageStackView';

afterEach(cleanup);

const INSTANT: PageTransitionSpec = {
  kind: 'fade',
  durationMs: 0,
  enterEasing: 'linear',
  exitEasing: 'linear',
  opaque: true,
  enterClass: '',
  exitClass: '',
};

function Stack({ fieldFirst = false }: { fieldFirst?: boolean }) {
  const [state, setState] = useState<{ entries: PageEntry[]; change: StackChange }>({
    entries: [{ id: 'home', location: '/home' }],
    change: 'reset',
  });
  const push = () =>
    setState((s) => ({ entries: [...s.entries, { id: 'next', location: '/next' }], change: 'push' }));
  const pop = () => setState((s) => ({ entries: s.entries.slice(0, -1), change: 'pop' }));
  return (
    <PageStackView
      entries={state.entries}
      change={state.change}
      transitionFor={() => INSTANT}
      onEscape={pop}
      renderPage={(entry) =>
        entry.id === 'home' ? (
          <>
            <button type="button">首页一</button>
            <button type="button" onClick={push}>
              打开
            </button>
          </>
        ) : fieldFirst ? (
          <input aria-label="搜索" />
        ) : (
          <>
            <button type="button">返回</button>
            {/* A field that takes Escape itself (clearing what it holds). */}
            <input aria-label="名字" onKeyDown={(e) => e.key === 'Escape' && e.preventDefault()} />
          </>
        )
      }
    />
  );
}

const focusedName = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '';
// Escape, and the popped page's (instant) leaving animation over.
const escape = async () => {
  act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 5)));
};

function openNext(fieldFirst = false) {
  render(<Stack fieldFirst={fieldFirst} />);
  const opener = screen.getByRole('button', { name: '打开' });
  opener.focus();
  act(() => opener.click());
}

describe('a page stack', () => {
  it('moves the focus into a pushed page, and back to its opener when Escape pops it', async () => {
    openNext();
    expect(focusedName()).toBe('返回');
    await escape();
    expect(screen.queryByRole('textbox', { name: '名字' })).toBeNull();
    expect(focusedName()).toBe('打开');
    // The first page has nothing under it: Escape leaves it alone.
    await escape();
    expect(screen.getByRole('button', { name: '打开' })).toBeTruthy();
  });

  it('puts the focus on the page itself rather than on a field that comes first', () => {
    openNext(true);
    expect(document.activeElement?.getAttribute('data-page-location')).toBe('/next');
  });

  it('leaves Escape to a layer open above the pages, and to a page that takes it itself', async () => {
    openNext();
    screen.getByRole('textbox', { name: '名字' }).focus();
    await escape();
    expect(screen.getByRole('textbox', { name: '名字' })).toBeTruthy();
    screen.getByRole('button', { name: '返回' }).focus();
    const leave = openModalLayer({ dismissible: false, dismiss: () => undefined, base: null });
    await escape();
    expect(screen.getByRole('textbox', { name: '名字' })).toBeTruthy();
    leave();
    await escape();
    expect(screen.queryByRole('textbox', { name: '名字' })).toBeNull();
  });
});
