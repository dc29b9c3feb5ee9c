/**
 * System notices the account has not stored yet, filed in "system_notification", and the group
 * invitation requests, stored as invitation cards in the one-to-one chat of inviter and invitee.
 * Both never raise. A record that cannot be read is skipped and logged; the others are stored.
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import {
  firstGiven,
  integerOrNull,
  isJsonObject,
  numberOf,
  text,
  textOrEmpty,
  timeOf,
  type JsonObject,
} from '../../../core/database/engine/sync/serverValues';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { microsecondId } from '../../../shared/utils/microsecondId';
import { SyncApiService } from '../../../api/sync/SyncApiService';

export const SYSTEM_SESSION_ID = 'system_notification';
const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * Takes an object as it is or decodes it from JSON text. Broken text gives null instead of an
 * error, so a notice with unreadable extra JSON is still stored, just without those extras.
 */
function decodeObject(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Where the next fetch starts: the `seqNo` in the newest stored notice's extra JSON, else 0. */
export function startSeqNo(newest: MessageEntity | undefined): number {
  const extra = decodeObject(newest?.extraJson ?? null);
  const seq = extra?.['seqNo'];
  if (seq === null || seq === undefined) return 0;
  const t = typeof seq === 'string' ? seq : typeof seq === 'number' ? String(seq) : '';
  // "120" gives 120; "1.5" or "12a" gives 0, which makes the next fetch start from the beginning.
  return INTEGER.test(t) ? Number(t.trim()) : 0;
}

/**
 * Turns a server notice into a message row. Later sources win in the extra JSON: first the listed
 * keys, then the notice's own `extraJson`, then the quote fields. With a `seqNo` of 5 on the
 * notice and 9 inside `extraJson`, 9 is kept.
 */
export function noticeRow(userId: string, json: JsonObject): MessageEntity {
  const extra: JsonObject = {};
  for (const key of ['seqNo', 'title', 'intro', 'coverUrl'])
    if (json[key] !== null && json[key] !== undefined) extra[key] = json[key];
  Object.assign(extra, decodeObject(json['extraJson']) ?? {});
  if (json['quoteMessage'] !== null && json['quoteMessage'] !== undefined)
    extra['quoteMessage'] = json['quoteMessage'];
  const quoteId = firstGiven(json, ['quoteMessageId', 'quoteId']);
  if (quoteId !== undefined) extra['quoteMessageId'] = quoteId;
  const time = timeOf(firstGiven(json, ['timestamp', 'sendTime', 'createTime']));
  const type = firstGiven(json, ['type', 'messageType']);
  // The row's own `seqNo` stays null. The sequence number lives in the extra JSON, which is where
  // `startSeqNo` looks for it on the next run.
  return {
    id: 0,
    userId,
    messageId: text(firstGiven(json, ['messageId', 'id', 'tmpId'])) ?? microsecondId(),
    sessionId: SYSTEM_SESSION_ID,
    sendId: textOrEmpty(firstGiven(json, ['sendId', 'fromId', 'senderId'])),
    recvId: userId,
    type: type === undefined ? '0' : textOrEmpty(type),
    content: textOrEmpty(firstGiven(json, ['content', 'title'])),
    timestamp: time,
    isRead: false,
    isSelf: false,
    status: 1,
    messageType: numberOf(type),
    sendTime: time,
    extraJson: Object.keys(extra).length > 0 ? JSON.stringify(extra) : null,
    seqNo: null,
  };
}

/**
 * Reads the newest stored notice for the starting number, fetches from there, works out which
 * notices are new and not yet counted, then saves the rows and updates the conversation.
 */
export async function syncSystemOfflineMessages(userId: string): Promise<void> {
  try {
    const db = AppDatabase.instance;
    const [newest] = await db.getMessagePage(userId, SYSTEM_SESSION_ID, 1);
    const answer = await SyncApiService.fetchSystemOfflineMessages(startSeqNo(newest));
    // The list may come bare or under `data`; any other answer counts as empty and nothing is
    // written.
    const list = Array.isArray(answer)
      ? answer
      : isJsonObject(answer) && Array.isArray(answer['data'])
        ? answer['data']
        : [];
    if (list.length === 0) return;
    // Must be read before the rows are saved, or each fetched notice would look known and the
    // unread count would never grow. Only the newest 100 stored ids are compared.
    const known = new Set((await db.getMessagePage(userId, SYSTEM_SESSION_ID, 100)).map((m) => m.messageId));
    // The change feed may have just written the server's own count of unread notices, up to the
    // conversation's last sequence number: a new notice numbered within it is counted already.
    const countedUpTo = (await db.getSession(userId, SYSTEM_SESSION_ID))?.lastSeqNo ?? null;
    const rows: MessageEntity[] = [];
    let uncounted = 0;
    for (const record of list) {
      if (!isJsonObject(record)) {
        logger.warn('====== [SyncService] an offline notice that is not an object: skipped ======');
        continue;
      }
      const row = noticeRow(userId, record);
      // Known notices are kept in the list too: they add nothing to the count, but the last of
      // them can still supply the preview.
      rows.push(row);
      const seq = integerOrNull(record['seqNo']);
      // With a last sequence number of 5, a new notice numbered 5 is covered already, while one
      // numbered 6 or without a number adds one.
      if (!known.has(row.messageId) && (countedUpTo === null || seq === null || seq > countedUpTo))
        uncounted++;
    }
    // The last record in the order of the answer gives the preview, whatever its time. There is
    // none when every record was skipped.
    const last = rows.at(-1);
    if (!last) return;
    await db.saveMessages(rows, { isHistorySync: true });
    // This also runs when `uncounted` is 0: the preview is refreshed and the unread count stays as
    // it was.
    await db.updateSessionOnMessage(userId, SYSTEM_SESSION_ID, last, uncounted > 0, {
      unreadAmount: uncounted,
    });
  } catch (e) {
    logger.error('====== [SyncService] syncSystemOfflineMessages failed ======', e);
  }
}

/** A member that must be an object when it is consulted; anything else makes the record unreadable. */
function nested(json: JsonObject, key: string): JsonObject | null {
  // A missing member is fine and gives null. A wrong type throws, which `syncGroupInviteRequests`
  // catches to skip just that record.
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) throw new TypeError(`invitation ${key} is not an object`);
  return value;
}

const givenOr = (...values: unknown[]): unknown => values.find((v) => v !== null && v !== undefined);

/** The one-to-one id of two users: "p2p_<smaller>_<larger>" when both are numbers above 0, else the other's id. */
function p2pOf(me: string, other: string): string {
  if (!INTEGER.test(me) || !INTEGER.test(other)) return other;
  // BigInt keeps ids above 2^53 exact, where Number could round two different ids to the same
  // value. Comparing as numbers puts 23 before 100, so both sides arrive at "p2p_23_100".
  const a = BigInt(me.trim());
  const b = BigInt(other.trim());
  if (a <= 0n || b <= 0n) return other;
  return a <= b ? `p2p_${a}_${b}` : `p2p_${b}_${a}`;
}

/**
 * Returns null when the request has no id or names neither person, and throws when a nested member
 * it needs is not an object.
 */
export function inviteCard(userId: string, json: JsonObject): MessageEntity | null {
  const requestId = textOrEmpty(firstGiven(json, ['id', 'requestId']));
  if (requestId === '') return null;
  const has = (key: string) => json[key] !== null && json[key] !== undefined;
  // The nested person or group is read only where the flat keys are missing.
  const inviterObject = has('inviterId') && has('inviterNickName') ? null : nested(json, 'inviter');
  const inviteeObject = has('inviteeId') && has('inviteeNickName') ? null : nested(json, 'invitee');
  const group = has('groupName') && has('groupHeadImage') ? null : nested(json, 'group');
  // The order is the flat key, then the nested object's id, then the sender or receiver field.
  // Only null and undefined are passed over, so an empty flat id stays empty.
  const idOf = (key: string, object: JsonObject | null, fallback: string) =>
    textOrEmpty(givenOr(json[key], object?.['id'], json[fallback]));
  const nameOf = (key: string, object: JsonObject | null) =>
    givenOr(json[key], object?.['nickname'], object?.['showNickName'], '');
  const inviterId = idOf('inviterId', inviterObject, 'sendId');
  const inviteeId = idOf('inviteeId', inviteeObject, 'recvId');
  // The other person is the invitee when the account sent the invitation, else the inviter. If
  // that id is empty, the remaining one is used.
  const other = inviterId === userId ? inviteeId || inviterId : inviterId || inviteeId;
  if (other === '') return null;
  // `inviteeStatus` falls back to `status` before 1, but `adminStatus` goes straight to 1: a
  // record with only `status` 2 gives 2, 2 and 1.
  const content = {
    id: json['id'] ?? null,
    groupId: json['groupId'] ?? null,
    groupName: givenOr(json['groupName'], group?.['name'], '群聊邀请'),
    groupHeadImage: givenOr(json['groupHeadImage'], group?.['headImage'], json['headImage'], ''),
    inviterId,
    inviterNickName: nameOf('inviterNickName', inviterObject),
    inviteeId,
    inviteeNickName: nameOf('inviteeNickName', inviteeObject),
    status: givenOr(json['status'], 1),
    inviteeStatus: givenOr(json['inviteeStatus'], json['status'], 1),
    adminStatus: givenOr(json['adminStatus'], 1),
    needAdminApprove: json['needAdminApprove'] === true,
  };
  const time = timeOf(firstGiven(json, ['createTime', 'timestamp', 'sendTime']));
  // A record without a usable time is dated now, so that the card does not sort to the very start
  // of the chat.
  const at = time > 0 ? time : Date.now();
  // The message id comes from the request id alone, so fetching the same request again yields the
  // same id. Cards are stored as read and therefore do not raise the unread count.
  return {
    id: 0,
    userId,
    messageId: `invite_${requestId}`,
    sessionId: p2pOf(userId, other),
    sendId: inviterId || userId,
    recvId: inviteeId || userId,
    type: '22',
    content: JSON.stringify(content),
    timestamp: at,
    isRead: true,
    isSelf: inviterId === userId,
    status: 1,
    messageType: 22,
    sendTime: at,
    extraJson: null,
    seqNo: null,
  };
}

/**
 * The inner catch confines an unreadable record to itself. The outer one covers the request and
 * the save, so a failure there is logged and the caller still continues.
 */
export async function syncGroupInviteRequests(userId: string): Promise<void> {
  try {
    const list = await GroupApiService.fetchGroupInviteRequests();
    const cards: MessageEntity[] = [];
    for (const record of list) {
      if (!isJsonObject(record)) continue;
      try {
        const card = inviteCard(userId, record);
        if (card) cards.push(card);
      } catch (e) {
        logger.warn(`====== [SyncService] an invitation request skipped: ${String(e)} ======`);
      }
    }
    // The cards are saved in one call after the whole list has been read, and the database is left
    // alone when there are none.
    if (cards.length > 0) await AppDatabase.instance.saveMessages(cards);
  } catch (e) {
    logger.error('====== [SyncService] syncGroupInviteRequests failed ======', e);
  }
}
