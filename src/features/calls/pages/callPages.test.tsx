// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { CallPipManager } from '../services/CallPipManager';
import { ChatGroupVideoPage } from './ChatGroupVideoPage';
import { ChatPrivateVideoPage } from './ChatPrivateVideoPage';

afterEach(() => {
  // Unmounting runs the page's effect cleanup, which calls minimize on the shared manager, so the
  // entry and the navigator are cleared after it.
  cleanup();
  CallPipManager.instance.overlayEntry = null;
  ToastUtil.navigatorKey.currentContext = null;
});

/**
 * A function and not a finished element, so each table row builds its page inside its own test;
 * handedOver is false in both factories.
 */
const privatePage = () =>
  createElement(ChatPrivateVideoPage, {
    mode: 'video',
    sessionId: 'p2p_1_7',
    targetId: '1',
    isHost: false,
    autoAccept: false,
    handedOver: false,
  });
const groupPage = () =>
  createElement(ChatGroupVideoPage, {
    groupId: '3',
    inviterId: '1',
    isHost: false,
    userInfos: '[]',
    autoAccept: false,
    handedOver: false,
  });

describe('a call page opened by its location alone', () => {
  // The columns are test name, page factory, whether a call is shown, whether the navigator can
  // pop, and the expected moves in order.
  it.each([
    ['one-to-one, over another page: that page comes back', privatePage, false, true, ['pop']],
    ['one-to-one, as the first page: the home page replaces it', privatePage, false, false, ['go /']],
    ['group, over another page', groupPage, false, true, ['pop']],
    ['one-to-one, a call shown (the floating window’s tap): it hosts that call', privatePage, true, true, []],
    ['group, a call shown', groupPage, true, true, []],
  ])('%s', (_n, page, callShown, canPop, moves) => {
    const log: string[] = [];
    ToastUtil.navigatorKey.currentContext = {
      go: (l) => void log.push(`go ${l}`),
      push: vi.fn(async () => undefined),
      pop: () => void log.push('pop'),
      canPop: () => canPop,
    };
    const remove = vi.fn();
    // The manager counts a call as shown while its entry is set, so a bare object with a remove
    // spy is enough.
    if (callShown) CallPipManager.instance.overlayEntry = { remove };
    render(page());
    // Testing Library's render flushes effects, so the page's navigation is already in the log.
    expect(log).toEqual(moves);
    // Nothing was started: no camera, no ringing, the shown call untouched.
    expect(CallPipManager.instance.isShowing).toBe(callShown);
    expect(remove).not.toHaveBeenCalled();
  });
});
