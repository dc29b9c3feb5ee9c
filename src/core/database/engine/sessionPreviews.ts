/**
 * Keeping a conversation's preview, last-message fields, sequence number and unread count right
 * as messages arrive and are read.
 *
 * The profile fetch for an unnamed peer needs the network, which lives on the main thread: the
 * operations here only say which fetch to start (a `ProfileFetchRequest`), and the façade starts
 * it after the transaction (see SessionProfileFetch.ts), writing the answer through
 * `fillSessionUser`.
 */
import { and, eq } from 'drizzle-orm';
import { logger } from '../../common/logger';
import { friends } from '../schema/friends';
import { groupSummaries } from '../schema/groupSummaries';
import type { MessageEntity } from '../schema/messages';
import { sessions, SessionsCompanion } from '../schema/sessions';
import { users, UsersCompanion } from '../schema/users';
import { formatMessagePreview } from './messagePreview';
import type { OpContext } from './OpContext';
import { getSession } from './sessionRows';
import { peerOfP2pId } from './sessionIds';
import { StoreHooks } from './StoreHooks';
import { tipOrEventRowSql } from './tipRowSql';
import { insertCompanion, updateWhere } from './writeRules';

/** A peer whose profile should be fetched into its users row and the conversation row. */
export interface ProfileFetchRequest {
  readonly userId: string;
  readonly targetId: string;
  readonly sessionId: string;
}

const DISSOLVED = '好友关系已解除';
const now = () => new Date();

/**
 * Whether a message is a tip, system notice or friend/group event rather than what someone wrote,
 * by the same rule as the start-up repair.
 */
function isTipOrEvent(ctx: OpContext, message: Pick<MessageEntity, 'type' | 'messageType'>): boolean {
  const [row] = ctx.sql.all(`SELECT ${tipOrEventRowSql('m')} FROM (SELECT ? AS "type", ? AS "message_type") AS m`, [
    message.type,
    message.messageType,
  ]);
  return Number(row?.[0]) === 1;
}

/** The peer of a one-to-one message, or "0"/"" when it cannot be told. */
function oneToOneTarget(userId: string, sessionId: string, message: MessageEntity): string {
  let target = message.sendId === userId ? message.recvId : message.sendId;
  if (target !== '0' && target !== '' && !target.startsWith('p2p_')) return target;
  if (sessionId.startsWith('p2p_')) {
    target = peerOfP2pId(sessionId, userId) ?? target;
  } else if (target.startsWith('p2p_')) {
    target = peerOfP2pId(target, userId) ?? target;
  } else if (sessionId !== '0' && sessionId !== '' && sessionId !== 'system_notification') {
    target = sessionId;
  }
  return target;
}

interface NewRowNaming {
  readonly name: string;
  readonly avatar: string;
  readonly fromLiveFriend: boolean;
}

async function groupNaming(ctx: OpContext, userId: string, groupId: string): Promise<NewRowNaming> {
  const group = await ctx.db
    .select()
    .from(groupSummaries)
    .where(and(eq(groupSummaries.userId, userId), eq(groupSummaries.groupId, groupId)))
    .get();
  if (!group) return { name: '群聊', avatar: '', fromLiveFriend: false };
  return { name: group.showGroupName || group.name, avatar: group.headImageThumb || group.headImage, fromLiveFriend: false };
}

async function peerNaming(ctx: OpContext, userId: string, target: string): Promise<NewRowNaming> {
  const friend = await ctx.db
    .select()
    .from(friends)
    .where(and(eq(friends.userId, userId), eq(friends.friendId, target)))
    .get();
  if (friend && !friend.deleted) {
    return { name: friend.showNickName || friend.nickname, avatar: friend.headImage, fromLiveFriend: true };
  }
  const user = await ctx.db.select().from(users).where(eq(users.userId, target)).get();
  if (user && user.nickname !== '') return { name: user.nickname, avatar: user.avatar, fromLiveFriend: false };
  return { name: `用户 ${target}`, avatar: '', fromLiveFriend: false };
}

/**
 * After a message has been stored: creates the conversation for the first message of a chat,
 * otherwise moves its preview and unread count. Returns the profile fetch to start once the
 * transaction has ended, if the new row's peer is unnamed.
 *
 * A new row counts `unreadAmount` unread messages, as an existing one does: the callers that
 * gather several messages (the preview coalescer, the batch save) pass their number, and counting
 * only one of them would lose the rest from the badge.
 */
export async function updateSessionOnMessage(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  message: MessageEntity,
  isUnread: boolean,
  unreadAmount = 1,
): Promise<ProfileFetchRequest | null> {
  const preview = formatMessagePreview(message.type, message.content);
  return ctx.transaction(async () => {
    const row = await getSession(ctx, userId, sessionId);
    if (row) {
      const unreadCount = row.unreadCount + (isUnread ? unreadAmount : 0);
      const seq = message.seqNo ?? 0;
      const lastSeqNo = seq >= 1 ? Math.max(seq, row.lastSeqNo ?? seq) : row.lastSeqNo;
      const moved =
        message.timestamp < row.lastMessageTime
          ? {}
          : {
              lastMessage: preview,
              lastMessageContent: preview,
              lastMessageId: message.messageId,
              lastMessageTime: message.timestamp,
              updateTime: message.timestamp,
            };
      updateWhere(ctx.sql, sessions, { ...moved, unreadCount, lastSeqNo, updatedAt: now() }, eq(sessions.id, row.id));
      return null;
    }

    // Only the "friendship dissolved" tip itself stops the chat; someone may type those words.
    if ((preview.includes(DISSOLVED) || message.content.includes(DISSOLVED)) && isTipOrEvent(ctx, message)) return null;

    const common = {
      userId,
      sessionId,
      lastMessage: preview,
      lastMessageContent: preview,
      lastMessageId: message.messageId,
      lastMessageTime: message.timestamp,
      updateTime: message.timestamp,
      isTop: false,
      isMute: false,
      isDnd: false,
      updatedAt: now(),
      unreadCount: isUnread ? unreadAmount : 0,
    };

    if (sessionId === 'system_notification') {
      insertCompanion(
        ctx.sql,
        sessions,
        SessionsCompanion.insert({
          ...common,
          name: '系统通知',
          title: '系统通知',
          avatar: '',
          headImage: '',
          targetId: '0',
          type: 3,
          lastSeqNo: message.seqNo,
        }),
      );
      return null;
    }

    const isGroup = sessionId.startsWith('group_');
    const target = isGroup ? sessionId.slice('group_'.length) : oneToOneTarget(userId, sessionId, message);
    if (!isGroup && (target === '0' || target === '')) {
      logger.debug(`====== [updateSessionOnMessage] Intercepted invalid targetId '${target}', skipping ghost session creation ======`);
      return null;
    }
    const naming = isGroup ? await groupNaming(ctx, userId, target) : await peerNaming(ctx, userId, target);
    insertCompanion(
      ctx.sql,
      sessions,
      SessionsCompanion.insert({
        ...common,
        name: naming.name,
        title: naming.name,
        avatar: naming.avatar,
        headImage: naming.avatar,
        targetId: target,
        type: isGroup ? 2 : 1,
      }),
    );
    const unnamed = naming.name.startsWith('用户 ') || naming.avatar === '';
    return !isGroup && !naming.fromLiveFriend && unnamed ? { userId, targetId: target, sessionId } : null;
  });
}

const MENTION_PREFIXES = ['[有人@我] ', '[@所有人] '];

function stripMention(text: string | null): string | null {
  if (text === null) return null;
  const prefix = MENTION_PREFIXES.find((p) => text.startsWith(p));
  return prefix ? text.slice(prefix.length) : text;
}

/** The id forms of a chat whose received messages are marked read. */
function readForms(userId: string, sessionId: string): string[] {
  const resolved = StoreHooks.resolveSessionId(sessionId, userId);
  const forms = new Set([sessionId, resolved]);
  const peer = peerOfP2pId(resolved, userId);
  if (peer !== null) forms.add(peer);
  else if (resolved.startsWith('group_')) forms.add(resolved.slice('group_'.length));
  return [...forms];
}

/** The user has read a chat: its received messages are read and its unread state ends. */
export async function clearUnreadCount(ctx: OpContext, userId: string, sessionId: string): Promise<void> {
  await ctx.transaction(async () => {
    const forms = readForms(userId, sessionId);
    ctx.sql.run(
      `UPDATE "messages" SET "is_read" = 1
        WHERE "user_id" = ? AND "session_id" IN (${forms.map(() => '?').join(', ')}) AND "is_self" = 0 AND "is_read" = 0`,
      [userId, ...forms],
    );
    const row = await getSession(ctx, userId, sessionId);
    if (!row) return;
    const lastMessage = stripMention(row.lastMessage);
    const lastMessageContent = stripMention(row.lastMessageContent);
    if (row.unreadCount < 1 && lastMessage === row.lastMessage && lastMessageContent === row.lastMessageContent) return;
    updateWhere(ctx.sql, sessions, { unreadCount: 0, lastMessage, lastMessageContent, updatedAt: now() }, eq(sessions.id, row.id));
  });
}

/**
 * The write half of the profile fetch: the peer's users row and the conversation row take the
 * fetched name and avatar (an empty one keeps the conversation's own). True when the
 * conversation was found.
 */
export async function fillSessionUser(
  ctx: OpContext,
  userId: string,
  peerId: string,
  sessionId: string,
  name: string,
  avatar: string,
): Promise<boolean> {
  return ctx.transaction(async () => {
    const user = await ctx.db.select({ id: users.id }).from(users).where(eq(users.userId, peerId)).get();
    if (user) updateWhere(ctx.sql, users, { nickname: name, avatar }, eq(users.id, user.id));
    else insertCompanion(ctx.sql, users, UsersCompanion.insert({ userId: peerId, nickname: name, avatar }));
    const row = await getSession(ctx, userId, sessionId);
    if (!row) return false;
    updateWhere(
      ctx.sql,
      sessions,
      { targetId: peerId, name: name || row.name, title: name || row.name, avatar: avatar || row.avatar, headImage: avatar || row.avatar, updatedAt: now() },
      eq(sessions.id, row.id),
    );
    return true;
  });
}
