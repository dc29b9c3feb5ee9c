/**
 * The single-message write: a pushed message, a local echo or resend, a wallet row. It reconciles
 * the message with what is stored so that each message shows once (the server's copy of an own
 * message takes its echo's place, a red packet or transfer keeps one row, an invitation card keeps
 * its final states, a recall event turns its target into a tip) and never overwrites a recalled
 * row. The conversation row is the caller's to update.
 *
 * Everything runs in one transaction; the echo match and the fund clean-up catch their own
 * failures and the save goes on without them.
 */
import { logger } from '../../common/logger';
import type { MessageEntity } from '../schema/messages';
import type { SessionEntity } from '../schema/sessions';
import { dropOtherFundCopies } from './fundMessages';
import { matchStoredCard } from './inviteCardMerge';
import {
  isFundMessage,
  isInviteCard,
  isLocalEchoId,
  isRecallEvent,
  isTextType,
  localEchoIdSql,
  STATUS_LOCAL_ECHO,
  STATUS_RECALLED,
  STATUS_SENDING,
} from './messageKinds';
import { carriedClaim, mergedExtraJson, readClientMsgId } from './messageJson';
import { IN_LIST, jsonList, OWNED_OR_LEGACY, selectMessages } from './messageRows';
import { messageById } from './messageStatus';
import type { OpContext } from './OpContext';
import { recallMessage, SELF_RECALLER, UNKNOWN_RECALLER } from './recallMessage';
import { getOwnSessions, getSession } from './sessionRows';
import { insertNewRows, insertRows, upsertRows } from './tableOperations';

/** How far apart (ms) a non-text echo and the server's copy may be and still be one message. */
export const ECHO_MATCH_WINDOW_MS = 30_000;

/** A message as a new row: every field but the row id, which the database assigns. */
export function newRowOf(message: MessageEntity) {
  const { id: _id, ...fields } = message;
  return fields;
}

/**
 * The local echo an own message from the server replaces: by the client message id both carry,
 * or, without one, the first echo of the same sender and type whose text is the same (texts) or
 * whose time is within the window (everything else). Failed echoes are never matched.
 */
function matchEcho(ctx: OpContext, message: MessageEntity): MessageEntity | null {
  try {
    const pending = `WHERE ${OWNED_OR_LEGACY} AND "session_id" = ? AND "is_self" = 1 AND "status" IN (?, ?) AND ${localEchoIdSql()}`;
    const params = [message.userId, message.sessionId, STATUS_LOCAL_ECHO, STATUS_SENDING];
    const clientId = readClientMsgId(message.extraJson);
    let match: MessageEntity | undefined;
    if (clientId !== null) {
      const candidates = selectMessages(ctx, `${pending} AND instr("extra_json", ?) > 0 ORDER BY "id"`, [
        ...params,
        clientId,
      ]);
      match = candidates.find((row) => readClientMsgId(row.extraJson) === clientId);
    } else {
      const candidates = selectMessages(ctx, `${pending} AND "send_id" = ? ORDER BY "id"`, [
        ...params,
        message.sendId,
      ]);
      match = candidates.find(
        (row) =>
          (row.type === message.type || row.messageType === message.messageType) &&
          (isTextType(row.type)
            ? row.content.trim() === message.content.trim()
            : Math.abs(row.timestamp - message.timestamp) < ECHO_MATCH_WINDOW_MS),
      );
    }
    if (!match) return null;
    logger.debug(`====== saveMessage matched temp ${match.messageId} -> ${message.messageId} ======`);
    return match;
  } catch (error) {
    logger.debug(`====== saveMessage match temporary message error: ${String(error)} ======`);
    return null;
  }
}

/** The time a copy written over a stored row keeps: an echo's own time first, else the copy's. */
function overwriteTime(matched: MessageEntity, message: MessageEntity): number {
  if (isLocalEchoId(matched.messageId) && matched.timestamp >= 1) return matched.timestamp;
  if (message.timestamp >= 1) return message.timestamp;
  if (matched.timestamp >= 1) return matched.timestamp;
  return Date.now();
}

export async function saveMessage(ctx: OpContext, message: MessageEntity): Promise<void> {
  const started = performance.now();
  if (isRecallEvent(message)) {
    // A recall event is never stored itself: it names the message it recalls.
    const target = message.content.trim();
    if (target !== '') {
      await recallMessage(
        ctx,
        message.userId,
        message.sessionId,
        target,
        message.isSelf ? SELF_RECALLER : UNKNOWN_RECALLER,
      );
    }
    return;
  }

  const written = await ctx.transaction(async () => {
    let matched = messageById(ctx, message.userId, message.messageId);
    // Only the server's copy takes an echo's place. A new echo is a message of its own, even with
    // the text of one still pending; looking for its match would also read every row of the chat
    // while the user waits for the echo.
    if (!matched && message.isSelf && !isLocalEchoId(message.messageId)) matched = matchEcho(ctx, message);
    if (!matched && isFundMessage(message)) dropOtherFundCopies(ctx, message);
    let content = message.content;
    if (!matched && isInviteCard(message)) {
      const card = matchStoredCard(ctx, message);
      if (card) {
        matched = card.row;
        content = card.content;
      }
    }

    if (!matched) {
      insertRows(ctx, 'messages', [newRowOf(message)], 'replace');
      return true;
    }
    if (matched.status === STATUS_RECALLED) {
      logger.debug(
        `====== saveMessage SKIPPED: message ${matched.messageId} is already recalled (status=3) ======`,
      );
      return false;
    }
    const time = overwriteTime(matched, message);
    upsertRows(ctx, 'messages', [
      {
        ...message,
        id: matched.id,
        timestamp: time,
        sendTime: time,
        extraJson: mergedExtraJson(ctx.sql, message.extraJson, matched.extraJson),
        seqNo: message.seqNo !== null && message.seqNo >= 1 ? message.seqNo : matched.seqNo,
        content: matched.content !== '' ? carriedClaim(ctx.sql, content, matched.content) : content,
      },
    ]);
    return true;
  });
  if (written) {
    logger.debug(
      `⏱️ [DB PERF] saveMessage 成功 | 耗时: ${Math.round(performance.now() - started)}ms | sessionId: ${message.sessionId} | msgId: ${message.messageId}`,
    );
  }
}

/** What the intake of a pushed message needs to know besides the save itself. */
export interface ReceivedMessageSave {
  /** The message was stored before this save: a copy delivered before, or stored by a sync. */
  readonly alreadyStored: boolean;
  /** The conversation's do-not-disturb flag and names, for the alert; null without a row. */
  readonly session: Pick<SessionEntity, 'isDnd' | 'name' | 'title'> | null;
}

/**
 * A pushed message's save, with the two reads its intake makes in the same request: queued
 * pushes are written together (see Engine), and two more round trips per message were as much
 * again as the writes.
 */
export async function saveReceivedMessage(
  ctx: OpContext,
  message: MessageEntity,
): Promise<ReceivedMessageSave> {
  return (await ctx.transaction(() => saveReceivedMessages(ctx, [[message]])))[0] as ReceivedMessageSave;
}

/** A message the store only has to add: new, from someone else, of no kind that reconciles with stored rows. */
const isPlainNew = (m: MessageEntity, stored: ReadonlySet<string>) =>
  !stored.has(`${m.userId}|${m.messageId}`) &&
  !m.isSelf &&
  !isRecallEvent(m) &&
  !isFundMessage(m) &&
  !isInviteCard(m);

/** Which of the messages' ids are stored for their accounts (or without owner), as "account|id". */
function storedIdsOf(ctx: OpContext, messages: readonly MessageEntity[]): Set<string> {
  const byOwner = new Map<string, string[]>();
  for (const m of messages) byOwner.set(m.userId, [...(byOwner.get(m.userId) ?? []), m.messageId]);
  const out = new Set<string>();
  for (const [owner, ids] of byOwner) {
    for (const [id] of ctx.sql.all(
      `SELECT "message_id" FROM "messages" WHERE ${OWNED_OR_LEGACY} AND "message_id" ${IN_LIST}`,
      [owner, jsonList(ids)],
    )) {
      out.add(`${owner}|${id as string}`);
    }
  }
  return out;
}

/**
 * Several pushed messages' saves queued together (see Engine), each as `saveReceivedMessage` and in
 * order, with one answer each. The runs of messages that only have to be added (new, from someone
 * else, of no reconciling kind: most of a burst) go in with one statement per run; every other
 * message takes the single save, in its place in the order. Runs in the caller's transaction.
 */
export async function saveReceivedMessages(
  ctx: OpContext,
  calls: ReadonlyArray<readonly [MessageEntity]>,
): Promise<ReceivedMessageSave[]> {
  const messages = calls.map(([m]) => m);
  const stored = storedIdsOf(ctx, messages);
  const alreadyStored: boolean[] = [];
  let run: MessageEntity[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const started = performance.now();
    insertNewRows(ctx, 'messages', run, 'replace');
    const ms = Math.round(performance.now() - started);
    for (const m of run)
      logger.debug(
        `⏱️ [DB PERF] saveMessage 成功 | 耗时: ${ms}ms | sessionId: ${m.sessionId} | msgId: ${m.messageId}`,
      );
    run = [];
  };
  for (const m of messages) {
    const key = `${m.userId}|${m.messageId}`;
    alreadyStored.push(stored.has(key));
    if (isPlainNew(m, stored)) run.push(m);
    else {
      flush();
      await saveMessage(ctx, m);
    }
    // A later copy in the same group finds this one stored.
    if (!isRecallEvent(m)) stored.add(key);
  }
  flush();
  // The conversations: the account's own rows under exactly their ids in one read, the rest each as `getSession` finds it.
  const sessions = new Map<string, ReceivedMessageSave['session']>();
  const alertOf = (row: SessionEntity | null) =>
    row ? { isDnd: row.isDnd, name: row.name, title: row.title } : null;
  const chatsOf = new Map<string, Set<string>>();
  for (const m of messages) chatsOf.set(m.userId, (chatsOf.get(m.userId) ?? new Set()).add(m.sessionId));
  for (const [owner, chats] of chatsOf)
    for (const [id, row] of getOwnSessions(ctx, owner, [...chats]))
      sessions.set(`${owner}|${id}`, alertOf(row));
  const out: ReceivedMessageSave[] = [];
  for (const [i, m] of messages.entries()) {
    const key = `${m.userId}|${m.sessionId}`;
    if (!sessions.has(key)) sessions.set(key, alertOf(await getSession(ctx, m.userId, m.sessionId)));
    out.push({ alreadyStored: alreadyStored[i] as boolean, session: sessions.get(key) ?? null });
  }
  return out;
}
