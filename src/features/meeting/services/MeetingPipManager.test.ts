/*
 * Runs the meeting manager against a fake overlay and a fake navigator and checks its state, the
 * pages pushed or popped and the overlay entry's removal. The meeting element is created but not
 * rendered, so these tests cover state changes and port calls, not drawing. A manager moves from
 * hidden to full screen to floating and back, and calls that don't fit the current state are
 * expected to do nothing. The last group checks the clamping that keeps the floating box on the
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { MeetingPipManager } from './MeetingPipManager';
import { clampFloatingBox } from './meetingGeometry';

/**
 * Passing overlay false makes insert return null, as when there is no overlay to draw in; canPop
 * false stands for a navigator with no page to go back to.
 */
function setup({ overlay = true, canPop = true } = {}) {
  const inserted: ReactNode[] = [];
  const removed = vi.fn();
  const nav = {
    go: vi.fn(),
    push: vi.fn(() => Promise.resolve(undefined)),
    pop: vi.fn(),
    canPop: vi.fn(() => canPop),
  };
  const stopScreenShare = vi.fn(() => Promise.resolve());
  const manager = new MeetingPipManager({
    insert: (node) => {
      if (!overlay) return null;
      inserted.push(node);
      return { id: inserted.length, remove: removed, isInserted: () => true };
    },
    appNavigator: () => nav,
    stopScreenShare,
  });
  return { manager, inserted, removed, nav, stopScreenShare };
}

const URL_A = 'https://meet.example/room/1';

describe('MeetingPipManager', () => {
  it('shows one meeting: a second show, even of the floating box, changes nothing', () => {
    const { manager, inserted } = setup();
    // Showing a meeting keeps x at 44 but replaces y with the safe top plus 60, so 24 gives 84 and
    // the 300 is lost.
    manager.updatePosition(44, 300);
    manager.showMeeting({ safeTop: 24 }, URL_A, '1');
    expect(inserted).toHaveLength(1);
    expect(manager).toMatchObject({
      isShowing: true,
      isMinimized: false,
      joinUrl: URL_A,
      roomId: '1',
      floatingX: 44,
      floatingY: 84,
    });
    manager.minimize();
    // Had this second call taken effect, y would be 0 + 60 = 60 and the box would be full screen
    // again.
    manager.showMeeting({ safeTop: 0 }, 'https://other.example/2', '2');
    expect(inserted).toHaveLength(1);
    expect(manager).toMatchObject({ isMinimized: true, joinUrl: URL_A, roomId: '1', floatingY: 84 });
  });

  it('without an overlay shows nothing but keeps what it was given', () => {
    const { manager } = setup({ overlay: false });
    manager.showMeeting({ safeTop: 10 }, URL_A, '1');
    // URL, room and position are stored before the insert is tried, so they remain when it fails:
    // y is 10 + 60 = 70.
    expect(manager).toMatchObject({ isShowing: false, joinUrl: URL_A, roomId: '1', floatingY: 70 });
  });

  it('minimise pops the room page; a tap pushes it back with the meeting; each only from the other state', () => {
    const { manager, nav } = setup();
    // Nothing is shown yet, so both calls return before they reach the navigator.
    manager.maximize();
    manager.minimize();
    expect(nav.pop).not.toHaveBeenCalled();
    manager.showMeeting({}, URL_A, '1');
    manager.maximize();
    expect(nav.push).not.toHaveBeenCalled();
    manager.minimize();
    // The second minimise finds the meeting already floating and must not pop another page.
    manager.minimize();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    manager.maximize();
    expect(nav.push.mock.calls).toEqual([['/zorvan_meeting_room', { joinUrl: URL_A, roomId: '1' }]]);
    expect(manager.isMinimized).toBe(false);
  });

  it('minimise pops nothing when the router cannot pop', () => {
    const { manager, nav } = setup({ canPop: false });
    manager.showMeeting({}, URL_A, '1');
    manager.minimize();
    // The state changes before the navigator is asked, so the box floats even though no page is
    // popped.
    expect(manager.isMinimized).toBe(true);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // Minimising has already popped the room page, so a second pop at the end of a floating meeting
  // would take away an unrelated page.
  it.each([
    ['full screen', false, 1],
    ['floating', true, 0],
  ])(
    'an end from the page while %s closes the meeting; only a full-screen one pops its room page',
    (_name, floating, pops) => {
      const { manager, nav, removed, stopScreenShare } = setup();
      manager.showMeeting({}, URL_A, '1');
      if (floating) manager.minimize();
      // Forgets the pop made by minimise, so the count below covers the end alone.
      nav.pop.mockClear();
      manager.endFromPage();
      expect(nav.pop).toHaveBeenCalledTimes(pops);
      expect(removed).toHaveBeenCalledTimes(1);
      expect(stopScreenShare).toHaveBeenCalledTimes(1);
      expect(manager).toMatchObject({ isShowing: false, isMinimized: false, joinUrl: null, roomId: null });
    },
  );

  it('after close a new meeting can be shown', () => {
    const { manager, inserted } = setup();
    manager.showMeeting({}, URL_A, '1');
    manager.close();
    manager.showMeeting({}, 'https://meet.example/room/2', '2');
    expect(inserted).toHaveLength(2);
    expect(manager.joinUrl).toBe('https://meet.example/room/2');
  });

  it('notifies its views only on a change', () => {
    const { manager } = setup();
    const seen = vi.fn();
    manager.subscribe(seen);
    // These are the starting coordinates, so the update finds no difference and calls no listener.
    manager.updatePosition(20, 120);
    expect(seen).not.toHaveBeenCalled();
    manager.updatePosition(30, 120);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('clampFloatingBox', () => {
  const screen = { width: 390, height: 844, safeTop: 47 };
  // The largest corner, 270 and 664, leaves 390 - 270 = 120 across and 844 - 664 = 180 down for
  // the box. The smallest is 0 and the safe top, 47.
  it.each([
    ['inside', 100, 300, 100, 300],
    ['past the left and top edges', -50, 0, 0, 47],
    ['past the right and bottom edges', 400, 900, 270, 664],
    ['on the edges', 270, 664, 270, 664],
  ])('%s', (_name, x, y, cx, cy) => {
    expect(clampFloatingBox(x, y, screen)).toEqual({ x: cx, y: cy });
  });

  // Aligning a box 180 high with the bottom of a 150 high screen would put its top at -30, so the
  // upper limit has to win.
  it('keeps the top at the safe top on a screen lower than the box', () => {
    expect(clampFloatingBox(10, 10, { width: 100, height: 150, safeTop: 20 })).toEqual({ x: 0, y: 20 });
  });
});
