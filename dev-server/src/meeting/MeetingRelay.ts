/*
 * Passes JSON frames between the sockets of a meeting room, keeping each room's members in memory.
 * An upgraded socket must first send a join frame; once its token is verified and the admission
 * agrees, its later frames go to onFrame, which updates the member's info and tells the others.
 * Sessions end through remove, when the socket closes, or through endSession, when the server
 * decides. Both compare or delete the map entry first, so one departure is announced once. The
 * update and lever methods change the same info objects that newcomers receive.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { TokenVerifier } from 'livekit-server-sdk';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import {
  RELAY_QUALITIES,
  RELAY_SOURCES,
  type RelayDisconnectReason,
  type RelayParticipant,
  type RelayQuality,
  type RelayServerFrame,
  type RelaySource,
} from './relayProtocol';

/** What the relay asks the meeting records before it lets a verified token in. */
export interface RelayAdmission {
  /** null: the participant may join; otherwise the refusal's text. */
  admit(roomId: string, identity: string, present: number): string | null;
}

/**
 * The socket tells two sessions of one identity apart. The info is changed in place, so a later
 * joiner sees the current name, quality and publications.
 */
interface Member {
  socket: WebSocket;
  info: RelayParticipant;
}

/** A packet of 64 KiB, in base64. */
const MAX_DATA_CHARS = Math.ceil((64 * 1024) / 3) * 4;
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The relay rooms. A client is admitted only with a token the meeting service minted (signature,
 * expiry, room grant) and only into that token's room; its identity, name and metadata come from
 * the token and the server's later updates, never from the client. A second join of one identity
 * ends the first session with DUPLICATE_IDENTITY, as a media server does.
 */
export class MeetingRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  /**
   * A room exists here only while it has members: the first join adds it and the last departure
   * deletes it. A Map keeps insertion order, which gives the joining order.
   */
  private readonly rooms = new Map<string, Map<string, Member>>();
  private readonly verifier: TokenVerifier;
  /** Join frames still to be left unanswered (a media server that never answers). */
  private heldJoins = 0;

  constructor(
    apiKey: string,
    apiSecret: string,
    private readonly admission: RelayAdmission,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.verifier = new TokenVerifier(apiKey, apiSecret);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /** The next `count` join frames get no answer at all; their sockets stay open. */
  holdJoins(count: number): void {
    this.heldJoins = Math.max(0, Math.floor(count));
  }

  /** The identities in a room, in joining order. */
  participants(roomId: string): RelayParticipant[] {
    return [...(this.rooms.get(roomId)?.values() ?? [])].map((m) => m.info);
  }

  /**
   * Holds the state of one socket in two variables: until `joined` is set, only a join frame is
   * looked at. Malformed frames are dropped without an answer, and the socket stays open.
   */
  private attach(ws: WebSocket): void {
    let joined: { roomId: string; identity: string } | null = null;
    let joining = false;
    ws.on('message', (raw: RawData) => {
      let frame: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(raw.toString());
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
        frame = parsed as Record<string, unknown>;
      } catch {
        return;
      }
      if (!joined) {
        if (joining || frame.t !== 'join' || !isText(frame.token)) return;
        // Set before the asynchronous check, so a second join frame arriving meanwhile doesn't
        // start another one.
        joining = true;
        // `joining` stays true on this path, so repeating the join on the same socket gets no
        // answer either; the client has to connect anew.
        if (this.heldJoins > 0) {
          this.heldJoins--;
          return;
        }
        void this.join(ws, frame.token).then((who) => {
          joined = who;
          joining = false;
          if (!who) ws.close();
        });
        return;
      }
      this.onFrame(joined.roomId, joined.identity, ws, frame);
    });
    ws.on('close', () => {
      if (joined) this.remove(joined.roomId, joined.identity, ws);
    });
  }

  private async join(ws: WebSocket, token: string): Promise<{ roomId: string; identity: string } | null> {
    const send = (f: RelayServerFrame) => ws.send(JSON.stringify(f));
    let claims;
    try {
      claims = await this.verifier.verify(token);
    } catch {
      send({ t: 'refused', message: 'invalid token' });
      return null;
    }
    const roomId = claims.video?.room;
    const identity = claims.sub;
    if (!claims.video?.roomJoin || !isText(roomId) || !isText(identity) || identity === '') {
      send({ t: 'refused', message: 'token grants no room' });
      return null;
    }
    const room = this.rooms.get(roomId) ?? new Map<string, Member>();
    const previous = room.get(identity);
    // The identity's earlier session isn't counted, since it is about to be replaced: with five in
    // the room including the old session, 4 is passed.
    const refusal = this.admission.admit(roomId, identity, room.size - (previous ? 1 : 0));
    if (refusal !== null) {
      send({ t: 'refused', message: refusal });
      return null;
    }
    // Only after admission, so a refused second join leaves the first session running.
    if (previous) this.endSession(roomId, identity, 'DUPLICATE_IDENTITY');
    // Needed for a new room, and also after the line above: if the replaced session was the only
    // one, endSession has removed this very map from `rooms`.
    this.rooms.set(roomId, room);
    const info: RelayParticipant = {
      identity,
      name: claims.name ?? '',
      metadata: claims.metadata ?? '',
      quality: 'excellent',
      publications: [],
    };
    // Taken before the newcomer is added, so it doesn't find itself among the others.
    const others = [...room.values()].map((m) => m.info);
    room.set(identity, { socket: ws, info });
    send({ t: 'joined', self: info, others });
    this.broadcast(roomId, { t: 'participantJoined', participant: info }, identity);
    this.log(`[relay] ${identity} joined ${roomId}`);
    return { roomId, identity };
  }

  private onFrame(roomId: string, identity: string, ws: WebSocket, f: Record<string, unknown>): void {
    const member = this.rooms.get(roomId)?.get(identity);
    // A replaced session's socket may still deliver frames; they must not act for the session that
    // took over the identity.
    if (!member || member.socket !== ws) return;
    switch (f.t) {
      case 'publish': {
        if (!RELAY_SOURCES.includes(f.source as RelaySource) || typeof f.muted !== 'boolean') return;
        const source = f.source as RelaySource;
        const publication = { source, muted: f.muted };
        // One publication per source: publishing the camera or another source again replaces its
        // entry, for instance to change `muted`.
        member.info.publications = [
          ...member.info.publications.filter((p) => p.source !== source),
          publication,
        ];
        this.broadcast(roomId, { t: 'published', identity, publication }, identity);
        return;
      }
      case 'unpublish': {
        if (!RELAY_SOURCES.includes(f.source as RelaySource)) return;
        const source = f.source as RelaySource;
        member.info.publications = member.info.publications.filter((p) => p.source !== source);
        this.broadcast(roomId, { t: 'unpublished', identity, source }, identity);
        return;
      }
      case 'data': {
        // The limit is 87,384 characters: 65,536 / 3 rounded up is 21,846, times 4. Longer
        // payloads are dropped without an answer.
        if (!isText(f.payload) || f.payload.length > MAX_DATA_CHARS) return;
        const to = Array.isArray(f.destinations) ? f.destinations.filter(isText) : null;
        const frame: RelayServerFrame = { t: 'data', from: identity, payload: f.payload };
        // A missing list, or one without any text in it, means everybody else in the room. Names
        // that aren't in the room are skipped by sendTo.
        if (to && to.length > 0) {
          const room = this.rooms.get(roomId);
          for (const target of to) if (target !== identity) this.sendTo(room?.get(target), frame);
        } else this.broadcast(roomId, frame, identity);
        return;
      }
      case 'leave':
        // Only closes the socket; the close handler then removes the member and tells the others.
        ws.close();
        return;
      default:
    }
  }

  private sendTo(member: Member | undefined, frame: RelayServerFrame): void {
    if (member && member.socket.readyState === member.socket.OPEN) member.socket.send(JSON.stringify(frame));
  }

  private broadcast(roomId: string, frame: RelayServerFrame, except?: string): void {
    for (const [id, m] of this.rooms.get(roomId) ?? []) if (id !== except) this.sendTo(m, frame);
  }

  private remove(roomId: string, identity: string, ws: WebSocket): void {
    const room = this.rooms.get(roomId);
    // The close event of a replaced socket can arrive after the new session has joined. Without
    // this comparison it would throw out the new one.
    if (room?.get(identity)?.socket !== ws) return;
    room.delete(identity);
    if (room.size === 0) this.rooms.delete(roomId);
    this.broadcast(roomId, { t: 'participantLeft', identity });
  }

  /** Ends one participant's session with a reason; false when it is not in the room. */
  endSession(roomId: string, identity: string, reason: RelayDisconnectReason): boolean {
    const room = this.rooms.get(roomId);
    const member = room?.get(identity);
    if (!room || !member) return false;
    // The reason has to go out before the socket closes. The member is deleted before the close
    // too, so the later close event finds nothing and participantLeft isn't sent twice.
    this.sendTo(member, { t: 'disconnected', reason });
    room.delete(identity);
    if (room.size === 0) this.rooms.delete(roomId);
    member.socket.close();
    this.broadcast(roomId, { t: 'participantLeft', identity });
    return true;
  }

  /** Ends the room for everybody in it. */
  deleteRoom(roomId: string): void {
    // Works on a copy of the keys, because each call deletes from the map being walked.
    for (const identity of [...(this.rooms.get(roomId)?.keys() ?? [])])
      this.endSession(roomId, identity, 'ROOM_DELETED');
  }

  updateName(roomId: string, identity: string, name: string): boolean {
    const member = this.rooms.get(roomId)?.get(identity);
    if (!member) return false;
    member.info.name = name;
    // No exception is passed, so the renamed participant hears of it as well.
    this.broadcast(roomId, { t: 'name', identity, name });
    return true;
  }

  updateMetadata(roomId: string, identity: string, metadata: string): boolean {
    const member = this.rooms.get(roomId)?.get(identity);
    if (!member) return false;
    member.info.metadata = metadata;
    this.broadcast(roomId, { t: 'metadata', identity, metadata });
    return true;
  }

  /** Test lever: a participant's connection quality as every client of the room sees it. */
  setQuality(roomId: string, identity: string, quality: RelayQuality): boolean {
    const member = this.rooms.get(roomId)?.get(identity);
    // The quality is checked at run time too; an unknown one changes nothing and returns false.
    if (!member || !RELAY_QUALITIES.includes(quality)) return false;
    member.info.quality = quality;
    this.broadcast(roomId, { t: 'quality', identity, quality });
    return true;
  }

  /** Test lever: one participant's connection drops and comes back (reconnecting, then reconnected). */
  bounce(roomId: string, identity: string, phase: 'reconnecting' | 'reconnected'): boolean {
    const member = this.rooms.get(roomId)?.get(identity);
    if (!member) return false;
    // Only this participant is told. Its socket and its place in the room stay as they are, and
    // the others hear nothing.
    this.sendTo(member, { t: phase });
    return true;
  }

  closeAll(): void {
    this.heldJoins = 0;
    for (const roomId of [...this.rooms.keys()]) {
      for (const identity of [...(this.rooms.get(roomId)?.keys() ?? [])])
        this.endSession(roomId, identity, 'SERVER_SHUTDOWN');
    }
  }
}
