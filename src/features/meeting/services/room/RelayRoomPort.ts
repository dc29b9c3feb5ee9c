/**
 * The dev server's relay room: participants, names, metadata, publication records, data packets,
 * connection quality, reconnection and disconnect reasons pass; media do not. Each side captures
 * its own devices (fake ones in tests), so its own tiles show real local video. Selected by the
 * deployment setting `meetingRoom: "relay"`; the token is sent in the first frame, never in the URL.
 */
import type {
  ConnectionQuality,
  DataPublishOptions,
  LocalRoomParticipant,
  MeetingRoom,
  MeetingRoomPort,
  MeetingTrack,
  RemotePublication,
  RemoteRoomParticipant,
  RoomDisconnectReason,
  RoomEvent,
  RoomPublication,
  ScreenShareOptions,
  TrackSource,
} from './MeetingRoomPort';

type Json = Record<string, unknown>;
const SOURCES: readonly TrackSource[] = ['camera', 'microphone', 'screen_share', 'screen_share_audio'];
/**
 * Includes `unknown`, because here the value comes straight from a frame and the server may send
 * that word itself.
 */
const QUALITIES: readonly ConnectionQuality[] = ['excellent', 'good', 'poor', 'lost', 'unknown'];
const REASONS: Record<string, RoomDisconnectReason> = {
  PARTICIPANT_REMOVED: 'participant_removed',
  ROOM_DELETED: 'room_deleted',
  DUPLICATE_IDENTITY: 'duplicate_identity',
};

/**
 * The numeric value of WebSocket.OPEN, written out so that an injected socket works without the
 * global class.
 */
const OPEN = 1;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * A source that is not one of the two audio ones counts as video.
 */
const kindOf = (s: TrackSource) => (s === 'microphone' || s === 'screen_share_audio' ? 'audio' : 'video');

/**
 * Turns each byte into the character with the same code, since btoa accepts only codes up to 255:
 * the bytes 1, 2 give "AQI=". Appending one by one avoids passing a large packet as call
 * arguments.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * Reverses toBase64; text that atob rejects gives null, and the caller then drops the frame.
 */
function fromBase64(b64: string): Uint8Array | null {
  try {
    const s = atob(b64);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function trackView(t: MediaStreamTrack): MeetingTrack {
  return {
    kind: t.kind === 'audio' ? 'audio' : 'video',
    mediaStreamTrack: t,
    attach: (el) => {
      // A track cannot be played by an element directly, so it is wrapped in a stream of its own;
      // attaching again replaces what the element showed.
      el.srcObject = new MediaStream([t]);
    },
    detach: (el) => {
      el.srcObject = null;
    },
  };
}

class RelayRemote implements RemoteRoomParticipant {
  name = '';
  metadata = '';
  connectionQuality: ConnectionQuality = 'excellent';
  readonly isSpeaking = false;
  /**
   * Keyed by source, so a participant has at most one publication of each kind and a repeated
   * announcement only updates the mute state.
   */
  pubs = new Map<TrackSource, { muted: boolean }>();

  constructor(readonly identity: string) {}

  get publications(): readonly RemotePublication[] {
    return [...this.pubs].map(([source, p]) => ({
      source,
      kind: kindOf(source),
      isMuted: p.muted,
      isSubscribed: true,
      track: null,
      // No media arrives, so there is nothing to pause or silence; both setters exist only to
      // satisfy the interface.
      setEnabled: () => undefined,
      setPlaybackEnabled: () => undefined,
    }));
  }
}

class RelayLocal implements LocalRoomParticipant {
  name = '';
  metadata = '';
  connectionQuality: ConnectionQuality = 'excellent';
  readonly isSpeaking = false;
  /**
   * The running captures. A source is published exactly while it has an entry here, and removing
   * it also stops the device.
   */
  readonly tracks = new Map<TrackSource, MediaStreamTrack>();

  constructor(
    readonly identity: string,
    private readonly room: RelayMeetingRoom,
  ) {}

  /**
   * Never muted: switching a source off unpublishes it instead of keeping a silent track.
   */
  get publications(): readonly RoomPublication[] {
    return [...this.tracks].map(([source, t]) => ({
      source,
      kind: kindOf(source),
      isMuted: false,
      isSubscribed: true,
      track: trackView(t),
    }));
  }

  /**
   * Common path for microphone, camera and screen. `capture` is passed as a function so that the
   * browser is asked only when a new track is really needed, not when switching off or when
   * already on.
   */
  private async setSource(
    source: TrackSource,
    enabled: boolean,
    capture: () => Promise<MediaStream>,
  ): Promise<void> {
    if (!enabled) {
      this.unpublish(source);
      return;
    }
    if (this.tracks.has(source)) return;
    const stream = await capture();
    const [track] = source === 'microphone' ? stream.getAudioTracks() : stream.getVideoTracks();
    // Thrown before anything is recorded or announced, so the source simply stays off.
    if (!track) throw new Error('no track captured');
    this.publish(source, track);
    if (source === 'screen_share') {
      const audio = stream.getAudioTracks()[0];
      // Sound is optional: the user may share a screen without it even when it was asked for.
      if (audio) this.publish('screen_share_audio', audio);
      // The browser's own "stop sharing" ends the capture.
      track.addEventListener('ended', () => {
        // Each call returns early if that source is already gone, so a share without sound or one
        // already switched off causes no extra frame or event. A stop() made by the page itself
        // does not fire `ended`.
        this.unpublish('screen_share');
        this.unpublish('screen_share_audio');
      });
    }
  }

  private publish(source: TrackSource, track: MediaStreamTrack): void {
    // Recorded before the frame and the event, so a listener reading `publications` already finds
    // the new track.
    this.tracks.set(source, track);
    this.room.send({ t: 'publish', source, muted: false });
    this.room.emit({ type: 'localTrackPublished', source });
  }

  unpublish(source: TrackSource): void {
    const t = this.tracks.get(source);
    // Makes repeated calls harmless: a source without a track sends no frame and raises no event.
    if (!t) return;
    // stop() releases the device, so switching the source on again has to capture anew.
    t.stop();
    this.tracks.delete(source);
    this.room.send({ t: 'unpublish', source });
    this.room.emit({ type: 'localTrackUnpublished', source });
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.setSource('microphone', enabled, () => navigator.mediaDevices.getUserMedia({ audio: true }));
  }

  setCameraEnabled(enabled: boolean): Promise<void> {
    return this.setSource('camera', enabled, () =>
      navigator.mediaDevices.getUserMedia({
        video: { width: 1280, height: 720, frameRate: 30, facingMode: 'user' },
      }),
    );
  }

  async setScreenShareEnabled(enabled: boolean, o?: ScreenShareOptions): Promise<void> {
    // The sound is a publication of its own, and setSource would remove only the picture, so it is
    // taken down here first.
    if (!enabled) this.unpublish('screen_share_audio');
    await this.setSource('screen_share', enabled, () =>
      navigator.mediaDevices.getDisplayMedia({
        video: o ? { width: o.width, height: o.height, frameRate: o.frameRate } : true,
        audio: o?.audio ?? false,
      }),
    );
  }

  async publishData(data: Uint8Array, options: DataPublishOptions): Promise<void> {
    // Without destinations the value is undefined, which JSON.stringify leaves out, so the frame
    // has no such key. The promise resolves without any confirmation from the server.
    this.room.send({ t: 'data', payload: toBase64(data), destinations: options.destinationIdentities });
  }
}

export class RelayMeetingRoom implements MeetingRoom {
  private ws: WebSocket | null = null;
  private local: RelayLocal | null = null;
  private readonly remotes = new Map<string, RelayRemote>();
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  /**
   * Set once by end() and never reset, so an instance serves a single session; createRoom gives a
   * new one for the next.
   */
  private ended = false;

  constructor(private readonly openSocket: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  get localParticipant(): LocalRoomParticipant | null {
    return this.local;
  }

  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return [...this.remotes.values()];
  }

  subscribe(listener: (e: RoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(e: RoomEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  send(frame: Json): void {
    // Outside the open state the frame is dropped silently and not queued; local changes made then
    // still take effect on this side.
    if (this.ws?.readyState === OPEN) this.ws.send(JSON.stringify(frame));
  }

  /**
   * A handshake followed by a stream: the opened socket sends `join`, the first valid `joined`
   * frame fills the state and resolves, and later frames go to onFrame. A `refused` frame or a
   * close before joining rejects.
   */
  connect(url: string, token: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let joined = false;
      const ws = this.openSocket(url);
      this.ws = ws;
      ws.onopen = () => ws.send(JSON.stringify({ t: 'join', token }));
      ws.onmessage = (m) => {
        let f: unknown;
        // Text that is not JSON is skipped without ending the connection, and so is JSON that is
        // not an object.
        try {
          f = JSON.parse(String(m.data));
        } catch {
          return;
        }
        if (!isMap(f)) return;
        // Until the join is answered, frames other than `joined` and `refused` are discarded, so
        // onFrame can rely on the local participant having been set.
        if (!joined) {
          if (f.t === 'joined' && isMap(f.self)) {
            joined = true;
            // Runs before resolve, so whoever awaited connect() finds both the local and the
            // remote participants in place.
            this.onJoined(f.self, Array.isArray(f.others) ? f.others : []);
            resolve();
          } else if (f.t === 'refused') reject(new Error(text(f.message) || 'refused'));
          return;
        }
        this.onFrame(f);
      };
      ws.onclose = () => {
        // After a refusal this second reject has no effect, because a promise settles once. After
        // a join the close counts as an unnamed end.
        if (!joined) reject(new Error('连接已关闭'));
        else this.end('other');
      };
    });
  }

  async disconnect(): Promise<void> {
    if (!this.ws) return;
    // Has to precede close(), since send() drops frames once the socket is closing.
    this.send({ t: 'leave' });
    this.ws.close();
    // Ends at once and without an event, because the caller asked for it; the socket's own close
    // later finds the session already ended.
    this.end('other', false);
  }

  private end(reason: RoomDisconnectReason, announce = true): void {
    // The first cause wins: a `disconnected` frame with a reason is followed by the socket
    // closing, which would otherwise announce a second end as `other`.
    if (this.ended) return;
    this.ended = true;
    // Stops the devices directly instead of through unpublish(), so no unpublish frames or events
    // go out for a session that is over.
    for (const t of this.local?.tracks.values() ?? []) t.stop();
    this.local = null;
    this.remotes.clear();
    // Announced last, so listeners already see a room without participants.
    if (announce) this.emit({ type: 'disconnected', reason });
  }

  /**
   * Builds a participant from untrusted JSON. Without a string identity there is none; other bad
   * fields fall back to their defaults, such as an empty name or the quality `excellent`.
   */
  private remoteOf(raw: unknown): RelayRemote | null {
    if (!isMap(raw) || typeof raw.identity !== 'string') return null;
    const r = new RelayRemote(raw.identity);
    r.name = text(raw.name);
    r.metadata = text(raw.metadata);
    if (QUALITIES.includes(raw.quality as ConnectionQuality))
      r.connectionQuality = raw.quality as ConnectionQuality;
    for (const p of Array.isArray(raw.publications) ? raw.publications : []) {
      // Unknown sources are skipped one by one, so a bad entry does not cost the others. Only a
      // literal `true` counts as muted.
      if (isMap(p) && SOURCES.includes(p.source as TrackSource))
        r.pubs.set(p.source as TrackSource, { muted: p.muted === true });
    }
    return r;
  }

  private onJoined(self: Json, others: unknown[]): void {
    this.local = new RelayLocal(text(self.identity), this);
    this.local.name = text(self.name);
    this.local.metadata = text(self.metadata);
    for (const o of others) {
      const r = this.remoteOf(o);
      // Entries that could not be read are left out; for a repeated identity the later one wins.
      if (r) this.remotes.set(r.identity, r);
    }
  }

  /**
   * Applies one server frame: state is changed first and the event emitted after, so listeners
   * read the new values. A frame about an unknown participant or with a wrong field type changes
   * nothing and raises no event.
   */
  private onFrame(f: Json): void {
    const who = typeof f.identity === 'string' ? f.identity : '';
    const local = this.local;
    const isSelf = local !== null && who === local.identity;
    const remote = this.remotes.get(who);
    switch (f.t) {
      case 'participantJoined': {
        const r = this.remoteOf(f.participant);
        // The server may announce this participant too; it must not appear among the remote ones.
        if (!r || r.identity === local?.identity) return;
        this.remotes.set(r.identity, r);
        this.emit({ type: 'participantConnected', participant: r });
        return;
      }
      case 'participantLeft':
        if (!remote) return;
        this.remotes.delete(who);
        // The object outlives its map entry, so listeners can still read the name of whoever left.
        this.emit({ type: 'participantDisconnected', participant: remote });
        return;
      case 'name': {
        const target = isSelf ? local : remote;
        if (!target || typeof f.name !== 'string') return;
        target.name = f.name;
        this.emit({ type: 'participantNameChanged', participant: target });
        return;
      }
      case 'metadata': {
        const target = isSelf ? local : remote;
        if (!target || typeof f.metadata !== 'string') return;
        target.metadata = f.metadata;
        // Raised for the local participant as well; `isLocal` lets the listener tell its own
        // change from someone else's.
        this.emit({ type: 'participantMetadataChanged', participant: target, isLocal: isSelf });
        return;
      }
      case 'published': {
        const p = f.publication;
        // A frame about this participant finds no remote and stops here; its own publications are
        // kept by RelayLocal.
        if (!remote || !isMap(p) || !SOURCES.includes(p.source as TrackSource)) return;
        remote.pubs.set(p.source as TrackSource, { muted: p.muted === true });
        this.emit({ type: 'remoteTrackChanged', participant: remote });
        return;
      }
      case 'unpublished':
        // Map.delete returns false for a source that was not published, so a repeated frame raises
        // no event.
        if (!remote || !remote.pubs.delete(f.source as TrackSource)) return;
        this.emit({ type: 'remoteTrackChanged', participant: remote });
        return;
      case 'quality': {
        const target = isSelf ? local : remote;
        if (!target || !QUALITIES.includes(f.quality as ConnectionQuality)) return;
        target.connectionQuality = f.quality as ConnectionQuality;
        this.emit({ type: 'connectionQualityChanged', participant: target });
        return;
      }
      case 'reconnecting':
        this.emit({ type: 'reconnecting' });
        return;
      case 'reconnected':
        this.emit({ type: 'reconnected' });
        return;
      case 'data': {
        const bytes = typeof f.payload === 'string' ? fromBase64(f.payload) : null;
        // Only null stops here: an empty payload decodes to an empty array, which is truthy and is
        // still delivered.
        if (!bytes) return;
        // A packet from an unknown or unnamed sender is delivered too, with a null participant.
        const from = typeof f.from === 'string' ? (this.remotes.get(f.from) ?? null) : null;
        this.emit({ type: 'dataReceived', payload: bytes, participant: from });
        return;
      }
      case 'disconnected':
        // For example, ROOM_DELETED becomes `room_deleted`, while a missing reason gives `other`.
        this.end(REASONS[text(f.reason)] ?? 'other');
        return;
      default:
    }
  }
}

export const relayRoomPort: MeetingRoomPort = { createRoom: () => new RelayMeetingRoom() };
