/*
 * Checks the call overlay manager without a DOM by handing it recording ports. A helper builds a
 * new manager for each case, with lists and spies for inserted views, removals, navigation and
 * server requests. The cases drive it through show, minimise, maximise and hang-up, then compare
 * its public fields with what the ports recorded. The pure helpers for duration and window
 * position are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CallPipManager,
  clampFloating,
  floatingSize,
  formatCallDuration,
  type CallPipPorts,
} from './CallPipManager';

/**
 * Requests land in sent as "handup:uid" or "quit:group", and a single removed spy serves all
 * entries, so its count covers the whole manager.
 */
function manager(desktop = false) {
  const inserted: unknown[] = [];
  const removed = vi.fn();
  const nav = { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => true };
  const sent: string[] = [];
  const ports: CallPipPorts = {
    insert: (node) => {
      inserted.push(node);
      return { remove: removed };
    },
    navigator: () => nav,
    isDesktop: () => desktop,
    screen: () => ({ width: 400, height: 800, safeTop: 20 }),
    privateHandup: async (uid) => void sent.push(`handup:${uid}`),
    groupQuit: async (g) => void sent.push(`quit:${g}`),
  };
  return { m: new CallPipManager(ports), inserted, removed, nav, sent };
}

describe('call overlay manager', () => {
  // Minutes are not capped at an hour: 6000 seconds are 100 full minutes and read 100:00.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('duration %i s reads %s', (s, text) => expect(formatCallDuration(s)).toBe(text));

  it('drawing clamps to the screen while the stored position keeps moving', () => {
    const screen = { width: 400, height: 800, safeTop: 20 };
    const size = floatingSize('video', false);
    // A video card is 120 by 160, so on a 400 wide screen left stops at 400 - 120 = 280, and -50
    // rises to the safe top of 20.
    expect(clampFloating(390, -50, size, screen)).toEqual({ left: 280, top: 20 });
    // The voice pill is 60 high, which puts the lowest top at 800 - 60 = 740.
    expect(clampFloating(-10, 900, floatingSize('voice', false), screen)).toEqual({ left: 0, top: 740 });
    const { m } = manager();
    m.showPrivateCall('view', 'video', '5');
    m.updatePosition(999, 999);
    expect([m.floatingX, m.floatingY]).toEqual([999, 999]);
  });

  it('shows one call: a second show changes nothing; minimise resizes the same entry', () => {
    const w = manager();
    w.m.showGroupCall('group', '3');
    w.m.showPrivateCall('other', 'voice', '5');
    expect(w.inserted).toEqual(['group']);
    // The group call's values survive the second show; 264 is the screen width of 400 less 136,
    // the offset for video and group windows.
    expect([w.m.isGroup, w.m.targetId, w.m.floatingX]).toEqual([true, '3', 264]);
    w.m.minimize();
    expect(w.m.isMinimized).toBe(true);
    expect(w.inserted).toHaveLength(1);
    expect(w.removed).not.toHaveBeenCalled();
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
    // Back on the call's page: the page is already going, so nothing more is popped.
    w.m.maximize();
    // This shrinks the call again, yet the pop count stays at the 1 of the first minimise.
    w.m.minimize({ leavePage: false });
    expect([w.m.isMinimized, w.nav.pop.mock.calls.length]).toEqual([true, 1]);
  });

  it.each([
    ['a phone', false, 1, ['/chat_private_video?mode=video&targetId=5']],
    // No page of the call's own: minimising must not pop the page the user is on.
    ['the desktop', true, 0, []],
  ])('minimising and tapping the floating window on %s', (_n, desktop, pops, routes) => {
    const w = manager(desktop);
    w.m.showPrivateCall('v', 'video', '5');
    w.m.minimize();
    expect(w.nav.pop).toHaveBeenCalledTimes(pops);
    w.m.maximize();
    expect(w.m.isMinimized).toBe(false);
    // Keeps the first argument of each push, the route; on the desktop a one-to-one call is
    // enlarged without one.
    expect(w.nav.push.mock.calls.map((c) => (c as unknown[])[0])).toEqual(routes);
  });

  it('hang-up sends only the hang-up (nothing for an empty peer) and closes even when it fails', async () => {
    const w = manager();
    w.m.showPrivateCall('v', 'voice', '');
    await w.m.hangup();
    expect(w.sent).toEqual([]);
    expect(w.m.isShowing).toBe(false);
    const f = manager();
    // The ports reference is readonly but its members are not, so one request can be made to fail
    // after construction.
    f.m.ports.privateHandup = async () => Promise.reject(new Error('down'));
    f.m.showPrivateCall('v', 'voice', '5');
    await f.m.hangup();
    expect(f.removed).toHaveBeenCalledTimes(1);
    expect(f.m.isShowing).toBe(false);
  });

  it('the next call shows the last name until its view reports its own', () => {
    const w = manager();
    w.m.showPrivateCall('v', 'voice', '5');
    // The empty avatar is ignored, because a report replaces the name and avatar just with
    // non-empty values.
    w.m.updateState({ targetName: 'Bob', targetAvatar: '' });
    w.m.close();
    w.m.showPrivateCall('v2', 'voice', '6');
    // close leaves the name alone and showPrivateCall does not reset it, so Bob is still there for
    // peer 6.
    expect(w.m.targetName).toBe('Bob');
    w.m.updateState({ targetName: '' });
    expect(w.m.targetName).toBe('Bob');
  });
});
