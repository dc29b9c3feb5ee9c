// The livekit-client room behind the port, on a fake Room class: the settings it is created with,
// the options of a screen share, and how its events map to the meeting's.
import { describe, expect, it } from 'vitest';
import * as livekit from 'livekit-client';
import { LiveKitMeetingRoom } from './LiveKitRoomPort';
import type { RoomEvent } from './MeetingRoomPort';

type Handler = (...args: unknown[]) => void;

/**
 * Plays both the local and the remote side. Calls are stored in one tagged list, so a single
 * comparison checks their arguments and their order.
 */
class FakeParticipant {
  trackPublications = new Map<string, unknown>();
  connectionQuality = 'good';
  isSpeaking = false;
  calls: unknown[][] = [];
  constructor(
    public identity: string,
    public name = '',
    public metadata = '',
  ) {}
  async setScreenShareEnabled(...args: unknown[]) {
    this.calls.push(['screen', ...args]);
  }
  async publishData(...args: unknown[]) {
    this.calls.push(['data', ...args]);
  }
}

class FakeLkRoom {
  /**
   * The room is built inside connect(), out of the test's reach, so the newest instance is kept
   * here; each construction overwrites it.
   */
  static last: FakeLkRoom | null = null;
  handlers = new Map<string, Handler>();
  localParticipant = new FakeParticipant('me');
  remoteParticipants = new Map<string, FakeParticipant>();
  constructor(readonly options: unknown) {
    FakeLkRoom.last = this;
  }
  on(event: string, h: Handler) {
    // Holds one handler per event name, so a second registration would replace the first. That
    // suffices because the room wires each event once.
    this.handlers.set(event, h);
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    // An event without a handler is ignored, so a missing mapping shows up as a missing entry in
    // `events`, not as an error here.
    this.handlers.get(event)?.(...args);
  }
  async connect() {}
  async disconnect() {}
}

async function connected() {
  // Only Room is replaced. The rest of the real module is spread in, so the RoomEvent and
  // DisconnectReason values the code under test reads are the library's own.
  const room = new LiveKitMeetingRoom(
    async () => ({ ...livekit, Room: FakeLkRoom }) as unknown as typeof livekit,
  );
  const events: RoomEvent[] = [];
  // Subscribing comes before connecting, so nothing fired from the connection on is missed.
  room.subscribe((e) => events.push(e));
  await room.connect('wss://lk', 'tok');
  return { room, events, lk: FakeLkRoom.last! };
}

describe('LiveKit room', () => {
  it('is created with the meeting settings', async () => {
    const { lk } = await connected();
    expect(lk.options).toEqual({
      adaptiveStream: true,
      dynacast: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      publishDefaults: {
        videoCodec: 'vp8',
        simulcast: true,
        backupCodec: { codec: 'vp8' },
        videoEncoding: { maxBitrate: 2_500_000, maxFramerate: 30 },
        screenShareEncoding: { maxBitrate: 4_000_000, maxFramerate: 30 },
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
    });
  });

  it('shares the screen with audio at the given size and sends data reliably to the given identities', async () => {
    const { room, lk } = await connected();
    const local = room.localParticipant!;
    await local.setScreenShareEnabled(true, {
      audio: true,
      width: 1920,
      height: 1080,
      frameRate: 15,
      maxBitrate: 2_500_000,
    });
    await local.publishData(new Uint8Array([1]), { reliable: true, destinationIdentities: ['b'] });
    // The frame rate of 15 has to arrive twice: once in the capture resolution and once as the
    // encoder's maxFramerate. The bit rate belongs to the encoding alone.
    expect(lk.localParticipant.calls).toEqual([
      [
        'screen',
        true,
        { audio: true, resolution: { width: 1920, height: 1080, frameRate: 15 } },
        { screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 } },
      ],
      ['data', new Uint8Array([1]), { reliable: true, destinationIdentities: ['b'] }],
    ]);
  });

  it("maps the room's events to the meeting's, leaving out the local participant's track changes", async () => {
    const { room, events, lk } = await connected();
    const E = livekit.RoomEvent;
    const bob = new FakeParticipant('bob', 'Bob');
    lk.remoteParticipants.set('bob', bob);
    const pub = { source: 'screen_share', kind: 'video', isMuted: false, isSubscribed: true };
    lk.fire(E.ParticipantConnected, bob);
    // The only fired event that must leave no trace: ten are fired below and nine are expected.
    lk.fire(E.TrackMuted, pub, lk.localParticipant);
    lk.fire(E.TrackSubscribed, {}, pub, bob);
    // The handler ignores the quality passed here, and the view reads the participant, whose own
    // value stays `good`; the check on `views[0]` relies on that.
    lk.fire(E.ConnectionQualityChanged, 'poor', bob);
    lk.fire(E.ParticipantMetadataChanged, '', lk.localParticipant);
    lk.fire(E.LocalTrackPublished, pub, lk.localParticipant);
    lk.fire(E.SignalReconnecting);
    lk.fire(E.Reconnecting);
    // A packet without a sender becomes `participant: null`, which is why its expected row holds
    // the type alone.
    lk.fire(E.DataReceived, new Uint8Array([7]), undefined);
    lk.fire(E.Disconnected, livekit.DisconnectReason.PARTICIPANT_REMOVED);
    // Read after the disconnect: the remote list still holds bob because the room object is kept,
    // while the local participant is already null.
    const views = room.remoteParticipants;
    expect(
      events.map((e) => ('participant' in e && e.participant ? [e.type, e.participant.identity] : [e.type])),
    ).toEqual([
      ['participantConnected', 'bob'],
      ['remoteTrackChanged', 'bob'],
      ['connectionQualityChanged', 'bob'],
      ['participantMetadataChanged', 'me'],
      ['localTrackPublished'],
      ['resuming'],
      ['reconnecting'],
      ['dataReceived'],
      ['disconnected'],
    ]);
    expect(events.at(-1)).toEqual({ type: 'disconnected', reason: 'participant_removed' });
    // Index 3 is the metadata change, the fourth event to get through once the local mute is
    // dropped.
    expect(events[3]).toMatchObject({ isLocal: true });
    expect(views).toHaveLength(1);
    expect(views[0]!.connectionQuality).toBe('good');
    expect(room.localParticipant).toBeNull();
  });

  it.each([
    [livekit.DisconnectReason.ROOM_DELETED, 'room_deleted'],
    [livekit.DisconnectReason.DUPLICATE_IDENTITY, 'duplicate_identity'],
    [livekit.DisconnectReason.CLIENT_INITIATED, 'other'],
    [undefined, 'other'],
  ])('disconnect reason %s is %s', async (reason, mapped) => {
    // A named reason maps to its own word; a client-initiated end and an absent reason both fall
    // through to `other`.
    const { events, lk } = await connected();
    lk.fire(livekit.RoomEvent.Disconnected, reason);
    expect(events).toEqual([{ type: 'disconnected', reason: mapped }]);
  });
});
