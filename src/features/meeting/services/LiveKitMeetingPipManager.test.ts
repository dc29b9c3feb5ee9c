// The minimised meeting's manager with a fake overlay, navigator and meeting service: what it
// remembers, and that an end by the server closes the window with the reason instead of rejoining.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/common/logger';
import type { AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { LiveKitMeetingPipManager } from './LiveKitMeetingPipManager';
import { LiveKitService } from './LiveKitService';
import { FakeLocal, FakeMeetingRoom, FakeRoomPort } from './room/testing/FakeMeetingRoom';

/**
 * Tallies filled by the fake ports. They are reset before each test, so a count such as pops = 1
 * belongs to one test alone.
 */
let inserted: number;
let removed: number;
let pushes: Array<[string, unknown]>;
let pops: number;
let toasts: string[];
let cleared: number;
/**
 * Filled while the manager is constructed, because its constructor registers the restore callback.
 * Calling it stands for the end of the system's picture-in-picture.
 */
let restore: (() => void) | null;
let pipStops: number;
let nav: AppNavigatorHandle;
let manager: LiveKitMeetingPipManager;
let service: LiveKitService;
let port: FakeRoomPort;

/**
 * An arrow function, so that service is read at call time, after beforeEach has assigned it. The
 * empty hostName is deliberate input for the fallback to displayName in maximize.
 */
const params = (over: Partial<Parameters<LiveKitMeetingPipManager['showMeeting']>[1]> = {}) => ({
  displayName: 'Bob',
  hostAvatarUrl: null,
  hostName: '',
  isHost: false,
  roomId: '123456789',
  serverUrl: 'ws://relay',
  service,
  token: 'tok',
  ...over,
});

beforeEach(async () => {
  logger.setEnabled(false);
  inserted = removed = pops = cleared = pipStops = 0;
  pushes = [];
  toasts = [];
  nav = {
    go: () => undefined,
    push: async (l, e) => void pushes.push([l, e]),
    pop: () => void pops++,
    canPop: () => true,
  };
  manager = new LiveKitMeetingPipManager({
    insert: () => {
      inserted++;
      let on = true;
      // The flag makes a second remove of the same entry count nothing, so removed tells how many
      // windows went away and not how often remove was called.
      return { id: inserted, remove: () => void (on && (removed++, (on = false))), isInserted: () => on };
    },
    appNavigator: () => nav,
    pip: {
      stop: async () => (pipStops++, true),
      ensureChannelListener: () => undefined,
      setRestoreCallback: (cb) => (restore = cb),
    },
    toast: (t) => toasts.push(t),
    clearMeetingInfo: () => void cleared++,
  });
  port = new FakeRoomPort();
  port.next = () => new FakeMeetingRoom(new FakeLocal('bob', 'Bob'));
  service = new LiveKitService({
    port: () => port,
    observeLifecycle: () => () => undefined,
    pip: { setEnabled: async () => true },
  });
  // The service must be connected before a meeting is shown: the tests reach the room through
  // port.created[0], and a connected service gives checkEnded no reason to close.
  await service.connect(false, 'tok', 'ws://relay');
});

describe('LiveKitMeetingPipManager', () => {
  it('shows once, minimises once, and reopens the room page with the remembered meeting', () => {
    manager.showMeeting({ safeTop: 24 }, params());
    // Ignored, since an overlay entry exists. Room id and position stay those of the first call: y
    // is 24 + 60 = 84, where this call would have given 60.
    manager.showMeeting({}, params({ roomId: 'other' }));
    expect([inserted, manager.roomId, manager.y, manager.isMinimized]).toEqual([1, '123456789', 84, false]);
    manager.minimize({ navigator: nav });
    // Returns at the isMinimized check, so the room page is popped once and not the page beneath
    // it as well.
    manager.minimize({ navigator: nav });
    expect([manager.isMinimized, pops]).toEqual([true, 1]);

    manager.maximize({ navigator: nav });
    expect(pushes).toEqual([
      [
        '/livekit_meeting_room',
        {
          roomId: '123456789',
          token: 'tok',
          serverUrl: 'ws://relay',
          isHost: false,
          displayName: 'Bob',
          hostName: 'Bob',
          hostAvatarUrl: null,
        },
      ],
    ]);
    // Reopening the page takes the window away but keeps the meeting. It takes close to forget it,
    // which is also the one call here that stops picture-in-picture.
    expect([removed, manager.hasMeeting, manager.isMinimized]).toEqual([1, true, false]);
    manager.close();
    expect([manager.hasMeeting, pipStops]).toEqual([false, 1]);
  });

  it('returns to full screen when the system picture-in-picture ends while minimised', () => {
    manager.showMeeting({}, params());
    // Nothing is minimised yet, so the callback must not push a second room page over the one in
    // view.
    restore!();
    expect(pushes).toEqual([]);
    manager.minimize({ navigator: nav });
    restore!();
    expect(pushes.map((p) => p[0])).toEqual(['/livekit_meeting_room']);
  });

  it.each([
    ['room_deleted', '会议已结束'],
    ['participant_removed', '您已被移出会议'],
  ] as const)(
    'an end by the server (%s) while minimised shows the reason and closes without rejoining',
    async (reason, text) => {
      manager.showMeeting({}, params());
      manager.minimize({ navigator: nav });
      port.created[0]!.emit({ type: 'disconnected', reason });
      // No await is needed before this check: the room event, the service's notification and the
      // manager's toast all run synchronously inside emit.
      expect(toasts).toEqual([text]);
      expect([manager.hasMeeting, manager.overlayEntry, cleared, pipStops]).toEqual([false, null, 1, 1]);
      // After close the manager is no longer minimised, so maximize returns before it can push a
      // page with the old token.
      manager.maximize({ navigator: nav });
      expect(pushes).toEqual([]);
      // The manager starts service.disconnect without awaiting it, so the cleared reason has to be
      // waited for. A single created room then proves that nothing reconnected.
      await vi.waitFor(() => expect(service.disconnectReason).toBeNull());
      expect(port.created).toHaveLength(1);
    },
  );

  it('leaves an end seen on the room page to the room page', () => {
    manager.showMeeting({}, params());
    // The manager is subscribed here too, but it is not minimised, so the end passes without toast
    // or close.
    port.created[0]!.emit({ type: 'disconnected', reason: 'room_deleted' });
    expect([toasts, manager.hasMeeting]).toEqual([[], true]);
  });
});
