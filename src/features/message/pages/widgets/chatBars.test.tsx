// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserEntity } from '../../../../core/database/schema/users';
import { desktopDrawerRouteProvider } from '../../../../shared/providers/desktopStateProvider';
import type { NavigatorHandle } from '../../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { currentUserProvider } from '../../../../session/authProviders';
import { chooseBottomBar, type BottomBarState } from '../../utils/chatPageRules';
import { createChatComposeAtoms } from '../chat/chatComposeAtoms';
import { createChatInputUiNotifier } from '../chat/chatPageNotifiers';
import { ChatTextController } from '../../widgets/ChatTextController';
import { ChatBottomBar } from './ChatBottomBar';
import { ChatPageAppBar, type ChatPageAppBarProps } from './ChatPageAppBar';

// Renders the real bottom bar and the real header and checks what a user would see or trigger. The
// first group feeds a state through chooseBottomBar and renders the result, so the choice and its
// display are tested together. The second gives the header a store, a recording navigator and spy
// callbacks, then clicks its buttons. Each render gets its own jotai store, but the document is
// shared, so it is emptied after each test; leftovers would make the single-element queries find
// duplicates.
afterEach(cleanup);

/**
 * Overrides the window's size for the tests that follow too, until the next call. The properties
 * stay configurable so that they can be defined again. No resize event is fired, so call this
 * before rendering.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * An ordinary member of a group with no restriction. Each test overrides only the fields it is
 * about.
 */
const groupState: BottomBarState = {
  chatType: 'group',
  isMultiSelectMode: false,
  isNotInGroup: false,
  isMeMutedInGroup: false,
  isGroupAllMuted: false,
  isGroupOwner: false,
  isGroupManager: false,
  isBanned: false,
  targetStatus: 0,
};

describe('the bottom bar on screen', () => {
  // Merges the change over groupState, lets the real rule pick the bar and renders it. The
  // callbacks do nothing, because these tests look only at which bar appears and what it says.
  const show = (change: Partial<BottomBarState>) => {
    const bar = chooseBottomBar({ ...groupState, ...change });
    render(
      <Provider store={createStore()}>
        <ChatBottomBar
          bar={bar}
          inputKey="k"
          selectedCount={3}
          input={{
            inputUi: createChatInputUiNotifier(),
            compose: createChatComposeAtoms(),
            controller: new ChatTextController(),
            isGroup: true,
            onSend: () => undefined,
          }}
          multiSelect={{
            onCancel: () => undefined,
            onForward: () => undefined,
            onCollect: () => undefined,
            onDelete: () => undefined,
          }}
        />
      </Provider>,
    );
  };

  // The first two rows set two flags each to fix the precedence: being out of the group beats a
  // personal mute, and a personal mute beats the group-wide one.
  it.each<[Partial<BottomBarState>, string]>([
    [{ isNotInGroup: true, isMeMutedInGroup: true }, '你已被移除当前群聊'],
    [{ isMeMutedInGroup: true, isGroupAllMuted: true }, '您已被群管理员禁言'],
    [{ isGroupAllMuted: true }, '全员禁言中，只有群主和管理员发言'],
    [{ chatType: 'single', isBanned: true }, '该用户已被封禁'],
    [{ chatType: 'single', targetStatus: 1 }, '该用户已注销'],
  ])('%o: the muted bar says "%s" and there is no input', (change, text) => {
    show(change);
    expect(screen.getByTestId('chat-muted-bar').textContent).toBe(text);
    // The query form returns null for a missing element, where the get form would throw, so
    // absence has to be checked this way.
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });

  // The same all-muted flag blocks an ordinary member in the table above; the owner flag turns it
  // into a usable input with a special placeholder.
  it("the owner of an all-muted group writes, with the owner's hint", () => {
    show({ isGroupAllMuted: true, isGroupOwner: true });
    expect(screen.getByTestId('chat-input-bar').querySelector('textarea')?.getAttribute('placeholder')).toBe(
      '全员禁言中，您可发言...',
    );
    expect(screen.queryByTestId('chat-muted-bar')).toBeNull();
  });

  it('multi-select replaces every other bar', () => {
    // Being out of the group would give the muted bar on its own, so setting both flags shows that
    // multi-select is decided first.
    show({ isMultiSelectMode: true, isNotInGroup: true });
    // The 3 is the selectedCount passed by show; the 50 comes from the bar itself.
    expect(screen.getByTestId('chat-multi-select-bar').textContent).toContain('已选择 3/50 项');
    expect(screen.queryByTestId('chat-muted-bar')).toBeNull();
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });
});

describe('the header', () => {
  // Renders the header as a one-to-one chat with 10002 seen by 10001, on a phone unless told
  // otherwise. It returns the pushed routes, the spies and the store, so a test can check the
  // effects of a click.
  function show(props: Partial<ChatPageAppBarProps>, { desktop = false, me = '10001' } = {}) {
    // The size must be in place before the render, since no resize event follows to correct the
    // layout.
    if (desktop) setViewport(1280, 800);
    else setViewport(390, 844);
    const store = createStore();
    store.set(currentUserProvider, { userId: me } as UserEntity);
    // Starts with a leftover drawer route, so the desktop test can tell a real reset to null from
    // a value that was never set.
    store.set(desktopDrawerRouteProvider, '/group_top_message?groupId=9');
    const pushed: string[] = [];
    const nav: NavigatorHandle = {
      kind: 'app',
      go: vi.fn(),
      // Records the route and resolves at once with undefined, as if the opened page had been
      // closed immediately. That lets the header's "returned" callbacks run without a real page.
      push: async (location: string) => void pushed.push(location),
      pushReplacement: vi.fn(),
      pop: vi.fn(),
      canPop: () => true,
    };
    // Separate spies for each way back from settings, so a test can tell which one the header
    // used.
    const calls = { chatSettings: vi.fn(), groupSettings: vi.fn(), drawer: vi.fn() };
    const all: ChatPageAppBarProps = {
      sessionId: 'p2p_10001_10002',
      chatType: 'single',
      title: 'Bob',
      vipBadge: null,
      isLiang: false,
      groupLevel: 0,
      isGroupLiang: false,
      isBusy: false,
      isOnline: false,
      lastOfflineTime: null,
      isBanned: false,
      targetStatus: 0,
      onChatSettingsReturned: calls.chatSettings,
      onGroupSettingsReturned: calls.groupSettings,
      onOpenDrawer: calls.drawer,
      onStartCall: vi.fn(),
      ...props,
    };
    render(
      <Provider store={store}>
        <NavigatorContext.Provider value={nav}>
          <ChatPageAppBar {...all} />
        </NavigatorContext.Provider>
      </Provider>,
    );
    return { pushed, calls, store };
  }

  // The rows drop one field at a time to show the order: busy beats online, and online beats the
  // last offline time. With none of them the line still exists and holds a single space.
  it.each<[Partial<ChatPageAppBarProps>, string]>([
    [{ isBusy: true, isOnline: true, lastOfflineTime: '10:00' }, '忙碌'],
    [{ isOnline: true, lastOfflineTime: '10:00' }, '在线'],
    [{ lastOfflineTime: '10:00' }, '最后离线时间：10:00'],
    [{}, ' '],
  ])('presence %o reads "%s"', (props, text) => {
    show(props);
    expect(screen.getByTestId('chat-presence').textContent).toBe(text);
  });

  it('customer service has no settings button; on desktop it keeps the call button', () => {
    // For the default user 10001 the other side of this id is 1.
    show({ sessionId: 'p2p_1_10001', title: '官方客服' }, { desktop: true });
    expect(screen.queryByTestId('chat-settings-button')).toBeNull();
    expect(screen.getByRole('button', { name: '通话' })).toBeTruthy();
  });

  it('a group has no presence line and no call button; settings opens the group settings, then reloads', async () => {
    // The group id is the part after "group_", so "group_9" must give "9" both in the route and in
    // the callback.
    const { pushed, calls } = show({ sessionId: 'group_9', chatType: 'group', title: '家族群' });
    expect(screen.queryByTestId('chat-presence')).toBeNull();
    expect(screen.queryByRole('button', { name: '通话' })).toBeNull();
    fireEvent.click(screen.getByTestId('chat-settings-button'));
    // The callback runs only after the awaited push has resolved, which is later than the click,
    // so the test has to wait for it.
    await vi.waitFor(() => expect(calls.groupSettings).toHaveBeenCalledWith('9'));
    expect(pushed).toEqual(['/group_settings?groupId=9']);
  });

  // The friend is whichever id of the pair is not the viewer's: p2p_10001_10002 opens 10002 for
  // user 10001 and 10001 for user 10002. An id without the pair form, such as "12", is used whole.
  it.each([
    ['p2p_10001_10002', '10001', '/chat_settings?friendId=10002'],
    ['p2p_10001_10002', '10002', '/chat_settings?friendId=10001'],
    ['12', '10001', '/chat_settings?friendId=12'],
  ])('phone settings of %s seen by %s opens %s', async (sessionId, me, route) => {
    const { pushed, calls } = show({ sessionId }, { me });
    fireEvent.click(screen.getByTestId('chat-settings-button'));
    await vi.waitFor(() => expect(calls.chatSettings).toHaveBeenCalled());
    expect(pushed).toEqual([route]);
  });

  it('desktop settings resets the drawer route and opens the drawer; no back arrow', () => {
    const { pushed, calls, store } = show({}, { desktop: true });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByTestId('chat-settings-button'));
    // Checked without waiting, so the drawer has to be opened within the click handler itself.
    expect(calls.drawer).toHaveBeenCalled();
    expect(store.get(desktopDrawerRouteProvider)).toBeNull();
    // On desktop the settings live in the drawer, so no page may be pushed as well.
    expect(pushed).toEqual([]);
  });
});
