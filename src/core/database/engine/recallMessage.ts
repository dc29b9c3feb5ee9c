/**
 * A recall turns the recalled message into a tip ("<name>撤回了一条消息"), or stores such a tip
 * under the recalled id when the message is not here yet, so that a later copy cannot bring it
 * back (a row with status 3 is never overwritten). The conversation's unread count and preview
 * follow.
 *
 * A recall names one message of one chat: a message stored under another chat is left alone, and
 * of the account's local echoes only the recalled message's own goes (never other messages still
 * being sent, failed ones, or local red-packet and transfer rows).
 */
import { and, eq } from 'drizzle-orm';
import { logger } from '../../common/logger';
import { friends } from '../schema/friends';
import { groupMembers } from '../schema/groupMembers';
import { messages, type MessageEntity } from '../schema/messages';
import { sessions } from '../schema/sessions';
import { users } from '../schema/users';
import { textOf } from './jsonValues';
import { conversationForms } from './messageIdForms';
import {
  LOCAL_RED_PACKET_PREFIX,
  LOCAL_TRANSFER_PREFIX,
  localEchoIdSql,
  STATUS_RECALLED,
} from './messageKinds';
import { parseObject, readClientMsgId } from './messageJson';
import { selectMessage } from './messageRows';
import type { OpContext } from './OpContext';
import { getSession } from './sessionStore';
import { insertRows } from './tableOperations';
import { updateWhere } from './writeRules';

export const RECALLED_SUFFIX = '撤回了一条消息';
/** The name of a recaller still to be looked up; also what is shown when none is found. */
export const UNKNOWN_RECALLER = '对方';
export const SELF_RECALLER = '你';
const UNREAD_MAX = 999_999;

export interface RecallOptions {
  /** Who recalled: names "对方" from the contacts, and is the sender of a tip that has to be created. */
  readonly sendId?: string | null;
  /** Time of a created tip (ms); now when absent. */
  readonly timestamp?: number | null;
  /** The recalled message's sequence number, when known: a tip keeps the message's place in the chat's numbering. */
  readonly seqNo?: number | null;
}

async function nameFromContacts(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  sendId: string,
): Promise<string> {
  if (sessionId.startsWith('group_')) {
    const member = await ctx.db
      .select({ remark: groupMembers.remarkNickName, shown: groupMembers.showNickName })
      .from(groupMembers)
      .where(
        and(
          eq(groupMembers.userId, userId),
          eq(groupMembers.groupId, sessionId.slice('group_'.length)),
          eq(groupMembers.memberUserId, sendId),
        ),
      )
      .get();
    return (member && (member.remark || member.shown)) || UNKNOWN_RECALLER;
  }
  const friend = await ctx.db
    .select({ remark: friends.remarkNickName, shown: friends.showNickName, nickname: friends.nickname })
    .from(friends)
    .where(and(eq(friends.userId, userId), eq(friends.friendId, sendId)))
    .get();
  return (friend && (friend.remark || friend.shown || friend.nickname)) || UNKNOWN_RECALLER;
}

const NAME_KEYS = ['sendNickName', 'senderName', 'nickName', 'nickname'];

async function nameFromMessage(ctx: OpContext, target: MessageEntity): Promise<string> {
  const extra = parseObject(target.extraJson);
  if (extra) {
    const key = NAME_KEYS.find((k) => extra[k] !== null && extra[k] !== undefined);
    if (key !== undefined) {
      // The first name the message carries decides, even when it is blank.
      const name = textOf(extra[key]).trim();
      if (name !== '') return name;
    }
  }
  const user = await ctx.db
    .select({ nickname: users.nickname })
    .from(users)
    .where(eq(users.userId, target.sendId))
    .get();
  return user?.nickname || UNKNOWN_RECALLER;
}

/** Deletes the pending echo of the recalled message: the local copy carrying its client id. */
function removeOwnEcho(
  ctx: OpContext,
  userId: string,
  forms: ReadonlySet<string>,
  target: MessageEntity | null,
): void {
  const clientId = target ? readClientMsgId(target.extraJson) : null;
  if (!target || clientId === null) return;
  const echoes = ctx.sql.all(
    `SELECT "id", "extra_json" FROM "messages"
      WHERE "user_id" IN (?, '') AND "session_id" IN (SELECT value FROM json_each(?)) AND ${localEchoIdSql()}
        AND "message_id" <> ? AND substr("message_id", 1, 8) NOT IN (?, ?) AND "status" IN (-1, 0)
        AND instr("extra_json", ?) > 0`,
    [
      userId,
      JSON.stringify([...forms]),
      target.messageId,
      LOCAL_RED_PACKET_PREFIX,
      LOCAL_TRANSFER_PREFIX,
      clientId,
    ],
  );
  for (const [id, extraJson] of echoes) {
    if (readClientMsgId(extraJson as string | null) === clientId)
      ctx.sql.run(`DELETE FROM "messages" WHERE "id" = ?`, [id as number]);
  }
}

export async function recallMessage(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  messageId: string,
  recallerName: string,
  { sendId = null, timestamp = null, seqNo = null }: RecallOptions = {},
): Promise<void> {
  await ctx.transaction(async () => {
    let name = recallerName;
    if (name === UNKNOWN_RECALLER && sendId) name = await nameFromContacts(ctx, userId, sessionId, sendId);

    const target = selectMessage(ctx, `WHERE "user_id" = ? AND "message_id" = ?`, [userId, messageId]);
    const forms = conversationForms(userId, sessionId);
    if (target && !forms.has(target.sessionId)) {
      logger.debug(
        `====== recallMessage IGNORED: message ${messageId} belongs to ${target.sessionId}, not ${sessionId} ======`,
      );
      return;
    }
    if (name === UNKNOWN_RECALLER && target) name = await nameFromMessage(ctx, target);

    const tip = `${name}${RECALLED_SUFFIX}`;
    const lowersUnread = target !== null && !target.isRead && !target.isSelf;
    if (target) {
      updateWhere(
        ctx.sql,
        messages,
        {
          type: '21',
          content: tip,
          isRead: true,
          status: STATUS_RECALLED,
          messageType: 21,
          ...(target.seqNo === null && seqNo !== null && seqNo >= 1 ? { seqNo } : {}),
        },
        and(eq(messages.userId, userId), eq(messages.messageId, messageId)),
      );
    } else {
      const time = timestamp ?? Date.now();
      insertRows(
        ctx,
        'messages',
        [
          {
            userId,
            messageId,
            sessionId,
            recvId: sessionId,
            sendId: sendId ?? '',
            type: '21',
            content: tip,
            timestamp: time,
            sendTime: time,
            isRead: true,
            isSelf: Boolean(sendId) && sendId === userId,
            status: STATUS_RECALLED,
            messageType: 21,
            ...(seqNo !== null && seqNo >= 1 ? { seqNo } : {}),
          },
        ],
        'replace',
      );
    }

    removeOwnEcho(ctx, userId, forms, target);

    const row = await getSession(ctx, userId, sessionId);
    if (!row) return;
    const change = {
      ...(lowersUnread ? { unreadCount: Math.min(Math.max(row.unreadCount - 1, 0), UNREAD_MAX) } : {}),
      ...(row.lastMessageId === messageId ? { lastMessage: tip, lastMessageContent: tip } : {}),
    };
    updateWhere(ctx.sql, sessions, change, eq(sessions.id, row.id));
  });
}
