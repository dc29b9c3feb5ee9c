// The meeting service on a fake room: connecting, the local role, room events, network tips on a
// hand-moved clock, the screen-share start, speaker and background handling.
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { logger } from '../../../core/common/logger';
import { CONNECT_TIMEOUT_TEXT, LiveKitService, meetingTiming, type AppVisibility } from './LiveKitService';
import {
  FakeClock,
  FakeLocal,
  FakeMeetingRoom,
  FakeRemote,
  FakeRoomPort,
} from './room/testing/FakeMeetingRoom';

let port: FakeRoomPort;
let clock: FakeClock;
let pip: { setEnabled: Mock<(enabled: boolean) => Promise<boolean>> };
/**
 * The visibility listener the service registered, or null while it observes nothing. Tests call it
 * to play a change between foreground and background.
 */
let lifecycle: ((s: AppVisibility) => void) | null;
let api: {
  kickParticipant: Mock<(identity: string, roomId: string) => Promise<boolean>>;
  setAdmin: Mock<(isAdmin: boolean, identity: string, roomId: string) => Promise<boolean>>;
};
let service: LiveKitService;
let notifications: number;

/**
 * Builds the service and resets all fakes. A test that needs its own local participant calls it
 * again, which replaces the service made in beforeEach.
 */
function makeService(local = new FakeLocal('me', '我')) {
  port = new FakeRoomPort();
  // Every connect gets a new room around the same local participant, so calls recorded on local
  // add up across reconnects.
  port.next = () => new FakeMeetingRoom(local);
  clock = new FakeClock();
  pip = { setEnabled: vi.fn(async () => true) };
  api = { kickParticipant: vi.fn(async () => true), setAdmin: vi.fn(async () => true) };
  lifecycle = null;
  service = new LiveKitService({
    port: () => port,
    clock,
    pip,
    api,
    toast: () => undefined,
    invokeNative: async () => true,
    observeLifecycle: (l) => {
      lifecycle = l;
      // Clearing the variable on unsubscribe lets a test see that the service stopped observing.
      return () => (lifecycle = null);
    },
  });
  notifications = 0;
  service.subscribe(() => notifications++);
  return local;
}

/**
 * The newest room, looked up at each call, since a reconnect creates another one.
 */
const room = () => port.created.at(-1)!;

beforeEach(() => {
  logger.setEnabled(false);
  makeService();
});

describe('connect', () => {
  it('runs once: a second connect while connecting or connected changes nothing', async () => {
    // Not awaited, so that the next call falls into the connecting phase; the third call below
    // then meets the connected state.
    const first = service.connect(false, 't', 'wss://a');
    await service.connect(false, 't2', 'wss://b');
    await first;
    await service.connect(true, 't3', 'wss://c');
    expect(port.created).toHaveLength(1);
    expect(room().connects).toEqual([['wss://a', 't']]);
    // The third call asked to be host. The flag staying false shows that an ignored connect leaves
    // even the role alone.
    expect(service.isHost).toBe(false);
    expect(service.isConnected).toBe(true);
    expect(lifecycle).not.toBeNull();
  });

  // micCalls lists what the microphone was told. For a member it is empty: the microphone is left
  // untouched, not switched off. The host needs no metadata, since isHost is enough.
  it.each([
    ['a member', false, '{"role":"member"}', false, [], 'member'],
    ['an administrator by metadata', false, '{"role":"admin"}', true, [true], 'admin'],
    ['the host', true, '', true, [true], 'host'],
    ['plain "host" metadata', false, 'host', true, [true], 'host'],
  ])('microphone at joining: %s', async (_, isHost, metadata, micOn, micCalls, role) => {
    const local = makeService(new FakeLocal('me', '我', metadata));
    await service.connect(isHost, 't', 'u');
    expect([service.isMicEnabled, local.mic, service.localRole]).toEqual([micOn, micCalls, role]);
    expect(local.camera).toEqual([]);
  });

  it('a microphone that fails at joining leaves the user in the meeting with it off', async () => {
    const local = makeService(new FakeLocal('me', '我', '{"role":"host"}'));
    // Joining must not depend on the microphone: its failure is absorbed, and connect still
    // resolves.
    local.failMic = true;
    await service.connect(true, 't', 'u');
    expect([service.isConnected, service.isMicEnabled]).toEqual([true, false]);
  });

  it('a failed connect raises, keeps no room and notifies', async () => {
    port.next = () =>
      Object.assign(new FakeMeetingRoom(new FakeLocal('me')), { failConnect: new Error('token expired') });
    await expect(service.connect(false, 't', 'u')).rejects.toThrow('token expired');
    expect([service.isConnecting, service.isConnected, service.room]).toEqual([false, false, null]);
    // Two notifications for the whole failed attempt, so a view can both show and clear its
    // connecting state.
    expect(notifications).toBe(2);
  });

  it('a connect that is never answered fails after its time-out, leaves the room and notifies', async () => {
    const silent = new FakeMeetingRoom(new FakeLocal('me'));
    // Never settles, so nothing but the time-out on the fake clock can end this connect.
    silent.connect = () => new Promise<void>(() => undefined);
    port.next = () => silent;
    const connecting = service.connect(false, 't', 'u');
    // Handlers are attached before the clock moves. The rejection is thereby handled from the
    // start and becomes a text that can be compared.
    const outcome = connecting.then(
      () => 'connected',
      (e: Error) => e.message,
    );
    // One millisecond short of the limit the service must still be connecting; the single one
    // added below reaches the limit exactly.
    clock.advance(meetingTiming.connectTimeoutMs - 1);
    await Promise.resolve();
    expect(service.isConnecting).toBe(true);
    clock.advance(1);
    expect(await outcome).toBe(CONNECT_TIMEOUT_TEXT);
    // The room that did not answer is disconnected as well, so a late answer cannot leave the user
    // in a meeting the app has given up.
    expect([service.isConnecting, service.isConnected, service.room, silent.disconnects]).toEqual([
      false,
      false,
      null,
      1,
    ]);
  });

  it('after disconnect a new connect as a member starts with the member role and no roles', async () => {
    await service.connect(true, 't', 'u');
    await service.setParticipantRole(true, 'x', 'r');
    await service.disconnect();
    // disconnect leaves role and role list as they were. It is the next connect that resets them,
    // so views may still read them after leaving.
    expect([service.localRole, service.roles.size]).toEqual(['host', 1]);
    await service.connect(false, 't', 'u');
    expect([service.localRole, service.roles.size, service.isHost]).toEqual(['member', 0, false]);
  });
});

describe('local role from metadata', () => {
  // Columns: the role list the room signals, the metadata that arrives afterwards and the local
  // role expected. A signalled "member" outranks a later "admin" in the metadata, so a withdrawn
  // right does not come back that way.
  it.each([
    [
      '"admin" after the room signalled "member" stays member',
      { me: 'member' },
      '{"role":"admin"}',
      'member',
    ],
    ['"admin" without a signalled entry', {}, '{"role":"admin"}', 'admin'],
    ['a signalled admin may become member', { me: 'admin' }, '{"role":"member"}', 'member'],
    ['an empty role changes nothing', {}, '{"role":""}', 'member'],
    ['plain text other than host changes nothing', {}, 'admin', 'member'],
  ])('%s', async (_, roles, metadata, expected) => {
    const local = makeService();
    await service.connect(false, 't', 'u');
    // The sender needs the host role in its metadata, or the role list would be ignored and the
    // rows would start from the wrong state.
    const host = new FakeRemote('h', 'Host', '{"role":"host"}');
    room().remotes = [host];
    room().receive(host, { type: 'sync_roles', roles });
    // Changed before the event is emitted, because the event carries the participant and not the
    // new text.
    local.metadata = metadata;
    room().emit({ type: 'participantMetadataChanged', participant: local, isLocal: true });
    expect(service.localRole).toBe(expected);
  });
});

describe('room events', () => {
  // The first three ends have a text for the user; any "other" end leaves the reason null, which
  // the minimised window does not treat as an end by the server.
  it.each([
    ['participant_removed', '您已被移出会议'],
    ['room_deleted', '会议已结束'],
    ['duplicate_identity', '您的账号已在其他设备加入会议'],
    ['other', null],
  ] as const)('the room ending with %s', async (reason, text) => {
    await service.connect(true, 't', 'u');
    notifications = 0;
    room().emit({ type: 'disconnected', reason });
    // The expected 1 is the notification count: room, microphone and reason change together, so
    // views do not see a half-ended meeting.
    expect([
      service.isConnected,
      service.room,
      service.isMicEnabled,
      service.disconnectReason,
      notifications,
    ]).toEqual([false, null, false, text, 1]);
  });

  it("a host answers a newcomer with its role list only, and forgets a leaver's approved microphone", async () => {
    const local = makeService();
    await service.connect(true, 't', 'u');
    const bob = new FakeRemote('bob', 'Bob');
    room().emit({ type: 'participantConnected', participant: bob });
    // With no roles assigned yet there is nothing to tell the newcomer, so no empty list is sent.
    expect(local.sent).toEqual([]);
    await service.setParticipantRole(true, 'carol', 'r');
    // The same newcomer event again, now with one role to report. The list is addressed to bob,
    // since the others already know it.
    room().emit({ type: 'participantConnected', participant: bob });
    expect(local.sent.at(-1)).toEqual({
      message: { type: 'sync_roles', roles: { carol: 'admin' } },
      to: ['bob'],
    });

    room().receive(bob, { type: 'mic_request' });
    await service.approveMicRequest('bob', true);
    expect(service.connectedMicUsers.map((u) => u.identity)).toEqual(['bob']);
    // The approval is forgotten with the leaver, so the host's list does not keep a user who is
    // gone.
    room().emit({ type: 'participantDisconnected', participant: bob });
    expect(service.connectedMicUsers).toEqual([]);
  });
});

describe('network tips', () => {
  // Makes a new service even though beforeEach made one, because the tests need the local
  // participant to set its connection quality.
  async function connected() {
    const local = makeService();
    await service.connect(false, 't', 'u');
    return local;
  }

  // Timeline: the tip shows at 0 s, is gone at 5 s, and at 10 s is still held back by the 15 s
  // limit. After a good reading it shows again at once, still at 10 s.
  it('show for 5 s; the same local tip does not return within 15 s unless the room is reconnecting', async () => {
    const local = await connected();
    local.connectionQuality = 'poor';
    room().emit({ type: 'connectionQualityChanged', participant: local });
    expect(service.networkTip).toBe('您当前的网络不佳');
    clock.advance(5000);
    expect(service.networkTip).toBeNull();

    clock.advance(5000); // 10 s after the tip
    room().emit({ type: 'connectionQualityChanged', participant: local });
    expect(service.networkTip).toBeNull();

    local.connectionQuality = 'excellent';
    room().emit({ type: 'connectionQualityChanged', participant: local });
    local.connectionQuality = 'lost';
    room().emit({ type: 'connectionQualityChanged', participant: local });
    expect(service.networkTip).toBe('您当前的网络不佳'); // a recovery in between forgets the last showing
  });

  it('reconnecting shows the local tip again while its showing is still rate-limited', async () => {
    const local = await connected();
    local.connectionQuality = 'poor';
    room().emit({ type: 'connectionQualityChanged', participant: local });
    clock.advance(8000);
    // At 8 s the tip has expired after its 5 s, but the 15 s limit still holds, so the repeated
    // reading shows nothing.
    room().emit({ type: 'connectionQualityChanged', participant: local });
    expect(service.networkTip).toBeNull();
    // Reconnecting passes over the limit, so the tip returns at the same 8 s where a plain reading
    // was refused.
    room().emit({ type: 'reconnecting' });
    expect([service.networkTip, service.isReconnecting]).toEqual(['您当前的网络不佳', true]);
    room().emit({ type: 'reconnected' });
    expect(service.isReconnecting).toBe(false);
  });

  it('the remote tip follows the screen sharer, not the first camera', async () => {
    await connected();
    const first = new FakeRemote('a').publish('camera');
    const sharer = new FakeRemote('b').publish('screen_share');
    room().remotes = [first, sharer];
    // This participant has a camera and comes first, but someone else shares a screen, so its poor
    // connection gives no tip.
    first.connectionQuality = 'poor';
    room().emit({ type: 'connectionQualityChanged', participant: first });
    expect(service.networkTip).toBeNull();
    sharer.connectionQuality = 'lost';
    room().emit({ type: 'connectionQualityChanged', participant: sharer });
    expect(service.networkTip).toBe('对方网络不佳');
    // Recovery takes the tip away at once: the clock does not move here, so it is not the 5 s
    // expiry that clears it.
    sharer.connectionQuality = 'good';
    room().emit({ type: 'connectionQualityChanged', participant: sharer });
    expect(service.networkTip).toBeNull();
  });
});

describe('screen share', () => {
  it('two quick presses open one picker and make one start', async () => {
    const local = makeService();
    await service.connect(true, 't', 'u');
    let finish!: () => void;
    // Keeps the picker open until finish is called, so that the second press falls into the start
    // of the first.
    local.screenStart = () => new Promise<void>((resolve) => (finish = resolve));
    const a = service.enableScreenShare();
    const b = service.enableScreenShare();
    expect(service.isScreenShareStarting).toBe(true);
    // The track is published before the start call returns, so the service has to cope with this
    // event while it is still starting.
    room().emit({ type: 'localTrackPublished', source: 'screen_share' });
    finish();
    await Promise.all([a, b]);
    // One entry proves one start, although enableScreenShare was called twice and both calls
    // resolved.
    expect(local.screen).toEqual([
      [true, { audio: true, width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 }],
    ]);
    expect([service.isScreenSharing, service.isScreenShareStarting]).toEqual([true, false]);
    // Picture-in-picture is told to stay off both times and is not enabled again until the sharing
    // stops below.
    expect(pip.setEnabled.mock.calls.map((c) => c[0])).toEqual([false, false]);

    await service.toggleScreenShare();
    expect([service.isScreenSharing, local.screen.at(-1)]).toEqual([false, [false, undefined]]);
    expect(pip.setEnabled).toHaveBeenLastCalledWith(true);
  });

  it('a cancelled picker clears the start and enables picture-in-picture again, publishing nothing', async () => {
    const local = makeService();
    await service.connect(true, 't', 'u');
    // A user closing the picker appears as a rejection. The service absorbs it, so the await below
    // resolves and no error reaches the caller.
    local.screenStart = () => Promise.reject(new DOMException('cancelled', 'NotAllowedError'));
    await service.enableScreenShare();
    expect([service.isScreenShareStarting, service.isScreenSharing]).toEqual([false, false]);
    // Disabled for the start and enabled after the cancel. Without the second call a cancelled
    // share would leave picture-in-picture off for the rest of the meeting.
    expect(pip.setEnabled.mock.calls.map((c) => c[0])).toEqual([false, true]);
  });
});

describe('speaker and background', () => {
  it('muting the speaker without a room only flips the flag and notifies', () => {
    // There is no connect before this, so the flag must change without a room to apply it to.
    service.toggleSpeakerMute();
    expect([service.isSpeakerMuted, notifications]).toEqual([true, 1]);
  });

  it('mutes remote audio on this device; in the background only screen shares keep coming', async () => {
    await service.connect(false, 't', 'u');
    // publish returns the participant, so the calls chain, and publications keeps the order
    // microphone, camera, screen share that is unpacked below.
    const a = new FakeRemote('a').publish('microphone').publish('camera').publish('screen_share');
    room().remotes = [a];
    service.toggleSpeakerMute();
    const [mic, camera, screen] = a.publications;
    // playback is what this device plays and enabled is what it receives. Muting the speaker
    // changes the first only, which is why mic.enabled is still true further down.
    expect(mic!.playback).toBe(false);
    // In the background the camera stops being received, while the shared screen and the
    // microphone track go on. Resuming brings the camera back.
    lifecycle!('paused');
    expect([camera!.enabled, screen!.enabled, mic!.enabled]).toEqual([false, true, true]);
    lifecycle!('resumed');
    expect([camera!.enabled, screen!.enabled]).toEqual([true, true]);
    await service.disconnect();
    // Leaving the meeting must also end the observation, or visibility changes would go on
    // reaching a service without a room.
    expect(lifecycle).toBeNull();
  });
});
