// @vitest-environment happy-dom
// The floating window follows the meeting: the host card, or the shared screen while someone
// shares; a tap reopens the room page.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/common/logger';
import type { AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { LiveKitMeetingPipManager } from '../services/LiveKitMeetingPipManager';
import { LiveKitService } from '../services/LiveKitService';
import {
  FakeLocal,
  FakeMeetingRoom,
  FakeRemote,
  FakeRoomPort,
} from '../services/room/testing/FakeMeetingRoom';
import { LiveKitMeetingOverlayWidget } from './LiveKitMeetingOverlayWidget';

/**
 * Built anew before each test, so a minimised window, a share or a recorded push can't carry over
 * into the next one.
 */
let manager: LiveKitMeetingPipManager;
let service: LiveKitService;
let room: FakeMeetingRoom;
let pushes: string[];

beforeEach(async () => {
  logger.setEnabled(false);
  pushes = [];
  const nav: AppNavigatorHandle = {
    go: () => undefined,
    // Records the location instead of navigating; the void drops the new length that the array's
    // push returns.
    push: async (l) => void pushes.push(l),
    pop: () => undefined,
    canPop: () => false,
  };
  // The insert stub reports an inserted entry but mounts nothing, which is why each test renders
  // the widget itself with this manager.
  manager = new LiveKitMeetingPipManager({
    insert: () => ({ id: 1, remove: () => undefined, isInserted: () => true }),
    appNavigator: () => nav,
    pip: {
      stop: async () => true,
      ensureChannelListener: () => undefined,
      setRestoreCallback: () => undefined,
    },
    toast: () => undefined,
    clearMeetingInfo: () => undefined,
  });
  const port = new FakeRoomPort();
  port.next = () => new FakeMeetingRoom(new FakeLocal('me', '我'));
  service = new LiveKitService({
    port: () => port,
    observeLifecycle: () => () => undefined,
    pip: { setEnabled: async () => true },
  });
  // The connection has to finish before the next line, which takes the fake room the port created
  // for it.
  await service.connect(false, 't', 'u');
  room = port.created[0]!;
  manager.showMeeting(
    {},
    {
      displayName: '我',
      hostAvatarUrl: null,
      hostName: '',
      isHost: false,
      roomId: '123456789012',
      serverUrl: 'u',
      service,
      token: 't',
    },
  );
});
// Restoring the mocks puts the real getComputedStyle back after the inset test; cleanup unmounts
// the widget and so stops its one-second timer.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looked up anew on each call, so it reads the window as last drawn. It throws when there is no
 * window, so checks for absence use queryByTestId instead.
 */
const box = () => screen.getByTestId('livekit-meeting-floating');

describe('the floating meeting window', () => {
  it('draws nothing until minimised, then the host card; a remote share turns it into the screen view and back', () => {
    render(<LiveKitMeetingOverlayWidget manager={manager} />);
    expect(screen.queryByTestId('livekit-meeting-floating')).toBeNull();
    act(() => manager.minimize({}));
    expect([box().style.width, box().style.height]).toEqual(['136px', '176px']);
    expect(box().textContent).toContain('会');
    expect(box().textContent).toContain('ID: 1234...9012');
    expect(box().textContent).toContain('点击全屏');

    const sharer = new FakeRemote('s1', 'S').publish('screen_share');
    // The list is replaced before the event goes out, because the redraw which the event causes
    // reads the remote participants again.
    act(() => {
      room.remotes = [sharer];
      room.emit({ type: 'remoteTrackChanged', participant: sharer });
    });
    expect([box().style.width, box().style.height]).toEqual(['168px', '116px']);
    expect(box().textContent).toContain('正在接收共享画面...');
    expect(box().textContent).toContain('轻触全屏');

    // The participant stays in the room and only the publication goes, which is enough to bring
    // the host card back.
    act(() => {
      sharer.publications = [];
      room.emit({ type: 'remoteTrackChanged', participant: sharer });
    });
    expect(box().style.width).toBe('136px');
  });

  it('a tap reopens the room page and removes the window', () => {
    render(<LiveKitMeetingOverlayWidget manager={manager} />);
    act(() => manager.minimize({}));
    // Down and up at the same point with no move between them leave the travel at 0, below the tap
    // limit.
    act(() => {
      fireEvent.pointerDown(box(), { clientX: 50, clientY: 150 });
      fireEvent.pointerUp(box(), { clientX: 50, clientY: 150 });
    });
    expect(pushes).toEqual(['/livekit_meeting_room']);
    expect(screen.queryByTestId('livekit-meeting-floating')).toBeNull();
  });

  it('stays clear of the status bar and the home indicator when dragged past them', () => {
    // A phone with a notch: the browser reports its insets through the safe-area probe.
    const computed = window.getComputedStyle.bind(window);
    // The stub must be in place before render, since the insets are read on the first draw. The
    // probe element is recognised by its hidden visibility; other elements go to the bound
    // original, as calling window.getComputedStyle here would call the stub again.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) =>
      (el as HTMLElement).style.visibility === 'hidden'
        ? ({ paddingTop: '30px', paddingBottom: '20px' } as CSSStyleDeclaration)
        : computed(el),
    );
    render(<LiveKitMeetingOverlayWidget manager={manager} />);
    act(() => manager.minimize({}));
    // The top stops at the inset of 30 plus the margin of 10.
    act(() => manager.moveBy(0, -5000));
    expect(box().style.top).toBe('40px');
    // Twice the upward distance, so the point ends far below the screen even when the whole upward
    // move was remembered.
    act(() => manager.moveBy(0, 10_000));
    expect(box().style.top).toBe(`${window.innerHeight - 176 - 20 - 10}px`);
  });
});
