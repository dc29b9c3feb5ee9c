// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import type { NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import type { RowWarmUpDeps } from '../services/SessionRowWarmUp';
import { detail } from '../utils/testing/sessionFixtures';
import { formatLastContent } from '../utils/sessionListRules';
import { SessionListItemWidget, type SessionRowCallbacks } from './SessionListItemWidget';

afterEach(cleanup);

/**
 * The width decides between the phone and desktop layouts, so this must run before `setup` renders
 * the row. `configurable` lets a later call redefine the property. The size outlives the test,
 * which is why each group sets its own in `beforeEach`.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Renders one row with a fresh store and recording fakes, and returns what the tests read: the
 * pushed routes, the header updates, the store behind the selection, and a `tap` helper.
 */
function setup(item: ReturnType<typeof detail>) {
  const store = createStore();
  const pushed: string[] = [];
  const nav: NavigatorHandle = {
    kind: 'app',
    go: vi.fn(),
    // `void` drops the new array length that `Array.push` returns, so the promise resolves with
    // undefined.
    push: async (location: string) => void pushed.push(location),
    pushReplacement: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
  };
  const headers: unknown[][] = [];
  // Warm-up finds no messages and no group member here, so a tap's background work has nothing
  // real to load; only the header updates are recorded.
  const warmUp: RowWarmUpDeps = {
    loadMessages: async () => [],
    getGroupMember: async () => null,
    updateSessionHeader: (...args) => void headers.push(args),
    precacheAvatars: async () => undefined,
    now: () => Date.now(),
  };
  const callbacks: SessionRowCallbacks = {
    togglePin: vi.fn(async () => undefined),
    toggleDnd: vi.fn(async () => undefined),
    deleteSession: vi.fn(async () => undefined),
    showContextMenu: vi.fn(async () => undefined),
    // A fixed time keeps the clock and time zone out of the results. `formatLastContent` below is
    // the real function, so the preview tests cover its formatting too.
    formatTime: () => '09:30',
    formatLastContent,
  };
  const view = render(
    <Provider store={store}>
      <NavigatorContext.Provider value={nav}>
        <SessionListItemWidget
          item={item}
          index={0}
          currentUser={null}
          rawProfile={null}
          selectedSessionId={null}
          groups={new Map()}
          callbacks={callbacks}
          warmUp={warmUp}
        />
      </NavigatorContext.Provider>
    </Provider>,
  );
  // Presses and releases at the same point, which the row takes as a tap and not a swipe. No click
  // event is sent.
  const tap = () => {
    const target = view.container.querySelector('[role="button"]') as HTMLElement;
    fireEvent.pointerDown(target, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(target, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
  };
  return { view, store, pushed, headers, tap };
}

describe('opening a conversation', () => {
  beforeEach(() => setViewport(390, 844));

  it.each([
    ['a one-to-one chat', { sessionId: 'p2p_7_9', name: 'Bob' }, '/chat?id=p2p_7_9'],
    [
      'an id that would change the query',
      { sessionId: 'p2p_7_9&id=group_1', name: 'x' },
      '/chat?id=p2p_7_9%26id%3Dgroup_1',
    ],
    ['the system conversation', { sessionId: 'system_notification', type: 3 }, '/chat_system'],
  ])('on a phone, %s pushes its page and selects it', async (_n, row, location) => {
    // The second row shows why the id is encoded: its `&` becomes `%26` and its `=` becomes `%3D`,
    // so the route keeps a single `id` parameter instead of gaining a second one.
    const t = setup(detail(row));
    t.tap();
    // Gives microtasks queued by the tap a turn before the results are read.
    await Promise.resolve();
    expect(t.pushed).toEqual([location]);
    expect(t.store.get(selectedSessionIdProvider)).toBe(row.sessionId);
  });

  it('on a desktop selects the row and pushes nothing; the header is seeded with the shown name', async () => {
    // Overrides the phone size from `beforeEach`, and has to come before the render.
    setViewport(1280, 800);
    const t = setup(detail({ sessionId: 'p2p_7_9', name: 'Bob', avatar: 'https://h/b.png' }));
    t.tap();
    await Promise.resolve();
    expect(t.pushed).toEqual([]);
    expect(t.store.get(selectedSessionIdProvider)).toBe('p2p_7_9');
    // Compares only the id, name and avatar; the fourth argument carries further header values
    // this test leaves alone.
    expect(t.headers[0]?.slice(0, 3)).toEqual(['p2p_7_9', 'Bob', 'https://h/b.png']);
  });
});

describe('what a row shows', () => {
  beforeEach(() => setViewport(390, 844));

  // 99 is still shown as a number and 150 becomes "99+". A muted row shows no count: five unread
  // messages give a dot, and none gives the bell alone.
  it.each([
    [{ unreadCount: 150 }, '99+', false, false],
    [{ unreadCount: 99 }, '99', false, false],
    [{ unreadCount: 5, isDnd: true }, null, true, true],
    [{ unreadCount: 0, isDnd: true }, null, true, false],
  ])('%o: badge %s, bell-off %s, dot %s', (fields, count, muted, dot) => {
    const { view } = setup(detail({ sessionId: 'p2p_7_9', name: 'Bob', ...fields }));
    const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`);
    // A missing badge yields undefined, which becomes null to match the table.
    expect(q('unread-badge')?.textContent ?? null).toBe(count);
    expect(q('muted-icon') !== null).toBe(muted);
    expect(q('unread-dot') !== null).toBe(dot);
  });

  it('colours a mention marker and keeps the whole rest of the preview', () => {
    const { view } = setup(detail({ sessionId: 'group_5', type: 2, lastMessageContent: '[有人@我] 明天见' }));
    const marker = view.container.querySelector('b');
    // The marker keeps its trailing space, so marker and rest join to exactly the original text in
    // the parent.
    expect(marker?.textContent).toBe('[有人@我] ');
    expect(marker?.parentElement?.textContent).toBe('[有人@我] 明天见');
  });

  // Both inputs are far longer than a line. The first keeps one letter with 8 of its marks. The
  // second is cut at 200 characters including the marker, which takes 7, so 193 remain before the
  // ellipsis.
  it.each<[string, string, string]>([
    ['64 KiB of marks on one letter', `a${'\u0301'.repeat(65_535)}`, `a${'\u0301'.repeat(8)}…`],
    [
      '64 KiB of text',
      `[有人@我] ${'长'.repeat(65_536)}`,
      `[有人@我] ${'长'.repeat(200 - '[有人@我] '.length)}…`,
    ],
  ])('draws a preview of %s cut to one line’s worth', (_what, lastMessageContent, shown) => {
    const { view } = setup(detail({ sessionId: 'p2p_7_9', name: 'Bob', lastMessageContent }));
    expect(view.container.querySelector('[data-session-id] [role="button"]')?.textContent).toContain(shown);
    // Bounds the text of the whole row, so the uncut message cannot be sitting elsewhere in it.
    expect(view.container.textContent?.length).toBeLessThan(300);
  });
});
