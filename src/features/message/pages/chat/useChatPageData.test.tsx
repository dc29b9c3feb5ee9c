// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { chatWorld, friend } from './testing/chatDataFakes';
import { clearMemoryCaches, updateSessionHeaderCache } from './ChatHeaderCaches';
import { useChatPageData } from './useChatPageData';

// The header caches live outside any store or component, so unmounting does not empty them; a
// header remembered by one test would otherwise show up in the next.
afterEach(() => {
  cleanup();
  clearMemoryCaches();
});

const P2P = 'p2p_7_12';

/**
 * Hands the hook's result out on every render, so the test can call the data layer directly while
 * the heading shows what the header atom holds.
 */
function Title({
  deps,
  onData,
}: {
  deps: ReturnType<typeof chatWorld>['deps'];
  onData: (d: ReturnType<typeof useChatPageData>) => void;
}) {
  const data = useChatPageData(P2P, { title: 'Route', avatar: '' }, deps);
  onData(data);
  return <h1>{useAtomValue(data.atoms.header).chatTitle}</h1>;
}

describe('the data layer as a hook', () => {
  it('draws the remembered header in the first frame and ends its watches when unmounted (strict mode)', async () => {
    // Must come before `render`, because the hook reads the caches while it creates its state.
    updateSessionHeaderCache(P2P, 'Remembered', '');
    const w = chatWorld({ sessionId: P2P });
    w.friends.set('12', friend({ friendId: '12', remarkNickName: 'Rem' }));
    const seen = new Set<unknown>();
    const store = createStore();
    const view = render(
      <StrictMode>
        <Provider store={store}>
          <Title deps={w.deps} onData={(d) => seen.add(d)} />
        </Provider>
      </StrictMode>,
    );
    // Nothing is awaited before this line, so neither the friend's remark `Rem` nor the route's
    // title may have replaced the cached one.
    expect(view.getByRole('heading').textContent).toBe('Remembered');
    const [data] = [...seen] as ReturnType<typeof useChatPageData>[];
    await data!.loadSessionData();
    // Strict mode has already run attach, dispose and attach; a watch left over from the first
    // pass would raise this count.
    expect(w.friendWatch.listeners.size).toBe(1);
    view.unmount();
    expect(w.friendWatch.listeners.size).toBe(0);
  });
});
