/**
 * Control levers of the messaging domain, for tests and benchmarks: a large seeded account, a user
 * acting without a browser (send, recall, read, friends, group changes, system notices), sockets cut
 * or kept away, and one malformed record in the next sync answer.
 */
import { ApiError } from '../envelope';
import type { ImHub } from '../ImHub';
import type { Delivery } from '../state/messaging/deliveries';
import { befriend } from '../state/messaging/friendRequestOps';
import { MAX_CONTENT_CHARS, postMessage, recallMessage, sendMessage } from '../state/messaging/messageOps';
import {
  seedConversation,
  type ConversationSeedRequest,
  type ConversationSeedResult,
} from '../state/messaging/seedConversation';
import { resolveSession } from '../state/messaging/sessionAccess';
import { seedBulk, type BulkSeedRequest, type BulkSeedResult } from '../state/messaging/seedBulk';
import { markRead } from '../state/messaging/sessionOps';
import { groupSessionId, p2pSessionId, SYSTEM_SESSION_ID } from '../state/messaging/sessionIds';
import {
  SYNC_FAULT_SECTIONS,
  type SyncFaultEndpoint,
  type SyncFaultSection,
} from '../state/messaging/SyncFaults';
import type { ServerState } from '../state/ServerState';
import type { NoticeBody } from '../state/messaging/SystemNoticeStore';
import type { Announcement } from '../state/messaging/AnnouncementStore';
import { DEFAULT_SWITCHES, type GroupSwitches } from '../state/messaging/GroupStore';

export type {
  BulkSeedRequest,
  BulkSeedResult,
  SyncFaultSection,
  SyncFaultEndpoint,
  ConversationSeedRequest,
  ConversationSeedResult,
};

/** Account switches a test flips; each one left out stays as it is. */
export interface AccountUpdate {
  isBusy?: boolean;
  isBanned?: boolean;
  /** Whether strangers may see the user's recent moments on the profile page. */
  allowStrangerViewRecentTen?: boolean;
  /** true sets the account's status to 1 (deleted), false back to 0. */
  deleted?: boolean;
  /** Picture URLs of `/user/self` ("" = none). */
  chatBackground?: string;
  chatBubble?: string;
  /** The avatar frame's file address of the profile ("" = none). */
  avatarAccessory?: string;
}

/** A message of any type stored as the sender wrote it, with none of the client-facing send checks. */
export interface StoredMessageRequest {
  /** The sender: a participant of the conversation. */
  userId: string;
  sessionId: string;
  type: number;
  content: string;
  /** Fields the client reads from the record's `extraJson`. */
  extra?: Record<string, unknown>;
}

/** Text a stored message may hold: more than a client may send (tests of oversized input). */
export const MAX_STORED_CONTENT_CHARS = 16 * MAX_CONTENT_CHARS;

export interface ControlSend {
  /** The sender. */
  userId: string;
  /** One of: a conversation id, a peer (`toUserId`) or a group (`groupId`). */
  sessionId?: string;
  toUserId?: string;
  groupId?: string;
  content: string;
  /** 0 (text) when absent. */
  type?: number;
  clientMsgId?: string;
}

export interface GroupUpdate extends Partial<GroupSwitches> {
  name?: string;
  headImage?: string;
}

export interface MessagingControl {
  /** Builds a large account in memory (see `seedBulk`); returns what it made. */
  seedBulk(req: BulkSeedRequest): BulkSeedResult;
  /** Cuts the user's logged-in sockets without a close frame; returns how many. */
  disconnectUser(userId: string): number;
  /** Cuts the user's sockets and every new login of theirs for `ms` (0 lifts it); returns how many were cut. */
  blockUser(userId: string, ms: number): number;
  /** The user's next `/home/sync` (or bootstrap) answer carries one malformed record first in a list. */
  corruptNextSync(userId: string, section?: SyncFaultSection, endpoint?: SyncFaultEndpoint): void;
  /** Sends as the user, with every check of `/message/send`; returns the message as the sender gets it. */
  sendMessage(req: ControlSend): Record<string, unknown>;
  recallMessage(userId: string, messageId: string): void;
  /** The user reads the conversation up to its newest message. */
  markRead(userId: string, sessionId: string): void;
  /** The two users become friends; each gets the new-friend frame. */
  makeFriends(userId: string, friendId: string): void;
  /** The two users are no friends and have no application between them; nobody is told. */
  makeStrangers(userId: string, otherId: string): void;
  /** Changes a group's name, picture or switches; the members get the settings frame. */
  updateGroup(groupId: string, update: GroupUpdate): void;
  /** Removes a member; everyone concerned gets the member-change frame, the removed user the event. */
  removeGroupMember(groupId: string, userId: string): void;
  /** A notice in the user's system conversation, pushed to them; returns its id and seqNo. */
  addSystemNotice(userId: string, notice: SystemNoticeRequest): { id: string; seqNo: number };
  /** The highest notice number the user reported as read (0 when none). */
  systemNoticeReadSeq(userId: string): number;
  /** Replaces the announcements every user sees (newest first); a reset brings back the demo ones. */
  setAnnouncements(list: readonly Announcement[]): void;
  /** Message ids from here on start at `base` (a decimal text, may exceed 2^53). */
  setMessageIdBase(base: string): void;
  /** Busy, banned, deleted, chat background and bubble of an account, as profiles then answer them. */
  updateAccount(userId: string, update: AccountUpdate): void;
  /** A live member muted or unmuted; the members get the member-muted frame. */
  muteGroupMember(groupId: string, userId: string, muted: boolean): void;
  /**
   * Stores a message of any type or content (call records, tips, cards, malformed JSON) in the
   * conversation and pushes it to every participant; returns it as the sender gets it.
   */
  storeMessage(req: StoredMessageRequest): Record<string, unknown>;
  /** Fills a conversation with `count` messages at once (see `seedConversation`); nothing is pushed. */
  seedConversation(req: ConversationSeedRequest): ConversationSeedResult;
}

/** A notice as a test adds it: its card, and optionally the body of its content page. */
export interface SystemNoticeRequest {
  content: string;
  title?: string;
  intro?: string | null;
  coverUrl?: string | null;
  body?: NoticeBody;
}

/** A control request that cannot be carried out (answered with 400 by the control interface). */
export class MessagingControlError extends Error {}

function asControlError<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof ApiError) throw new MessagingControlError(e.message);
    throw e;
  }
}

export function createMessagingControl(deps: {
  state: ServerState;
  im: ImHub;
  /** Where the seeded media files are served ("<api origin>/media/fixture"). */
  mediaBase?: () => string;
}): MessagingControl {
  const { im } = deps;
  const users = deps.state.users;
  const state = deps.state.messaging;
  const deliver = (list: readonly Delivery[]) => {
    for (const d of list) im.push(d.userId, d.frame);
  };
  const userOf = (userId: unknown): string => {
    if (typeof userId !== 'string' || !state.users.get(userId)) {
      throw new MessagingControlError(`unknown user: ${String(userId)}`);
    }
    return userId;
  };
  const groupOf = (groupId: unknown) => {
    const group = typeof groupId === 'string' ? state.groups.get(groupId) : undefined;
    if (!group) throw new MessagingControlError(`unknown group: ${String(groupId)}`);
    return group;
  };

  return {
    seedBulk: (req) => asControlError(() => seedBulk(state, { ...req, userId: userOf(req.userId) })),
    disconnectUser: (userId) => im.dropUser(userOf(userId)),
    blockUser(userId, ms) {
      if (typeof ms !== 'number' || !(ms >= 0) || ms > 3_600_000) {
        throw new MessagingControlError('ms must be a number of milliseconds');
      }
      return im.blockUser(userOf(userId), ms);
    },
    corruptNextSync(userId, section = 'sessions', endpoint = 'sync') {
      if (!SYNC_FAULT_SECTIONS.includes(section))
        throw new MessagingControlError(`unknown section: ${section}`);
      if (endpoint !== 'sync' && endpoint !== 'bootstrap')
        throw new MessagingControlError('endpoint must be sync or bootstrap');
      if (endpoint === 'bootstrap' && section !== 'sessions') {
        throw new MessagingControlError('a bootstrap answer has only sessions to corrupt');
      }
      state.faults.add(userOf(userId), section, endpoint);
    },
    sendMessage(req) {
      const userId = userOf(req.userId);
      if (typeof req.content !== 'string') throw new MessagingControlError('content must be text');
      const sessionId =
        req.sessionId ??
        (req.groupId !== undefined
          ? groupSessionId(req.groupId)
          : p2pSessionId(userId, userOf(req.toUserId)));
      const outcome = asControlError(() =>
        sendMessage(state, userId, {
          sessionId,
          sessionType: null,
          sendId: userId,
          recvId: null,
          groupId: null,
          type: req.type ?? 0,
          content: req.content,
          quoteMessageId: null,
          atUserIds: null,
          clientMsgId: req.clientMsgId ?? null,
        }),
      );
      deliver(outcome.deliveries);
      return outcome.record;
    },
    recallMessage(userId, messageId) {
      deliver(asControlError(() => recallMessage(state, userOf(userId), String(messageId), null)));
    },
    markRead(userId, sessionId) {
      deliver(asControlError(() => markRead(state, userOf(userId), String(sessionId), null)));
    },
    makeFriends(userId, friendId) {
      const a = userOf(userId);
      const b = userOf(friendId);
      if (a === b) throw new MessagingControlError('a user cannot befriend themselves');
      deliver(befriend({ state, isOnline: (id: string) => im.socketCount(id) > 0 }, a, b));
    },
    makeStrangers(userId, otherId) {
      const a = userOf(userId);
      const b = userOf(otherId);
      state.friends.unfriend(a, b, state.clock.next());
      state.friendRequests.forget(a, b);
    },
    updateGroup(groupId, update) {
      const group = groupOf(groupId);
      const stamp = state.clock.next();
      const switches: Partial<GroupSwitches> = {};
      for (const key of Object.keys(DEFAULT_SWITCHES) as Array<keyof GroupSwitches>) {
        const v = update[key];
        if (v !== undefined) {
          if (typeof v !== 'boolean') throw new MessagingControlError(`${key} must be true or false`);
          switches[key] = v;
        }
      }
      const info: { name?: string; headImage?: string; headImageThumb?: string } = {};
      if (update.name !== undefined) info.name = String(update.name);
      if (update.headImage !== undefined) info.headImage = info.headImageThumb = String(update.headImage);
      state.groups.update(group.id, info, stamp);
      state.groups.setSwitches(group.id, switches, stamp);
      const content = JSON.stringify({ groupId: group.id, ...info, ...switches });
      for (const m of state.groups.liveMembers(group.id)) {
        im.push(m.userId, {
          cmd: 4,
          data: {
            type: 88,
            groupId: group.id,
            sessionId: groupSessionId(group.id),
            sendId: group.ownerId,
            content,
            sendTime: Date.now(),
          },
        });
      }
    },
    removeGroupMember(groupId, userId) {
      const group = groupOf(groupId);
      const target = userOf(userId);
      const lastSeq = state.messages.conversation(groupSessionId(group.id))?.messages.length ?? 0;
      const everyone = state.groups.liveMembers(group.id).map((m) => m.userId);
      const stamp = state.clock.next();
      if (!state.groups.removeMember(group.id, target, lastSeq, stamp)) {
        throw new MessagingControlError(`${target} is not a member of ${group.id}`);
      }
      const now = Date.now();
      state.events.add(
        target,
        {
          eventType: 91,
          sessionId: groupSessionId(group.id),
          sessionType: 2,
          bizId: group.id,
          payload: { groupId: group.id, userId: target },
          createTime: now,
        },
        stamp,
      );
      const content = JSON.stringify({ changeType: 'KICK', userIds: [target], groupId: group.id });
      for (const member of everyone) {
        im.push(member, {
          cmd: 4,
          data: {
            type: 99,
            groupId: group.id,
            sessionId: groupSessionId(group.id),
            sendId: group.ownerId,
            content,
            sendTime: now,
          },
        });
      }
    },
    addSystemNotice(userId, notice) {
      const owner = userOf(userId);
      if (typeof notice?.content !== 'string' || notice.content === '') {
        throw new MessagingControlError('content must be text');
      }
      const stamp = state.clock.next();
      const now = Date.now();
      const stored = state.notices.add(
        owner,
        {
          id: `sys_${stamp}`,
          title: notice.title ?? '系统通知',
          content: notice.content,
          intro: notice.intro ?? null,
          coverUrl: notice.coverUrl ?? null,
          sendTime: now,
          ...(notice.body ? { body: notice.body } : {}),
        },
        stamp,
      );
      im.push(owner, {
        cmd: 5,
        data: {
          messageId: stored.id,
          id: stored.id,
          sessionId: SYSTEM_SESSION_ID,
          sendId: '0',
          type: 0,
          title: stored.title,
          content: stored.content,
          intro: stored.intro,
          coverUrl: stored.coverUrl,
          seqNo: stored.seqNo,
          sendTime: now,
        },
      });
      return { id: stored.id, seqNo: stored.seqNo };
    },
    systemNoticeReadSeq(userId) {
      return state.notices.readSeqOf(userOf(userId));
    },
    setAnnouncements(list) {
      const fields = ['id', 'title', 'content', 'createTime'] as const;
      if (
        !Array.isArray(list) ||
        !list.every((a) => fields.every((f) => typeof (a as Record<string, unknown>)?.[f] === 'string'))
      ) {
        throw new MessagingControlError(
          'announcements must be a list of id, title, content and createTime texts',
        );
      }
      state.announcements.replace(list);
    },
    setMessageIdBase(base) {
      if (typeof base !== 'string' || !/^[1-9]\d{0,18}$/.test(base)) {
        throw new MessagingControlError('base must be a decimal text of at most 19 digits');
      }
      state.messages.rebaseIds(BigInt(base));
    },
    updateAccount(userId, update) {
      const user = users.get(userOf(userId));
      if (!user || typeof update !== 'object' || update === null)
        throw new MessagingControlError('update must be an object');
      for (const key of ['isBusy', 'isBanned', 'deleted', 'allowStrangerViewRecentTen'] as const) {
        if (update[key] !== undefined && typeof update[key] !== 'boolean') {
          throw new MessagingControlError(`${key} must be true or false`);
        }
      }
      for (const key of ['chatBackground', 'chatBubble', 'avatarAccessory'] as const) {
        if (update[key] !== undefined && typeof update[key] !== 'string')
          throw new MessagingControlError(`${key} must be text`);
      }
      if (update.isBusy !== undefined) user.isBusy = update.isBusy;
      if (update.isBanned !== undefined) user.isBanned = update.isBanned;
      if (update.allowStrangerViewRecentTen !== undefined)
        user.allowStrangerViewRecentTen = update.allowStrangerViewRecentTen;
      if (update.deleted !== undefined) user.status = update.deleted ? 1 : 0;
      if (update.chatBackground !== undefined) user.chatBackground = update.chatBackground;
      if (update.chatBubble !== undefined) user.chatBubble = update.chatBubble;
      if (update.avatarAccessory !== undefined) user.avatarAccessory = update.avatarAccessory;
    },
    muteGroupMember(groupId, userId, muted) {
      const group = groupOf(groupId);
      const target = userOf(userId);
      if (typeof muted !== 'boolean') throw new MessagingControlError('muted must be true or false');
      if (!state.groups.liveMember(group.id, target)) {
        throw new MessagingControlError(`${target} is not a member of ${group.id}`);
      }
      state.groups.updateMember(group.id, target, { isMuted: muted }, state.clock.next());
      const content = JSON.stringify({ groupId: group.id, userIds: [target], isMuted: muted });
      for (const m of state.groups.liveMembers(group.id)) {
        im.push(m.userId, {
          cmd: 4,
          data: {
            type: 96,
            groupId: group.id,
            sessionId: groupSessionId(group.id),
            sendId: group.ownerId,
            content,
            sendTime: Date.now(),
          },
        });
      }
    },
    storeMessage(req) {
      const sender = userOf(req.userId);
      if (typeof req.content !== 'string') throw new MessagingControlError('content must be text');
      if (req.content.length > MAX_STORED_CONTENT_CHARS)
        throw new MessagingControlError('content is too long');
      if (!Number.isInteger(req.type)) throw new MessagingControlError('type must be an integer');
      if (
        req.extra !== undefined &&
        (typeof req.extra !== 'object' || req.extra === null || Array.isArray(req.extra))
      ) {
        throw new MessagingControlError('extra must be a JSON object');
      }
      const session = asControlError(() =>
        resolveSession(state, sender, text(req.sessionId, 'sessionId'), { live: true }),
      );
      if (session.kind === 'system')
        throw new MessagingControlError('the system conversation takes notices only');
      const target =
        session.kind === 'p2p'
          ? { kind: 'p2p' as const, peer: session.peer }
          : { kind: 'group' as const, groupId: session.groupId };
      const outcome = postMessage(state, sender, target, {
        type: req.type,
        content: req.content,
        extra: req.extra ?? null,
      });
      deliver(outcome.deliveries);
      return outcome.record;
    },
    seedConversation(req) {
      const sessionId = text(req?.sessionId, 'sessionId');
      if (req.mix !== undefined && req.mix !== 'mixed' && req.mix !== 'text') {
        throw new MessagingControlError('mix must be "mixed" or "text"');
      }
      return asControlError(() => seedConversation(state, { ...req, sessionId }, deps.mediaBase?.() ?? ''));
    },
  };
}

type Body = Record<string, unknown>;

const text = (v: unknown, name: string): string => {
  if (typeof v !== 'string' || v === '') throw new MessagingControlError(`${name} is required`);
  return v;
};

/** The HTTP paths of these levers (POST, JSON bodies with the same names). */
export function messagingOperations(control: MessagingControl): Record<string, (body: Body) => unknown> {
  return {
    'POST /__control/messaging/seed-bulk': (b) => control.seedBulk(b as unknown as BulkSeedRequest),
    'POST /__control/im/disconnect': (b) => control.disconnectUser(text(b.userId, 'userId')),
    'POST /__control/im/block': (b) => control.blockUser(text(b.userId, 'userId'), b.ms as number),
    'POST /__control/sync/corrupt': (b) =>
      control.corruptNextSync(
        text(b.userId, 'userId'),
        b.section as SyncFaultSection | undefined,
        b.endpoint as SyncFaultEndpoint | undefined,
      ),
    'POST /__control/messaging/send': (b) => control.sendMessage(b as unknown as ControlSend),
    'POST /__control/messaging/recall': (b) =>
      control.recallMessage(text(b.userId, 'userId'), text(b.messageId, 'messageId')),
    'POST /__control/messaging/read': (b) =>
      control.markRead(text(b.userId, 'userId'), text(b.sessionId, 'sessionId')),
    'POST /__control/friends/make': (b) =>
      control.makeFriends(text(b.userId, 'userId'), text(b.friendId, 'friendId')),
    'POST /__control/friends/unmake': (b) =>
      control.makeStrangers(text(b.userId, 'userId'), text(b.otherId, 'otherId')),
    'POST /__control/groups/update': (b) => {
      const { groupId, ...update } = b;
      control.updateGroup(text(groupId, 'groupId'), update as GroupUpdate);
    },
    'POST /__control/groups/remove-member': (b) =>
      control.removeGroupMember(text(b.groupId, 'groupId'), text(b.userId, 'userId')),
    'POST /__control/notices/system': (b) =>
      control.addSystemNotice(text(b.userId, 'userId'), {
        content: b.content as string,
        title: b.title as string | undefined,
        intro: b.intro as string | undefined,
        coverUrl: b.coverUrl as string | undefined,
        body: b.body as NoticeBody | undefined,
      }),
    'POST /__control/notices/announcements': (b) => control.setAnnouncements(b.list as Announcement[]),
    'POST /__control/messaging/id-base': (b) => control.setMessageIdBase(text(b.base, 'base')),
    'POST /__control/users/update': (b) => {
      const { userId, ...update } = b;
      control.updateAccount(text(userId, 'userId'), update as AccountUpdate);
    },
    'POST /__control/groups/mute-member': (b) =>
      control.muteGroupMember(text(b.groupId, 'groupId'), text(b.userId, 'userId'), b.muted as boolean),
    'POST /__control/messaging/store': (b) => control.storeMessage(b as unknown as StoredMessageRequest),
    'POST /__control/messaging/seed-conversation': (b) =>
      control.seedConversation(b as unknown as ConversationSeedRequest),
  };
}
