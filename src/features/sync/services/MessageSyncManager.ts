/**
 * Downloads the newest page of one conversation with its senders' names and avatars and stores it,
 * sequence numbers included, without touching the unread count. One download per session id at a time; a second call while
 * one runs is dropped, not queued. Nothing is raised to the caller.
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ImagePrecacheHelper } from '../../../shared/utils/ImagePrecacheHelper';
import { parseSeqNo } from '../../../shared/utils/parseSeqNo';
import { microsecondId } from '../../../shared/utils/microsecondId';
import { parseTime } from '../../../shared/utils/parseTime';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

type Json = Record<string, unknown>;

/** The process-wide cache of user names and avatars that the history feeds and reads. */
export interface SenderDirectory {
  putGlobalUser(userId: string, avatar: string | null, name: string | null): void;
  getGlobalUserName(userId: string): string | null;
  getGlobalUserAvatar(userId: string): string | null;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== null && v !== undefined;
/** The value of the first key that is present and not null. (A page has hundreds of records.) */
function first(json: Json, keys: readonly string[]): unknown {
  for (let i = 0; i < keys.length; i++) {
    const value = json[keys[i] as string];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const LIST_KEYS = ['messages', 'records', 'list'];
const TIME_KEYS = ['timestamp', 'sendTime', 'createTime'];
const ID_KEYS = ['messageId', 'id', 'tmpId'];
const TYPE_KEYS = ['type', 'messageType'];
const SENDER_KEYS = ['sendId', 'fromId', 'senderId'];
const AVATAR_KEYS = ['headImage', 'senderAvatarUrl'];
const MAPPED_AVATAR_KEYS = ['headImage', 'avatar'];
const NAME_KEYS = ['sendNickName', 'senderName', 'nickName'];
const MAPPED_NAME_KEYS = ['nickName', 'nickname', 'userName', 'name'];
const SENDER_NAME_KEYS = ['sendNickName', 'senderName', 'nickName', 'nickname'];
const SENDER_AVATAR_KEYS = ['headImage', 'senderAvatarUrl', 'avatar'];
const QUOTE_ID_KEYS = ['quoteMessageId', 'quoteId'];
const BUBBLE_KEYS = ['chatBubble', 'bubble'];
const STATUS_KEYS = ['status', 'messageStatus'];
const RECEIVER_KEYS = ['recvId', 'toId'];
const IMAGE_URL_KEYS = ['thumbUrl', 'originUrl', 'url'];
const SEQ_KEYS = ['seqNo', 'seq_no'];
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : given(v) ? (typeof v === 'object' ? JSON.stringify(v) : String(v)) : '';
const INTEGER = /^[+-]?\d+$/;

/** A record the history cannot store (the rest of the page still is). */
class UnreadableRecord extends Error {}

function senderField(sender: Json | undefined, keys: readonly string[]): string | null {
  if (!sender) return null;
  const value = first(sender, keys);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new UnreadableRecord(`sender ${keys[0]} is not a text`);
  return value;
}

function decodeObject(value: unknown): Json | null {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function statusOf(value: unknown): number {
  const status =
    typeof value === 'number' && Number.isInteger(value)
      ? value
      : INTEGER.test(textOf(value))
        ? Number(textOf(value))
        : 1;
  return status === 0 || status === 3 ? 1 : status;
}

function isBlankText(record: Json): boolean {
  const type = first(record, TYPE_KEYS) ?? 0;
  const isText = type === 0 || type === '0' || type === 'text';
  return isText && textOf(record.content).trim() === '';
}

/** Pictures of stored rows are recorded as warmed (thumbnail, else original, else the content). */
function markImages(rows: readonly MessageEntity[]): void {
  for (const row of rows) {
    if (row.type !== 'image') continue;
    const content = decodeObject(row.content);
    const url = content ? first(content, IMAGE_URL_KEYS) : row.content;
    if (typeof url === 'string' && url.startsWith('http')) ImagePrecacheHelper.precacheChatImage(url);
  }
}

export class MessageSyncManager {
  static readonly instance = new MessageSyncManager();
  /** Where sender names and avatars go and come from: the in-memory session cache. */
  static senders: SenderDirectory = SessionMemoryManager.instance;

  private readonly _syncing = new Map<string, boolean>();

  async syncSessionHistory(userId: string, sessionId: string, limit: number): Promise<void> {
    if (userId === '' || sessionId === '') return;
    if (this._syncing.get(sessionId) === true) return;
    this._syncing.set(sessionId, true);
    try {
      const answer = await MessageApiService.fetchMessageHistoryWithSender(sessionId, limit);
      const list = answer ? first(answer, LIST_KEYS) : undefined;
      if (!answer || !Array.isArray(list) || list.length === 0) return;
      const rows = await this.rowsOf(
        userId,
        sessionId,
        list,
        isMap(answer.senderMap) ? { ...answer.senderMap } : {},
      );
      if (rows.length === 0) return;
      await AppDatabase.instance.saveMessages(rows, { isHistorySync: true });
      markImages(rows);
    } catch (e) {
      logger.debug(`====== [MessageSyncManager] history of ${sessionId} failed: ${String(e)} ======`);
    } finally {
      this._syncing.set(sessionId, false);
    }
  }

  /**
   * The newest pages of several conversations at once (the bootstrap's warm-up), stored in one
   * write. The clear-time and deleted-message filters are left to that write, which drops the
   * same records by the same rules, so a batch costs one database request instead of three per
   * conversation. A conversation whose download runs already is left out; a failed page is
   * logged and the others are stored.
   *
   * With `onStoring`, the call ends once the pages are in and hands over their write (which never
   * fails; its failure is logged): the database takes writes in order, so the caller's next
   * downloads can run while this one is written.
   */
  async syncSessionsHistory(
    userId: string,
    sessionIds: readonly string[],
    limit: number,
    opts: { onStoring?: (stored: Promise<void>) => void } = {},
  ): Promise<void> {
    if (userId === '') return;
    const ids = [...new Set(sessionIds)].filter((id) => id !== '' && this._syncing.get(id) !== true);
    for (const id of ids) this._syncing.set(id, true);
    const failed = (e: unknown) =>
      logger.debug(
        `====== [MessageSyncManager] history of ${ids.length} conversations failed: ${String(e)} ======`,
      );
    const release = () => {
      for (const id of ids) this._syncing.set(id, false);
    };
    let stored: Promise<void>;
    try {
      const rows = await this.downloadPages(userId, ids, limit);
      stored =
        rows.length === 0
          ? Promise.resolve()
          : AppDatabase.instance.saveMessages(rows, { isHistorySync: true }).then(() => markImages(rows));
    } catch (e) {
      stored = Promise.reject(e);
    }
    stored = stored.catch(failed).finally(release);
    if (opts.onStoring) opts.onStoring(stored);
    else await stored;
  }

  private async downloadPages(
    userId: string,
    ids: readonly string[],
    limit: number,
  ): Promise<MessageEntity[]> {
    const pages = await Promise.all(
      ids.map((id) =>
        MessageApiService.fetchMessageHistoryWithSender(id, limit).then(
          (answer) => [id, answer] as const,
          (e: unknown) => {
            logger.debug(`====== [MessageSyncManager] history of ${id} failed: ${String(e)} ======`);
            return [id, null] as const;
          },
        ),
      ),
    );
    const rows: MessageEntity[] = [];
    for (const [sessionId, answer] of pages) {
      const list = answer ? first(answer, LIST_KEYS) : undefined;
      if (!answer || !Array.isArray(list)) continue;
      const senderMap = isMap(answer.senderMap) ? { ...answer.senderMap } : {};
      for (const record of list.filter(isMap)) {
        if (isBlankText(record)) continue;
        const time = parseTime(first(record, TIME_KEYS));
        const messageId = textOf(first(record, ID_KEYS));
        this.pushRow(rows, userId, sessionId, record, messageId, time, senderMap);
      }
    }
    return rows;
  }

  private pushRow(
    rows: MessageEntity[],
    userId: string,
    sessionId: string,
    record: Json,
    messageId: string,
    time: number,
    senderMap: Json,
  ): void {
    try {
      rows.push(this.rowOf(userId, sessionId, record, messageId, time, senderMap));
    } catch (e) {
      if (!(e instanceof UnreadableRecord)) throw e;
      logger.warn(`====== [MessageSyncManager] a record of ${sessionId} skipped: ${e.message} ======`);
    }
  }

  /** The records that pass the filters, as rows; an unreadable record is logged and left out. */
  private async rowsOf(
    userId: string,
    sessionId: string,
    records: unknown[],
    senderMap: Json,
  ): Promise<MessageEntity[]> {
    const db = AppDatabase.instance;
    const clearTime = (await db.getSession(userId, sessionId))?.clearTimestamp ?? 0;
    const maps = records.filter(isMap);
    const deleted = await db.getDeletedMessageIds(
      userId,
      maps.map((r) => textOf(first(r, ID_KEYS))),
    );
    const rows: MessageEntity[] = [];
    for (const record of maps) {
      const time = parseTime(first(record, TIME_KEYS));
      const messageId = textOf(first(record, ID_KEYS));
      if (time <= clearTime || deleted.has(messageId) || isBlankText(record)) continue;
      this.pushRow(rows, userId, sessionId, record, messageId, time, senderMap);
    }
    return rows;
  }

  private rowOf(
    userId: string,
    sessionId: string,
    record: Json,
    messageId: string,
    time: number,
    senderMap: Json,
  ): MessageEntity {
    const senders = MessageSyncManager.senders;
    const sendId = textOf(first(record, SENDER_KEYS));
    const mapped = isMap(senderMap[sendId]) ? (senderMap[sendId] as Json) : undefined;
    const avatar = textOrNull(first(record, AVATAR_KEYS)) ?? senderField(mapped, MAPPED_AVATAR_KEYS);
    const name = textOrNull(first(record, NAME_KEYS)) ?? senderField(mapped, MAPPED_NAME_KEYS);
    senders.putGlobalUser(sendId, avatar, name);

    const extra: Json = { ...(decodeObject(record.extraJson) ?? {}) };
    if (given(record.quoteMessage)) extra.quoteMessage = record.quoteMessage;
    const quoteId = first(record, QUOTE_ID_KEYS);
    if (quoteId !== undefined) extra.quoteMessageId = quoteId;
    const bubble = first(record, BUBBLE_KEYS);
    if (bubble !== undefined) extra.chatBubble = bubble;
    const senderName = (
      textOrNull(first(record, SENDER_NAME_KEYS)) ??
      senders.getGlobalUserName(sendId) ??
      ''
    ).trim();
    if (senderName !== '') extra.sendNickName = senderName;
    const senderAvatar = (
      textOrNull(first(record, SENDER_AVATAR_KEYS)) ??
      senders.getGlobalUserAvatar(sendId) ??
      ''
    ).trim();
    if (senderAvatar !== '') extra.senderAvatarUrl = senderAvatar;

    const type = first(record, TYPE_KEYS) ?? 0;
    const typeText = textOf(type);
    const rawStatus = first(record, STATUS_KEYS);
    return {
      id: 0,
      userId,
      messageId: messageId !== '' ? messageId : microsecondId(),
      sessionId,
      sendId,
      recvId: textOrNull(first(record, RECEIVER_KEYS)) ?? sessionId,
      type: typeText,
      content: textOf(record.content),
      timestamp: time,
      isRead: rawStatus === 3 || textOf(rawStatus) === '3',
      isSelf: sendId === userId,
      status: statusOf(rawStatus),
      messageType:
        typeof type === 'number' && Number.isInteger(type)
          ? type
          : INTEGER.test(typeText)
            ? Number(typeText)
            : 0,
      sendTime: time,
      extraJson: Object.keys(extra).length > 0 ? JSON.stringify(extra) : null,
      // Kept, so that what a page brought can be told from a hole below or above it.
      seqNo: parseSeqNo(first(record, SEQ_KEYS)),
    };
  }
}

function textOrNull(value: unknown): string | null {
  return value === undefined ? null : textOf(value);
}

// The session cache's quiet download of conversations without local history is this downloader.
SessionMemoryManager.historyDownloader = (userId, sessionId, limit) =>
  MessageSyncManager.instance.syncSessionHistory(userId, sessionId, limit);
