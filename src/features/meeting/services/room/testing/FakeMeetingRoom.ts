/** A room that tests drive by hand: they set its participants and emit its events. */
import type {
  ConnectionQuality,
  DataPublishOptions,
  LocalRoomParticipant,
  MeetingRoom,
  MeetingRoomPort,
  RemotePublication,
  RemoteRoomParticipant,
  RoomEvent,
  ScreenShareOptions,
  TrackSource,
} from '../MeetingRoomPort';

/**
 * The setters only store the last value, so a test reads `enabled` and `playback` to learn what
 * was asked for. `track` stays null, so a picture lookup such as `findCameraVideoTrack` finds no
 * video here even when the camera is unmuted.
 */
export class FakePublication implements RemotePublication {
  isSubscribed = true;
  readonly track = null;
  enabled = true;
  playback = true;
  constructor(
    readonly source: TrackSource,
    public isMuted = false,
  ) {}
  /**
   * Derived from `source`, so the two cannot disagree: `screen_share_audio` gives audio, while
   * `camera` and `screen_share` give video.
   */
  get kind(): 'audio' | 'video' {
    return this.source === 'microphone' || this.source === 'screen_share_audio' ? 'audio' : 'video';
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  setPlaybackEnabled(enabled: boolean): void {
    this.playback = enabled;
  }
}

export class FakeRemote implements RemoteRoomParticipant {
  connectionQuality: ConnectionQuality = 'excellent';
  isSpeaking = false;
  publications: FakePublication[] = [];
  constructor(
    readonly identity: string,
    public name = '',
    public metadata = '',
  ) {}
  /**
   * Emits no event; a test that needs one calls `emit` on the room itself. Returning `this` allows
   * chains such as `publish('camera').publish('microphone', true)`.
   */
  publish(source: TrackSource, muted = false): this {
    this.publications.push(new FakePublication(source, muted));
    return this;
  }
}

export interface SentPacket {
  message: Record<string, unknown>;
  to: string[] | undefined;
}

export class FakeLocal implements LocalRoomParticipant {
  connectionQuality: ConnectionQuality = 'excellent';
  isSpeaking = false;
  readonly publications = [];
  mic: boolean[] = [];
  camera: boolean[] = [];
  screen: Array<[boolean, ScreenShareOptions | undefined]> = [];
  sent: SentPacket[] = [];
  failMic = false;
  failSend = false;
  /** How a screen-share start ends; the test resolves or rejects it. */
  screenStart: (() => Promise<void>) | null = null;
  constructor(
    readonly identity: string,
    public name = '',
    public metadata = '',
  ) {}
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // Throws before recording, so `mic` holds accepted requests only.
    if (this.failMic) throw new Error('no microphone');
    this.mic.push(enabled);
  }
  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.camera.push(enabled);
  }
  async setScreenShareEnabled(enabled: boolean, options?: ScreenShareOptions): Promise<void> {
    // Recorded before the wait, so a start that `screenStart` rejects still appears in `screen`.
    // Turning sharing off does not wait.
    this.screen.push([enabled, options]);
    if (enabled && this.screenStart) await this.screenStart();
  }
  async publishData(data: Uint8Array, options: DataPublishOptions): Promise<void> {
    // A failed send leaves no entry in `sent`. A payload that is not JSON also rejects, through
    // `JSON.parse` below.
    if (this.failSend) throw new Error('send failed');
    this.sent.push({
      message: JSON.parse(new TextDecoder().decode(data)) as Record<string, unknown>,
      to: options.destinationIdentities,
    });
  }
}

export class FakeMeetingRoom implements MeetingRoom {
  local: FakeLocal | null = null;
  remotes: FakeRemote[] = [];
  connects: Array<[string, string]> = [];
  disconnects = 0;
  failConnect: Error | null = null;
  private listeners = new Set<(e: RoomEvent) => void>();
  constructor(readonly localAtJoin: FakeLocal) {}
  get localParticipant(): LocalRoomParticipant | null {
    return this.local;
  }
  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return this.remotes;
  }
  async connect(url: string, token: string): Promise<void> {
    // The attempt is recorded even when it fails. `local` is set only on success, so on a new room
    // `localParticipant` is still null after `failConnect`.
    this.connects.push([url, token]);
    if (this.failConnect) throw this.failConnect;
    this.local = this.localAtJoin;
  }
  async disconnect(): Promise<void> {
    this.disconnects++;
    this.local = null;
  }
  subscribe(listener: (e: RoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(e: RoomEvent): void {
    // Iterates over a copy, so a listener subscribed while an event is being handled first hears
    // the next one.
    for (const l of [...this.listeners]) l(e);
  }
  /** A packet from a participant (null: without a sender). */
  receive(from: FakeRemote | null, message: unknown): void {
    // Bytes pass through as they are and a string is encoded without added quotes, so a test can
    // send malformed JSON. Other values are serialised first.
    const bytes =
      message instanceof Uint8Array
        ? message
        : new TextEncoder().encode(typeof message === 'string' ? message : JSON.stringify(message));
    this.emit({ type: 'dataReceived', payload: bytes, participant: from });
  }
}

/** Hands out the rooms a test prepared, one per `createRoom`. */
export class FakeRoomPort implements MeetingRoomPort {
  created: FakeMeetingRoom[] = [];
  next: () => FakeMeetingRoom = () => new FakeMeetingRoom(new FakeLocal('me', '我'));
  createRoom(): FakeMeetingRoom {
    const room = this.next();
    this.created.push(room);
    return room;
  }
}

/** A clock the test moves by hand. */
export class FakeClock {
  private t = 1_000_000;
  private timers: Array<{ at: number; run: () => void; id: number }> = [];
  private nextId = 1;
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.t + ms, run, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  advance(ms: number): void {
    this.t += ms;
    // The clock has already jumped to its final time and the due list is fixed here, so callbacks
    // run in the order they were set, and a timer set by a callback waits for the next `advance`.
    // A 50 ms timer survives `advance(49)` and fires on a further `advance(1)`.
    for (const due of this.timers.filter((x) => x.at <= this.t)) {
      // Removed before it runs, so a callback that calls `advance` again does not find this timer
      // still listed.
      this.timers = this.timers.filter((x) => x !== due);
      due.run();
    }
  }
}
