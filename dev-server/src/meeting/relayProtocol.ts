/**
 * The frames of the relay room, a stand-in for a LiveKit media server's room without media: it
 * passes participants, names, metadata, publication records, data packets, connection quality,
 * reconnection and disconnect reasons between the clients of one room. The client's side of the
 * same shapes lives in the app; both sides read every frame as untrusted JSON.
 */
export const RELAY_PATH = '/rtc-relay';

export type RelaySource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio';
export const RELAY_SOURCES: readonly RelaySource[] = [
  'camera',
  'microphone',
  'screen_share',
  'screen_share_audio',
];

export type RelayQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
export const RELAY_QUALITIES: readonly RelayQuality[] = ['excellent', 'good', 'poor', 'lost', 'unknown'];

/** The reasons a real media server gives when it ends a participant's session. */
export type RelayDisconnectReason =
  'PARTICIPANT_REMOVED' | 'ROOM_DELETED' | 'DUPLICATE_IDENTITY' | 'CLIENT_INITIATED' | 'SERVER_SHUTDOWN';

export interface RelayPublication {
  source: RelaySource;
  muted: boolean;
}

export interface RelayParticipant {
  identity: string;
  name: string;
  metadata: string;
  quality: RelayQuality;
  publications: RelayPublication[];
}

/** Client → relay. The first frame must be `join`; nothing else is read before it. */
export type RelayClientFrame =
  | { t: 'join'; token: string }
  | { t: 'publish'; source: RelaySource; muted: boolean }
  | { t: 'unpublish'; source: RelaySource }
  | { t: 'data'; payload: string; destinations?: string[] }
  | { t: 'leave' };

/** Relay → client. `payload` of `data` is base64 of the packet's bytes. */
export type RelayServerFrame =
  | { t: 'joined'; self: RelayParticipant; others: RelayParticipant[] }
  | { t: 'refused'; message: string }
  | { t: 'participantJoined'; participant: RelayParticipant }
  | { t: 'participantLeft'; identity: string }
  | { t: 'name'; identity: string; name: string }
  | { t: 'metadata'; identity: string; metadata: string }
  | { t: 'published'; identity: string; publication: RelayPublication }
  | { t: 'unpublished'; identity: string; source: RelaySource }
  | { t: 'quality'; identity: string; quality: RelayQuality }
  | { t: 'reconnecting' }
  | { t: 'reconnected' }
  | { t: 'data'; from: string | null; payload: string }
  | { t: 'disconnected'; reason: RelayDisconnectReason };
