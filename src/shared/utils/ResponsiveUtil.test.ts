/*
 * Checks the layout rule, the profile card's arithmetic, session ids, and the routing of pushes
 * and pops. The pure functions are run against tables of inputs. The push and pop tests put a fake
 * window size on the global object, register a recording host, and hand over a context built from
 * fake navigators. What each fake was asked to do ends up in `calls` or `shown`, and the
 * assertions read those lists. Host and window are shared by the whole process, so they are
 * cleared after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ResponsiveUtil,
  isDesktopSize,
  profilePopoverPosition,
  resolveSessionId,
  type NavigatorHandle,
  type ResponsiveContext,
  type ResponsiveHost,
} from './ResponsiveUtil';

describe('resolveSessionId', () => {
  it.each([
    ['group_5', '7', 'group_5'],
    ['p2p_9_3', '7', 'p2p_9_3'],
    ['10', '7', 'p2p_7_10'],
    ['7', '10', 'p2p_7_10'],
    ['abc', '7', 'p2p_abc'],
    ['10', null, 'p2p_10'],
    ['10', '', 'p2p_10'],
    ['10', '0', 'p2p_10'],
    ['-3', '7', 'p2p_-3'],
    // ids beyond 2^53 keep their exact digits and numeric order
    ['9007199254740993', '9007199254740992', 'p2p_9007199254740992_9007199254740993'],
    ['100', '99', 'p2p_99_100'],
  ])('%s with user %j → %s', (value, user, expected) => {
    // Both ids must parse as integers above 0 to form a pair: '10' with user '7' gives 7 < 10, so
    // p2p_7_10, and swapping the two gives the same key. A user of '0' or a value of '-3' fails
    // that test, and the value is only prefixed.
    expect(resolveSessionId(value, user)).toBe(expected);
  });
});

describe('desktop layout rule', () => {
  it.each([
    [1000, 700, true],
    [1000, 599, false],
    [719, 900, false],
    [720, 600, true],
    [1280, 800, true],
    [390, 844, false],
    [600, 1000, false],
    [Number.NaN, 800, false],
  ])('%d × %d → %s', (w, h, expected) => {
    // Two limits apply, shortest side at least 600 and width at least 720. 1000 × 599 fails the
    // first; 719 × 900 and 600 × 1000 pass it but fail the second. NaN is turned down before
    // either comparison.
    expect(isDesktopSize(w, h)).toBe(expected);
  });
});

describe('profile card position', () => {
  it('centres without an anchor', () => {
    // The card is 310 × 490, so left is (1280 - 310) / 2 = 485 and top is (800 - 490) / 2 = 155.
    expect(profilePopoverPosition(1280, 800, null)).toEqual({ left: 485, top: 155 });
  });
  it('opens right of the pointer, flips left near the right edge, stays 16 px inside', () => {
    expect(profilePopoverPosition(1280, 800, { x: 100, y: 200 })).toEqual({ left: 112, top: 140 });
    // Opening to the right would end at 1100 + 12 + 310 = 1422, past the limit of 1264, so the
    // card flips to 1100 - 310 - 12 = 778.
    expect(profilePopoverPosition(1280, 800, { x: 1100, y: 200 })).toEqual({ left: 778, top: 140 });
    // The wanted top of 720 would end at 1210, past 784, so it is pulled up to 800 - 490 - 16 =
    // 294.
    expect(profilePopoverPosition(1280, 800, { x: 100, y: 780 })).toEqual({ left: 112, top: 294 });
    expect(profilePopoverPosition(1280, 800, { x: 100, y: 30 })).toEqual({ left: 112, top: 16 });
    // on a screen lower than 522 px the top is pinned at 16
    expect(profilePopoverPosition(1280, 500, { x: 100, y: 300 })).toEqual({ left: 112, top: 16 });
    // flipped past the left edge: pinned at 16
    expect(profilePopoverPosition(400, 800, { x: 200, y: 300 })).toEqual({ left: 16, top: 240 });
  });
});

/**
 * `depth` only decides `canPop`: 1 stands for a stack at its root, and popping does not lower it.
 */
function nav(kind: NavigatorHandle['kind'], depth = 1): NavigatorHandle & { calls: string[] } {
  const calls: string[] = [];
  return {
    kind,
    calls,
    go: (l) => void calls.push(`go ${l}`),
    push: async (l, _x, o) => {
      calls.push(`push ${l}${o?.desktopPage ? ' (desktop page)' : ''}`);
      // The result carries the navigator's kind, so a test can tell which stack answered the push.
      return `${kind}:${l}` as never;
    },
    pushReplacement: async (l) => {
      calls.push(`replace ${l}`);
      return undefined;
    },
    pop: (r) => void calls.push(`pop ${String(r)}`),
    canPop: () => depth > 1,
  };
}

describe('ResponsiveUtil.push and pop', () => {
  const g = globalThis as { window?: unknown };
  function screen(width: number, height: number) {
    g.window = { innerWidth: width, innerHeight: height };
  }
  afterEach(() => {
    delete g.window;
    ResponsiveUtil.setHost(null);
  });

  // The context has no `shown`, which counts as being on screen; otherwise pushes and pops would
  // be dropped before reaching any fake.
  function setup(paneNav: NavigatorHandle | null, pane: ResponsiveContext['pane'] = null) {
    const app = nav('app', 2);
    const host: ResponsiveHost & { shown: string[] } = {
      shown: [],
      showDialog: async (route, _x, w, h) => {
        host.shown.push(`dialog ${route} ${w}x${h}`);
        return 'dialog' as never;
      },
      showPopover: async (route, left, top) => {
        host.shown.push(`popover ${route} ${left},${top}`);
        return undefined;
      },
      appNavigator: () => app,
    };
    ResponsiveUtil.setHost(host);
    const ctx: ResponsiveContext = { navigator: paneNav, pane, mounted: () => true };
    return { app, host, ctx };
  }

  it('on a phone pushes every route on the app stack', async () => {
    // The shortest side is 390, below 600, so the phone branch runs before any dialog or profile
    // card rule is looked at.
    screen(390, 844);
    const pane = nav('pane');
    const { app, host, ctx } = setup(pane);
    await expect(ResponsiveUtil.push(ctx, '/recharge_success?price=1')).resolves.toBe(
      'app:/recharge_success?price=1',
    );
    await ResponsiveUtil.push(ctx, '/user_profile?id=3');
    expect(app.calls).toEqual(['push /recharge_success?price=1', 'push /user_profile?id=3']);
    expect(host.shown).toEqual([]);
  });

  it('on a desktop opens dialogs by prefix, the profile card, and other pages in the nearest pane', async () => {
    screen(1280, 800);
    const pane = nav('pane');
    const { app, host, ctx } = setup(pane);
    await expect(ResponsiveUtil.push(ctx, '/recharge_success?price=1')).resolves.toBe('dialog');
    // Routes are matched by how they start, so the query text does not matter, and
    // '/recharge_success' above is caught by '/recharge'.
    await ResponsiveUtil.push(ctx, '/photo_viewer?url=a');
    // The pointer position sits under `extra.position`; from (100, 200) the card goes to 100 + 12
    // = 112 and 200 - 60 = 140.
    await ResponsiveUtil.push(ctx, '/user_profile?id=3', { extra: { position: { x: 100, y: 200 } } });
    await ResponsiveUtil.push(ctx, '/settings');
    expect(host.shown).toEqual([
      'dialog /recharge_success?price=1 420x560',
      'dialog /photo_viewer?url=a 420x560',
      'popover /user_profile?id=3 112,140',
    ]);
    expect(pane.calls).toEqual(['push /settings (desktop page)']);
    expect(app.calls).toEqual([]);
  });

  it('on a desktop outside any navigator falls back to the app stack, still with the desktop page', async () => {
    screen(1280, 800);
    const { app, ctx } = setup(null);
    await ResponsiveUtil.push(ctx, '/chat?id=1');
    expect(app.calls).toEqual(['push /chat?id=1 (desktop page)']);
  });

  it('answers the phone layout for a view that is gone', () => {
    screen(1280, 800);
    // The window is desktop-sized in both calls, so only `mounted` can make the answers differ.
    expect(ResponsiveUtil.isDesktop({ navigator: null, pane: null, mounted: () => false })).toBe(false);
    expect(ResponsiveUtil.isDesktop({ navigator: null, pane: null, mounted: () => true })).toBe(true);
  });

  it('pops the pane first, then clears only the pane it was called from', () => {
    screen(1280, 800);
    const closeContacts = vi.fn();
    const closeDiscover = vi.fn();
    const deepPane = nav('pane', 2);
    const rootPane = nav('pane', 1);
    const { app } = setup(null);
    ResponsiveUtil.pop(
      { navigator: deepPane, pane: { closeDetail: closeContacts }, mounted: () => true },
      'r',
    );
    expect(deepPane.calls).toEqual(['pop r']);
    // At depth 1 `canPop` is false, so pop goes on to the pane's own closer and returns before the
    // app stack is touched.
    ResponsiveUtil.pop({ navigator: rootPane, pane: { closeDetail: closeDiscover }, mounted: () => true });
    expect(closeDiscover).toHaveBeenCalledTimes(1);
    expect(closeContacts).not.toHaveBeenCalled();
    expect(app.calls).toEqual([]);
    // outside every pane it goes back on the app stack
    ResponsiveUtil.pop({ navigator: rootPane, pane: null, mounted: () => true }, 1);
    expect(app.calls).toEqual(['pop 1']);
  });
});
