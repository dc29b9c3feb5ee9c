// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopDrawerRouteProvider } from '../../../../shared/providers/desktopStateProvider';
import type { NavigatorHandle } from '../../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { ChatGroupBars } from './ChatGroupBars';

// Bars left mounted by one test would make the next test's getByTestId find two matches and throw.
afterEach(cleanup);

type Json = Record<string, unknown>;
const NOTICE = {
  id: '1',
  messageId: '1',
  sendNickName: 'Alice',
  senderName: 'Alice',
  content: '欢迎来到演示群',
  type: 'text',
};
/**
 * Type '1' with an empty JSON object as content is previewed as "[图片]", after the sender's name.
 */
const PIN = { id: '9', type: '1', content: '{}', sendNickName: 'Bob' };

/**
 * The window size is set before rendering because it decides between the drawer and a pushed page;
 * configurable lets the next call redefine it. Each call makes its own store, so a drawer route
 * written in one test does not reach another.
 */
function show(notice: Json | null, topMessage: Json | null, desktop = false) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: desktop ? 1280 : 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: desktop ? 800 : 844 });
  const store = createStore();
  const pushed: [string, unknown][] = [];
  const nav: NavigatorHandle = {
    kind: 'app',
    go: vi.fn(),
    // Records the location with its extra and resolves with undefined, as a page closed without a
    // result would.
    push: async (location: string, extra?: unknown) => void pushed.push([location, extra]),
    pushReplacement: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  };
  const openDrawer = vi.fn();
  render(
    <Provider store={store}>
      <NavigatorContext.Provider value={nav}>
        <ChatGroupBars
          sessionId="group_42"
          notice={notice}
          topMessage={topMessage}
          onOpenDrawer={openDrawer}
        />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { store, pushed, openDrawer };
}

describe('the notice and pinned-message bars', () => {
  it('show their tags and lines; a bar without a value (null or empty) takes no place', () => {
    show(NOTICE, PIN);
    expect(screen.getByTestId('chat-notice-bar').textContent).toBe('群公告Alice: 欢迎来到演示群');
    expect(screen.getByTestId('chat-pin-bar').textContent).toBe('置顶消息Bob: [图片]');
    // The first pair of bars has to go before the second render, or the null checks below would
    // find them.
    cleanup();
    show({}, null);
    expect(screen.queryByTestId('chat-notice-bar')).toBeNull();
    expect(screen.queryByTestId('chat-pin-bar')).toBeNull();
  });

  it('phones: a tap pushes the notice list or the pinned message with its map', () => {
    const { pushed } = show(NOTICE, PIN);
    fireEvent.click(screen.getByTestId('chat-notice-bar'));
    fireEvent.click(screen.getByTestId('chat-pin-bar'));
    // The "group_" prefix of "group_42" is cut off, which leaves groupId=42. The entries stand in
    // tap order, and each extra is the map the bar was given.
    expect(pushed).toEqual([
      ['/group_notice_list?groupId=42', NOTICE],
      ['/group_top_message?groupId=42', PIN],
    ]);
  });

  it('desktop: a tap opens the side drawer on that page', () => {
    const { store, pushed, openDrawer } = show(NOTICE, PIN, true);
    fireEvent.click(screen.getByTestId('chat-pin-bar'));
    // Read between the taps because both bars write the same atom: the second tap replaces this
    // route.
    expect(store.get(desktopDrawerRouteProvider)).toBe('/group_top_message?groupId=42');
    fireEvent.click(screen.getByTestId('chat-notice-bar'));
    expect(store.get(desktopDrawerRouteProvider)).toBe('/group_notice_list?groupId=42');
    // One opening per tap, even though the first tap already asked for the drawer; the empty push
    // list shows that desktop taps leave the navigator alone.
    expect(openDrawer).toHaveBeenCalledTimes(2);
    expect(pushed).toEqual([]);
  });
});
