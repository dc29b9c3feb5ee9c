/**
 * The production room: livekit-client, loaded on first use (it is large). Its participants and
 * publications are shown through thin views; its events are mapped to the meeting's plain events.
 */
import type {
  LocalParticipant,
  Participant,
  RemoteParticipant,
  RemoteTrackPublication,
  Room,
  TrackPublication,
} from 'livekit-client';
import { meetingRoomOptions } from './liveKitRoomOptions';
import type {
  ConnectionQuality,
  LocalRoomParticipant,
  MeetingRoom,
  MeetingRoomPort,
  MeetingTrack,
  RemotePublication,
  RemoteRoomParticipant,
  RoomDisconnectReason,
  RoomEvent,
  RoomParticipant,
  ScreenShareOptions,
  TrackSource,
} from './MeetingRoomPort';

/**
 * A type-only import, erased at build time, so naming the library's types here does not load it.
 */
type LiveKit = typeof import('livekit-client');

const SOURCES: readonly TrackSource[] = ['camera', 'microphone', 'screen_share', 'screen_share_audio'];
const QUALITIES: readonly ConnectionQuality[] = ['excellent', 'good', 'poor', 'lost'];

/**
 * The library's enum values are compared as plain strings; one outside the list becomes `unknown`,
 * so callers only meet the port's own words.
 */
const sourceOf = (s: unknown): TrackSource =>
  SOURCES.includes(s as TrackSource) ? (s as TrackSource) : 'unknown';
const qualityOf = (q: unknown): ConnectionQuality =>
  QUALITIES.includes(q as ConnectionQuality) ? (q as ConnectionQuality) : 'unknown';

/**
 * Takes the loaded module as an argument because the enum is a runtime value that exists only
 * after the lazy import. An undefined reason ends in `other`.
 */
export function disconnectReasonOf(lk: LiveKit, reason: unknown): RoomDisconnectReason {
  switch (reason) {
    case lk.DisconnectReason.PARTICIPANT_REMOVED:
      return 'participant_removed';
    case lk.DisconnectReason.ROOM_DELETED:
      return 'room_deleted';
    case lk.DisconnectReason.DUPLICATE_IDENTITY:
      return 'duplicate_identity';
    default:
      return 'other';
  }
}

/**
 * Builds a new wrapper on each read, so two reads of one track are not the same object; compare
 * `mediaStreamTrack` to tell whether the track changed.
 */
function trackOf(pub: TrackPublication): MeetingTrack | null {
  const t = pub.track;
  if (!t) return null;
  return {
    kind: t.kind === 'audio' ? 'audio' : 'video',
    mediaStreamTrack: t.mediaStreamTrack ?? null,
    attach: (el) => void t.attach(el),
    detach: (el) => void t.detach(el),
  };
}

/**
 * Getters read the library's object on every access, so a view kept across events shows the
 * current mute and subscription state.
 */
function publicationView(pub: TrackPublication) {
  return {
    get source() {
      return sourceOf(pub.source);
    },
    get kind() {
      return pub.kind === 'audio' ? ('audio' as const) : ('video' as const);
    },
    get isMuted() {
      return pub.isMuted;
    },
    get isSubscribed() {
      return pub.isSubscribed;
    },
    get track() {
      return trackOf(pub);
    },
  };
}

function remotePublicationView(pub: RemoteTrackPublication): RemotePublication {
  // The methods are defined on the existing object so that its getters stay live; spreading it
  // into a new object would read each getter once and freeze the values.
  return Object.defineProperties(publicationView(pub), {
    setEnabled: { value: (enabled: boolean) => pub.setEnabled(enabled) },
    setPlaybackEnabled: {
      value: (enabled: boolean) => {
        const t = pub.track;
        // Turning the media track off silences it locally while the subscription goes on. Without
        // a track nothing happens and nothing is remembered, so the call has to be repeated once a
        // track is there.
        if (t?.mediaStreamTrack) t.mediaStreamTrack.enabled = enabled;
      },
    },
  }) as RemotePublication;
}

function participantBase(p: Participant) {
  return {
    get identity() {
      return p.identity;
    },
    get name() {
      return p.name ?? '';
    },
    get metadata() {
      return p.metadata ?? '';
    },
    get connectionQuality() {
      return qualityOf(p.connectionQuality);
    },
    get isSpeaking() {
      return p.isSpeaking;
    },
  };
}

export class LiveKitMeetingRoom implements MeetingRoom {
  private room: Room | null = null;
  private lk: LiveKit | null = null;
  /**
   * True from the moment connect() succeeds until a disconnect; it decides whether
   * `localParticipant` is exposed.
   */
  private connected = false;
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  /**
   * Gives each participant one lasting view, so views can be compared by identity, and weak keys
   * let the entries go with their participants.
   */
  private readonly views = new WeakMap<Participant, RoomParticipant>();

  constructor(private readonly load: () => Promise<LiveKit> = () => import('livekit-client')) {}

  /**
   * Null while connecting as well, although the library's room already has a local participant by
   * then.
   */
  get localParticipant(): LocalRoomParticipant | null {
    return this.room && this.connected
      ? (this.view(this.room.localParticipant) as LocalRoomParticipant)
      : null;
  }

  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    if (!this.room) return [];
    // The room is kept after a disconnect, so this goes on showing whatever the library's map
    // still holds.
    return [...this.room.remoteParticipants.values()].map((p) => this.view(p) as RemoteRoomParticipant);
  }

  subscribe(listener: (e: RoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async connect(url: string, token: string): Promise<void> {
    // The module is loaded once per instance and then reused by later calls.
    const lk = (this.lk ??= await this.load());
    const room = new lk.Room(meetingRoomOptions());
    this.room = room;
    // Handlers go on before connecting, so events raised while joining are not lost. `this.room`
    // is already set because view() needs it to tell the local participant from remote ones.
    this.wire(lk, room);
    await room.connect(url, token);
    // Reached only on success; a rejected connection leaves `localParticipant` null.
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    const room = this.room;
    // Cleared before the wait, so the local participant disappears at once and not when the
    // library has finished.
    this.connected = false;
    if (room) await room.disconnect();
  }

  private emit(e: RoomEvent): void {
    // Iterates over a copy, so a listener may unsubscribe or add another during the call; one
    // added now first hears the next event.
    for (const l of [...this.listeners]) l(e);
  }

  /**
   * Picks the local or the remote shape on first sight and keeps it. The choice compares with the
   * current room's local participant, so it must run after `this.room` is set.
   */
  private view(p: Participant): RoomParticipant {
    let v = this.views.get(p);
    if (!v) {
      v =
        this.room && p === this.room.localParticipant
          ? this.localView(p as LocalParticipant)
          : this.remoteView(p as RemoteParticipant);
      this.views.set(p, v);
    }
    return v;
  }

  private remoteView(p: RemoteParticipant): RemoteRoomParticipant {
    // The list is rebuilt on each read, so publications that came or went since the last event are
    // reflected without any bookkeeping.
    return Object.defineProperty(participantBase(p), 'publications', {
      get: () => [...p.trackPublications.values()].map(remotePublicationView),
    }) as RemoteRoomParticipant;
  }

  private localView(p: LocalParticipant): LocalRoomParticipant {
    const view = Object.defineProperty(participantBase(p), 'publications', {
      get: () => [...p.trackPublications.values()].map(publicationView),
    });
    // The view is the target of the assign, so its getters survive; as a source they would be
    // copied as fixed values.
    return Object.assign(view, {
      setMicrophoneEnabled: async (on: boolean) => void (await p.setMicrophoneEnabled(on)),
      setCameraEnabled: async (on: boolean) => void (await p.setCameraEnabled(on)),
      // Splits one set of options into the library's capture and publish arguments: 1920×1080 at
      // 15 fps with 2,500,000 bit/s gives a resolution with frameRate 15 and an encoding with
      // maxFramerate 15. Without options both are undefined and the defaults apply.
      setScreenShareEnabled: async (on: boolean, o?: ScreenShareOptions) =>
        void (await p.setScreenShareEnabled(
          on,
          o
            ? { audio: o.audio, resolution: { width: o.width, height: o.height, frameRate: o.frameRate } }
            : undefined,
          o ? { screenShareEncoding: { maxBitrate: o.maxBitrate, maxFramerate: o.frameRate } } : undefined,
        )),
      // Sends a fresh copy of the bytes. Without destination identities the packet goes to
      // everybody else in the room.
      publishData: (data: Uint8Array, opts: { reliable: true; destinationIdentities?: string[] }) =>
        p.publishData(new Uint8Array(data), {
          reliable: opts.reliable,
          destinationIdentities: opts.destinationIdentities,
        }),
    }) as LocalRoomParticipant;
  }

  private wire(lk: LiveKit, room: Room): void {
    const E = lk.RoomEvent;
    const remote = (p: RemoteParticipant) => this.view(p) as RemoteRoomParticipant;
    // Compares with the room being wired, not with `this.room`, so handlers of an earlier room
    // keep judging by their own participant.
    const isLocal = (p: Participant | undefined) => p !== undefined && p === room.localParticipant;
    // Mute events also arrive for the local participant; they are dropped because
    // `remoteTrackChanged` promises a remote one.
    const remoteTrack = (p: Participant) => {
      if (!isLocal(p)) this.emit({ type: 'remoteTrackChanged', participant: remote(p as RemoteParticipant) });
    };
    room
      .on(E.Disconnected, (reason) => {
        // Cleared before the event goes out, so a listener that reads `localParticipant` in
        // response already gets null.
        this.connected = false;
        this.emit({ type: 'disconnected', reason: disconnectReasonOf(lk, reason) });
      })
      .on(E.Reconnecting, () => this.emit({ type: 'reconnecting' }))
      .on(E.SignalReconnecting, () => this.emit({ type: 'resuming' }))
      .on(E.Reconnected, () => this.emit({ type: 'reconnected' }))
      .on(E.ParticipantConnected, (p) => this.emit({ type: 'participantConnected', participant: remote(p) }))
      .on(E.ParticipantDisconnected, (p) =>
        this.emit({ type: 'participantDisconnected', participant: remote(p) }),
      )
      .on(E.ConnectionQualityChanged, (_q, p) =>
        this.emit({ type: 'connectionQualityChanged', participant: this.view(p) }),
      )
      .on(E.ParticipantMetadataChanged, (_m, p) =>
        this.emit({ type: 'participantMetadataChanged', participant: this.view(p), isLocal: isLocal(p) }),
      )
      .on(E.ParticipantNameChanged, (_n, p) =>
        this.emit({ type: 'participantNameChanged', participant: this.view(p) }),
      )
      .on(E.ActiveSpeakersChanged, () => this.emit({ type: 'activeSpeakersChanged' }))
      .on(E.TrackPublished, (_pub, p) => remoteTrack(p))
      .on(E.TrackUnpublished, (_pub, p) => remoteTrack(p))
      .on(E.TrackSubscribed, (_t, _pub, p) => remoteTrack(p))
      .on(E.TrackUnsubscribed, (_t, _pub, p) => remoteTrack(p))
      .on(E.TrackMuted, (_pub, p) => remoteTrack(p))
      .on(E.TrackUnmuted, (_pub, p) => remoteTrack(p))
      .on(E.TrackStreamStateChanged, (_pub, _state, p) => remoteTrack(p))
      .on(E.LocalTrackPublished, (pub) =>
        this.emit({ type: 'localTrackPublished', source: sourceOf(pub.source) }),
      )
      .on(E.LocalTrackUnpublished, (pub) =>
        this.emit({ type: 'localTrackUnpublished', source: sourceOf(pub.source) }),
      )
      .on(E.DataReceived, (payload, p) =>
        this.emit({ type: 'dataReceived', payload, participant: p ? this.view(p) : null }),
      );
  }
}

/**
 * Creating a room is cheap: the library is loaded only when that room connects.
 */
export const liveKitRoomPort: MeetingRoomPort = { createRoom: () => new LiveKitMeetingRoom() };
