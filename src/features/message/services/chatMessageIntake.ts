/**
 * The road of an ordinary chat message (and of the tips, notices, invite cards, call records and
 * security notices about other users that are stored like one): the stored row is built from the
 * frame, saved, then handed to the preview coalescer; a message from someone else in a chat that
 * is not on screen then plays the tip sound and, with the page in the background, shows a local
 * notification. The dispatcher starts the save and the alert and does not wait for them.
 *
 * The save answers whether the message was stored before and how its conversation wants alerts:
 * the store writes the pushes queued together in one transaction, and two more round trips per
 * message cost as much again as the writes.
 */
import { logger } from '../../../core/common/logger';
import { parseBool } from '../../../core/common/parseBool';
import { parseJsonKeepingLargeInts } from '../../../core/network/socketJson';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { ReceivedMessageSave } from '../../../core/database/engine/saveMessage';
import { textHash } from '../utils/ChatPageUtils';
import { parseTime } from '../../../shared/utils/parseTime';
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import {
  decodeObject,
  firstPresent,
  idText,
  intOrNull,
  namesNoConversation,
  textOrNull,
  type JsonObject,
} from './frameFields';
import type { MessageFrameContext } from './messageTypeRoutes';

export const MENTION_ME = '[有人@我] ';
export const MENTION_ALL = '[@所有人] ';
const STATUS_READ = 3;
const DEFAULT_TITLE = '新消息';
const TYPE_LABELS: Record<number, string> = {
  2: '[图片]',
  3: '[语音消息]',
  4: '[视频]',
  5: '[名片]',
  6: '[文件]',
  7: '[动画表情]',
};
const QUIET_STATUS = /"status": ?3(?!\d)/;

/** The frame's status: `status`, else `messageStatus`; 1 when neither is an integer. */
function frameStatus(data: JsonObject): number {
  return intOrNull(firstPresent(data, ['status', 'messageStatus'])) ?? 1;
}

/** The extra JSON of the stored row, keys in the order they are set; none when empty. */
export function extraObject(ctx: MessageFrameContext): JsonObject | null {
  const { data, payload } = ctx;
  const extra: JsonObject = {};
  for (const key of ['title', 'intro', 'coverUrl', 'seqNo']) {
    if (data[key] !== undefined && data[key] !== null) extra[key] = data[key];
  }
  const given = decodeObject(data.extraJson);
  if (given) Object.assign(extra, given);
  if (data.quoteMessage !== undefined && data.quoteMessage !== null) extra.quoteMessage = data.quoteMessage;
  const quoteId = firstPresent(data, ['quoteMessageId', 'quoteId']);
  if (quoteId !== undefined) extra.quoteMessageId = quoteId;
  const bubble = firstPresent(data, ['chatBubble', 'bubble']);
  if (bubble !== undefined) extra.chatBubble = bubble;
  const clientId =
    textOrNull(firstPresent(data, ['clientMsgId', 'client_msg_id'])) ??
    (payload ? textOrNull(firstPresent(payload, ['clientMsgId', 'client_msg_id'])) : null);
  if (clientId !== null && clientId !== '') extra.clientMsgId = clientId;
  return Object.keys(extra).length > 0 ? extra : null;
}

/** The stored row of a chat message frame. */
export function buildChatRow(ctx: MessageFrameContext, newMessageId: () => string): MessageEntity {
  const { data, payload } = ctx;
  const time = parseTime(firstPresent(data, ['sendTime', 'timestamp', 'createTime']));
  const extra = extraObject(ctx);
  const seq = firstPresent(data, ['seqNo']) ?? (payload ? firstPresent(payload, ['seqNo']) : undefined);
  return {
    id: 0,
    userId: ctx.activeUserId,
    // An empty id would merge every such message of the account into one row.
    messageId: idText(firstPresent(data, ['messageId', 'id'])) || newMessageId(),
    sessionId: ctx.sessionId,
    sendId: ctx.sender,
    recvId: idText(firstPresent(data, ['recvId', 'toId'])) ?? ctx.sessionId,
    type: String(ctx.typeCode),
    content: textOrNull(firstPresent(data, ['content', 'title'])) ?? '',
    timestamp: time,
    isRead: frameStatus(data) === STATUS_READ,
    isSelf: ctx.own,
    status: 1,
    messageType: ctx.typeCode,
    sendTime: time,
    extraJson: extra ? JSON.stringify(extra) : null,
    seqNo: intOrNull(seq),
  };
}

function mentionedIds(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const decoded = parseJsonKeepingLargeInts(value);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The mention prefix of a group message from someone else, or the empty text. */
export function mentionPrefix(ctx: MessageFrameContext): string {
  if (ctx.own || !ctx.sessionId.startsWith('group_')) return '';
  const ids = mentionedIds(ctx.data.atUserIds);
  const me = parseInt64(ctx.activeUserId);
  const isMe = (id: unknown) =>
    (typeof id === 'string' && id === ctx.activeUserId) ||
    (typeof id === 'number' && Number.isInteger(id) && me !== null && BigInt(id) === me);
  if (ids?.some(isMe)) return MENTION_ME;
  if (ids?.some((id) => id === -1 || id === '-1') || parseBool(ctx.data.isAtAll)) return MENTION_ALL;
  return '';
}

/**
 * A message that adds no unread count and raises no alert: tips, request events, and notices
 * (refusals, finished states). The content tests apply only to what is not someone's text: a
 * friend who writes "拒绝" still gets the user's attention.
 */
export function isQuiet(typeCode: number, content: string): boolean {
  if (typeCode === 21 || (typeCode >= 70 && typeCode <= 79)) return true;
  if (typeCode === 0 || typeCode === 1) return false;
  return content.includes('拒绝') || QUIET_STATUS.test(content);
}

/** The sound and, in the background, the notification of one stored message. */
async function alert(
  deps: FrameHandlerDeps,
  ctx: MessageFrameContext,
  row: MessageEntity,
  session: ReceivedMessageSave['session'],
): Promise<void> {
  try {
    if (session?.isDnd === true) return;
    void deps.playMessageTip();
    if (ctx.typeCode < 0 || ctx.typeCode > 7 || deps.isForeground()) return;
    const title = session?.name || session?.title || DEFAULT_TITLE;
    await deps.showNotification({
      body: TYPE_LABELS[ctx.typeCode] ?? row.content,
      id: textHash(row.messageId),
      payload: JSON.stringify({ sessionId: ctx.sessionId }),
      title,
    });
  } catch (e) {
    logger.debug('[ChatMessageIntake] alert failed:', e);
  }
}

/** Messages being delivered now, so that two copies arriving together count once. */
const inFlight = new Set<string>();

/**
 * Stores the message, then hands it to the preview; a fresh message from someone else (not stored
 * before, by a copy delivered before or a sync: it is stored again, the row may have changed, but
 * adds no unread and raises no second alert) in a chat not on screen raises the alert. Resolves
 * when all of that is done (the dispatcher does not wait).
 */
async function deliver(
  deps: FrameHandlerDeps,
  ctx: MessageFrameContext,
  row: MessageEntity,
  quiet: boolean,
): Promise<void> {
  const key = `${ctx.activeUserId}|${row.messageId}`;
  const duplicate = inFlight.has(key);
  inFlight.add(key);
  try {
    let saved: ReceivedMessageSave;
    try {
      saved = await deps.db().saveReceivedMessage(row);
    } catch (e) {
      logger.debug(`[ChatMessageIntake] saving ${row.messageId} failed:`, e);
      return;
    }
    const fresh = !ctx.own && !quiet && !duplicate && !saved.alreadyStored;
    const alerting = fresh && !deps.isChatOpen(ctx.sessionId) ? alert(deps, ctx, row, saved.session) : null;
    try {
      const prefix = mentionPrefix(ctx);
      const preview = prefix ? { ...row, content: `${prefix}${row.content}` } : row;
      const userId = deps.activeUserId();
      if (userId === null) throw new Error('signed out before the preview');
      deps.schedulePreview(userId, ctx.sessionId, preview, fresh && !deps.isChatOpen(ctx.sessionId));
      deps.noteNumberedArrival(userId, ctx.sessionId, row.seqNo);
    } catch (e) {
      logger.debug(`[ChatMessageIntake] the preview of ${row.messageId} failed:`, e);
    }
    await alerting;
  } finally {
    if (!duplicate) inFlight.delete(key);
  }
}

/**
 * Handles a chat message frame; returns the work it started (save, preview and alert), which the
 * caller does not wait for.
 */
export function takeChatMessage(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void>[] {
  if (namesNoConversation(ctx.sessionId)) {
    logger.debug(`[ChatMessageIntake] frame without a conversation dropped (session "${ctx.sessionId}")`);
    return [];
  }
  const row = buildChatRow(ctx, deps.newMessageId);
  return [deliver(deps, ctx, row, isQuiet(ctx.typeCode, row.content))];
}
