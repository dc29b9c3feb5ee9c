/**
 * Meetings as the vendor's server keeps them: rooms with their host, size and administrators, the
 * meeting memberships (participant limit and expiry) and their plans, and the relay room that
 * stands in for the media server. Tokens are real LiveKit access tokens signed with this server's
 * key; the relay verifies them.
 */
import { randomInt } from 'node:crypto';
import { AccessToken } from 'livekit-server-sdk';
import { MeetingRelay } from './MeetingRelay';

export const MEETING_API_KEY = 'ZorvanDevMeetingKey';
/** A development secret: this server signs the tokens its own relay checks. */
const MEETING_API_SECRET = 'zorvan-dev-meeting-secret-0123456789abcdef';
const TOKEN_TTL_S = 6 * 3600;
const DAY_MS = 24 * 3600 * 1000;

export type MeetingRole = 'host' | 'admin' | 'member';

export interface MeetingRoom {
  roomId: string;
  hostId: string;
  maxParticipants: number;
  admins: Set<string>;
  /** Removed by a manager: not let in again. */
  removed: Set<string>;
  ended: boolean;
}

export interface MeetingPlan {
  id: number;
  title: string;
  maxCount: number;
  price: string;
  productText: string;
  days: number;
}

export interface MeetingMembership {
  maxCount: number;
  /** Epoch ms; 0 while the user never had one. */
  expireMs: number;
}

export const MEETING_PLANS: readonly MeetingPlan[] = [
  {
    id: 1,
    title: '基础会员',
    maxCount: 300,
    price: '99.00',
    productText: '30天有效，单场会议最多300人',
    days: 30,
  },
  {
    id: 2,
    title: '高级会员',
    maxCount: 500,
    price: '199.90',
    productText: '30天有效，单场会议最多500人',
    days: 30,
  },
  {
    id: 3,
    title: '至尊会员',
    maxCount: 1000,
    price: '399.00',
    productText: '30天有效，单场会议最多1000人',
    days: 30,
  },
];

/** Dave has no membership, so the upgrade path shows; the others may host meetings of 3. */
function seedMembership(userId: string, now: number): MeetingMembership {
  return userId === '10004' ? { maxCount: 0, expireMs: 0 } : { maxCount: 3, expireMs: now + 30 * DAY_MS };
}

export class MeetingError extends Error {}

export class MeetingStore {
  readonly rooms = new Map<string, MeetingRoom>();
  private readonly memberships = new Map<string, MeetingMembership>();
  readonly relay: MeetingRelay;
  now: () => number = () => Date.now();

  constructor(log: (line: string) => void = () => undefined) {
    this.relay = new MeetingRelay(
      MEETING_API_KEY,
      MEETING_API_SECRET,
      { admit: (r, i, n) => this.admit(r, i, n) },
      log,
    );
  }

  reset(): void {
    this.relay.closeAll();
    this.rooms.clear();
    this.memberships.clear();
    this.now = () => Date.now();
  }

  membership(userId: string): MeetingMembership {
    let m = this.memberships.get(userId);
    if (!m) {
      m = seedMembership(userId, this.now());
      this.memberships.set(userId, m);
    }
    return m;
  }

  /** The limit while the membership runs; 0 once it expired. */
  activeLimit(userId: string): number {
    const m = this.membership(userId);
    return m.expireMs > this.now() ? m.maxCount : 0;
  }

  setMembership(userId: string, m: MeetingMembership): void {
    this.memberships.set(userId, { ...m });
  }

  /** Extends the running membership (or starts one) by the plan's days and takes the plan's limit. */
  extend(userId: string, plan: MeetingPlan): MeetingMembership {
    const m = this.membership(userId);
    const from = Math.max(m.expireMs, this.now());
    const next = { maxCount: plan.maxCount, expireMs: from + plan.days * DAY_MS };
    this.memberships.set(userId, next);
    return next;
  }

  create(hostId: string, maxParticipants: number): MeetingRoom {
    let roomId: string;
    do roomId = String(randomInt(100_000_000, 1_000_000_000));
    while (this.rooms.has(roomId));
    const room: MeetingRoom = {
      roomId,
      hostId,
      maxParticipants,
      admins: new Set(),
      removed: new Set(),
      ended: false,
    };
    this.rooms.set(roomId, room);
    return room;
  }

  live(roomId: string): MeetingRoom | undefined {
    const room = this.rooms.get(roomId);
    return room && !room.ended ? room : undefined;
  }

  roleOf(room: MeetingRoom, userId: string): MeetingRole {
    if (room.hostId === userId) return 'host';
    return room.admins.has(userId) ? 'admin' : 'member';
  }

  isManager(room: MeetingRoom, userId: string): boolean {
    return this.roleOf(room, userId) !== 'member';
  }

  /** Metadata as the clients read it: the role, the avatar and the name. */
  metadata(room: MeetingRoom, userId: string, name: string, avatarUrl: string): string {
    return JSON.stringify({ role: this.roleOf(room, userId), avatarUrl, name });
  }

  async token(room: MeetingRoom, userId: string, name: string, avatarUrl: string): Promise<string> {
    const at = new AccessToken(MEETING_API_KEY, MEETING_API_SECRET, {
      identity: userId,
      name,
      metadata: this.metadata(room, userId, name, avatarUrl),
      ttl: TOKEN_TTL_S,
    });
    at.addGrant({
      room: room.roomId,
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });
    return at.toJwt();
  }

  end(room: MeetingRoom): void {
    room.ended = true;
    this.relay.deleteRoom(room.roomId);
  }

  private admit(roomId: string, identity: string, present: number): string | null {
    const room = this.live(roomId);
    if (!room) return '会议不存在或已结束';
    if (room.removed.has(identity)) return '您已被移出会议';
    if (room.hostId !== identity && present >= room.maxParticipants) return '会议人数已满';
    return null;
  }
}
