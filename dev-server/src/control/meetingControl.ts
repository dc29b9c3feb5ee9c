/** Control levers of meetings and their relay rooms, for tests. */
import type { ServerState } from '../state/ServerState';
import { RELAY_QUALITIES, type RelayParticipant, type RelayQuality } from '../meeting/relayProtocol';
import { MessagingControlError } from './messagingControl';

export interface MeetingControl {
  /** Who is in a relay room, in joining order. */
  meetingParticipants(roomId: string): RelayParticipant[];
  /** A participant's connection quality, as every client of the room then sees it. */
  meetingQuality(roomId: string, identity: string, quality: RelayQuality): void;
  /** A participant's connection drops ("reconnecting") or comes back ("reconnected"). */
  meetingConnection(roomId: string, identity: string, phase: 'reconnecting' | 'reconnected'): void;
  /** A user's meeting membership: participant limit and expiry (epoch ms, 0 for none). */
  setMeetingMembership(userId: string, maxCount: number, expireMs: number): void;
  /** The relay leaves the next `count` joins unanswered, as a media server that never answers. */
  holdMeetingJoins(count: number): void;
}

export function createMeetingControl(state: ServerState): MeetingControl {
  const present = (ok: boolean, identity: string) => {
    if (!ok) throw new MessagingControlError(`not in the room: ${identity}`);
  };
  return {
    meetingParticipants: (roomId) => state.meetings.relay.participants(String(roomId)),
    meetingQuality(roomId, identity, quality) {
      if (!RELAY_QUALITIES.includes(quality))
        throw new MessagingControlError(`quality must be one of ${RELAY_QUALITIES.join(', ')}`);
      present(state.meetings.relay.setQuality(String(roomId), String(identity), quality), identity);
    },
    meetingConnection(roomId, identity, phase) {
      if (phase !== 'reconnecting' && phase !== 'reconnected')
        throw new MessagingControlError('phase must be reconnecting or reconnected');
      present(state.meetings.relay.bounce(String(roomId), String(identity), phase), identity);
    },
    setMeetingMembership(userId, maxCount, expireMs) {
      if (!Number.isInteger(maxCount) || maxCount < 0 || !Number.isInteger(expireMs) || expireMs < 0) {
        throw new MessagingControlError('maxCount and expireMs must be integers of 0 or more');
      }
      state.meetings.setMembership(String(userId), { maxCount, expireMs });
    },
    holdMeetingJoins(count) {
      if (!Number.isInteger(count) || count < 0)
        throw new MessagingControlError('count must be an integer of 0 or more');
      state.meetings.relay.holdJoins(count);
    },
  };
}

export function meetingOperations(
  control: MeetingControl,
): Record<string, (body: Record<string, unknown>, query: URLSearchParams) => unknown> {
  return {
    'GET /__control/meetings/participants': (_b, q) => control.meetingParticipants(q.get('roomId') ?? ''),
    'POST /__control/meetings/quality': (b) =>
      control.meetingQuality(String(b.roomId), String(b.identity), b.quality as RelayQuality),
    'POST /__control/meetings/connection': (b) =>
      control.meetingConnection(
        String(b.roomId),
        String(b.identity),
        b.phase as 'reconnecting' | 'reconnected',
      ),
    'POST /__control/meetings/membership': (b) =>
      control.setMeetingMembership(String(b.userId), Number(b.maxCount), Number(b.expireMs)),
    'POST /__control/meetings/hold-joins': (b) => control.holdMeetingJoins(Number(b.count)),
  };
}
