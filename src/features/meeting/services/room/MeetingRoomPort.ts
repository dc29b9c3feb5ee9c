/**
 * The room operations and events the meeting service uses, in plain words, so that the service
 * runs on the LiveKit client in production and on the dev server's relay room (or a fake) in
 * tests. Participants and publications are views of the room's current state: read them when an
 * event says something changed.
 */
export type TrackSource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
/** Why the room ended this participant's session; "other" for every reason the meeting does not name. */
export type RoomDisconnectReason = 'participant_removed' | 'room_deleted' | 'duplicate_identity' | 'other';

/** A track a view can show or play. */
export interface MeetingTrack {
  readonly kind: 'audio' | 'video';
  readonly mediaStreamTrack: MediaStreamTrack | null;
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

export interface RoomPublication {
  readonly source: TrackSource;
  readonly kind: 'audio' | 'video';
  readonly isMuted: boolean;
  readonly isSubscribed: boolean;
  /** Absent while not subscribed, and always on the relay room (no media pass). */
  readonly track: MeetingTrack | null;
}

export interface RemotePublication extends RoomPublication {
  /** Whether the subscription receives this track (the server stops sending it while disabled). */
  setEnabled(enabled: boolean): void;
  /** Plays or silences a subscribed audio track on this device only. */
  setPlaybackEnabled(enabled: boolean): void;
}

export interface RoomParticipant {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
  readonly connectionQuality: ConnectionQuality;
  readonly isSpeaking: boolean;
  readonly publications: readonly RoomPublication[];
}

export interface RemoteRoomParticipant extends RoomParticipant {
  readonly publications: readonly RemotePublication[];
}

export interface ScreenShareOptions {
  audio: boolean;
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

export interface DataPublishOptions {
  reliable: true;
  /** Only these identities; everybody else in the room when absent. */
  destinationIdentities?: string[];
}

export interface LocalRoomParticipant extends RoomParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** Starting asks the browser for a capture (its picker); a cancel rejects. */
  setScreenShareEnabled(enabled: boolean, options?: ScreenShareOptions): Promise<void>;
  publishData(data: Uint8Array, options: DataPublishOptions): Promise<void>;
}

export type RoomEvent =
  | { type: 'disconnected'; reason: RoomDisconnectReason }
  | { type: 'reconnecting' }
  | { type: 'resuming' }
  | { type: 'reconnected' }
  | { type: 'participantConnected'; participant: RemoteRoomParticipant }
  | { type: 'participantDisconnected'; participant: RemoteRoomParticipant }
  | { type: 'connectionQualityChanged'; participant: RoomParticipant }
  | { type: 'participantMetadataChanged'; participant: RoomParticipant; isLocal: boolean }
  | { type: 'participantNameChanged'; participant: RoomParticipant }
  | { type: 'activeSpeakersChanged' }
  /** A remote track was published, unpublished, subscribed, unsubscribed, muted, unmuted or its stream state changed. */
  | { type: 'remoteTrackChanged'; participant: RemoteRoomParticipant }
  | { type: 'localTrackPublished'; source: TrackSource }
  | { type: 'localTrackUnpublished'; source: TrackSource }
  | { type: 'dataReceived'; payload: Uint8Array; participant: RoomParticipant | null };

export interface MeetingRoom {
  readonly localParticipant: LocalRoomParticipant | null;
  /** In the room's order. */
  readonly remoteParticipants: readonly RemoteRoomParticipant[];
  /** Resolves once the local participant has joined. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Returns the way to stop listening. */
  subscribe(listener: (event: RoomEvent) => void): () => void;
}

export interface MeetingRoomPort {
  createRoom(): MeetingRoom;
}
