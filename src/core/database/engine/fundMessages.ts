/**
 * Red packets and transfers (fund messages) arrive by several roads: the wallet's local row, the
 * server's push, sync and history copies, and a receipt once a transfer is claimed. These keep
 * one row per red packet or transfer and one receipt per transfer, find a row by its business id,
 * and write claim marks.
 *
 * A business id comes from outside (a pushed frame, the server), so it is only ever compared for
 * equality, with the id parsed out of a row's content or with the row's message id forms; it never
 * becomes part of a pattern. Only fund rows are ever touched.
 */
import { logger } from '../../common/logger';
import type { MessageEntity } from '../schema/messages';
import {
  fundSql,
  LOCAL_RECEIPT_PREFIX,
  LOCAL_RED_PACKET_PREFIX,
  LOCAL_TRANSFER_PREFIX,
  redPacketSql,
  transferSql,
} from './messageKinds';
import {
  fundBizId,
  fundBizIdSql,
  jsonKeyIsTrueSql,
  jsonKeyTextSql,
  keyTextOrNull,
  parseObject,
} from './messageJson';
import { OWNED_OR_LEGACY, selectMessage } from './messageRows';
import type { OpContext } from './OpContext';
import type { SqlParam } from './SqlConnection';

interface FundRow {
  readonly id: number;
  readonly messageId: string;
  readonly content: string;
  readonly timestamp: number;
}

function fundRows(ctx: OpContext, where: string, params: readonly SqlParam[]): FundRow[] {
  return ctx.sql
    .all(
      `SELECT "id", "message_id", "content", "timestamp" FROM "messages" WHERE ${fundSql()} AND ${where} ORDER BY "id"`,
      params,
    )
    .map(([id, messageId, content, timestamp]) => ({
      id: id as number,
      messageId: messageId as string,
      content: content as string,
      timestamp: timestamp as number,
    }));
}

const deleteRow = (ctx: OpContext, id: number) => ctx.sql.run(`DELETE FROM "messages" WHERE "id" = ?`, [id]);
const isReceiptSql = jsonKeyIsTrueSql('"content"', 'isReceipt');
const idForms = (bizId: string) => [bizId, LOCAL_RED_PACKET_PREFIX + bizId, LOCAL_TRANSFER_PREFIX + bizId];

/**
 * The single save of a red packet or transfer that matched no stored row: the other copies of the
 * same red packet or transfer in the chat go (a receipt: the other receipts of its transfer), so
 * the copy saved last is the one left. Never fails; rows deleted before a failure stay deleted.
 */
export function dropOtherFundCopies(ctx: OpContext, message: MessageEntity): void {
  try {
    const content = parseObject(message.content);
    if (!content) return;
    const scope = `"user_id" IN (?, '') AND "session_id" = ? AND "message_id" <> ?`;
    const base = [message.userId, message.sessionId, message.messageId];
    if (content.isReceipt === true) {
      const transferId = keyTextOrNull(content, 'transferId') ?? '';
      if (transferId === '') return;
      const receipts = fundRows(
        ctx,
        `${scope} AND ((${jsonKeyTextSql('"content"', 'transferId')} = ? AND (${isReceiptSql} OR substr("message_id", 1, 8) = ?))
          OR "message_id" = ?)`,
        [...base, transferId, LOCAL_RECEIPT_PREFIX, LOCAL_RECEIPT_PREFIX + transferId],
      );
      for (const row of receipts) {
        deleteRow(ctx, row.id);
        logger.debug(
          `====== [saveMessage] Cleaned duplicate receipt: ${row.messageId} (replaced by ${message.messageId}) ======`,
        );
      }
      return;
    }
    const bizId = fundBizId(content);
    if (bizId === '') return;
    const copies = fundRows(
      ctx,
      `${scope} AND NOT ${isReceiptSql} AND substr("message_id", 1, 8) <> ?
        AND ("message_id" IN (?, ?, ?) OR ${fundBizIdSql('"content"')} = ?)`,
      [...base, LOCAL_RECEIPT_PREFIX, ...idForms(bizId), bizId],
    );
    for (const row of copies) {
      deleteRow(ctx, row.id);
      logger.debug(
        `====== [saveMessage] Deleted duplicate fund message: ${row.messageId} (replaced by ${message.messageId}) ======`,
      );
    }
  } catch (error) {
    logger.debug(`====== saveMessage match fund message error: ${String(error)} ======`);
  }
}

/** Rows to keep first: any server copy before a local one, then the newer before the older. */
function keepOrder(isLocal: (row: FundRow) => boolean) {
  return (a: FundRow, b: FundRow) => Number(isLocal(a)) - Number(isLocal(b)) || b.timestamp - a.timestamp;
}

function groupBy(groups: Map<string, FundRow[]>, key: string, row: FundRow): void {
  const list = groups.get(key);
  if (list) list.push(row);
  else groups.set(key, [row]);
}

/**
 * Tidies one chat: one row per red packet or transfer (a server copy beats a local one), one
 * receipt per transfer (the local receipt beats the server's), and no tips about received
 * transfers. Never fails. An empty account id does nothing: a chat id such as "p2p_7_12" is the
 * same for both accounts on the device, and one account's copy must not remove the other's.
 */
export async function cleanupDuplicateFundMessages(
  ctx: OpContext,
  userId: string,
  sessionId: string,
): Promise<void> {
  if (userId === '') return;
  try {
    const funds = new Map<string, FundRow[]>();
    const receipts = new Map<string, FundRow[]>();
    for (const row of fundRows(ctx, `"user_id" IN (?, '') AND "session_id" = ?`, [userId, sessionId])) {
      const content = parseObject(row.content);
      if (!content) continue;
      if (content.isReceipt === true) {
        const transferId = keyTextOrNull(content, 'transferId') ?? '';
        if (transferId !== '') groupBy(receipts, transferId, row);
      } else {
        const bizId = fundBizId(content);
        if (bizId !== '') groupBy(funds, bizId, row);
      }
    }
    for (const [bizId, rows] of funds) {
      for (const row of rows
        .sort(keepOrder((r) => r.messageId.startsWith('temp_') || r.messageId === bizId))
        .slice(1)) {
        deleteRow(ctx, row.id);
        logger.debug(
          `====== [cleanupDuplicateFundMessages] Removed stale duplicate: ${row.messageId} ======`,
        );
      }
    }
    for (const [transferId, rows] of receipts) {
      for (const row of rows
        .sort(keepOrder((r) => r.messageId !== LOCAL_RECEIPT_PREFIX + transferId))
        .slice(1)) {
        deleteRow(ctx, row.id);
        logger.debug(
          `====== [cleanupDuplicateFundMessages] Removed duplicate receipt: ${row.messageId} ======`,
        );
      }
    }
  } catch (error) {
    logger.debug(`====== cleanupDuplicateFundMessages error: ${String(error)} ======`);
    return;
  }
  try {
    const tips = ctx.sql.all(
      `SELECT "id", "message_id" FROM "messages" WHERE "user_id" IN (?, '') AND "session_id" = ? AND "type" = '21'
         AND (instr("content", '确认收款') > 0 OR instr("content", '已收款') > 0) ORDER BY "id"`,
      [userId, sessionId],
    );
    for (const [id, messageId] of tips) {
      deleteRow(ctx, id as number);
      logger.debug(
        `====== [cleanupDuplicateFundMessages] Removed obsolete transfer tip: ${String(messageId)} ======`,
      );
    }
  } catch {
    // The tips go at the next page load.
  }
}

/**
 * The oldest stored row of a red packet or transfer with this business id (never a local receipt
 * row), or null. An empty account id searches every account. Never fails.
 */
export function findMessageByFundBizId(ctx: OpContext, userId: string, bizId: string): MessageEntity | null {
  if (bizId === '') return null;
  try {
    return selectMessage(
      ctx,
      `WHERE ${userId === '' ? '' : `${OWNED_OR_LEGACY} AND `}${fundSql()} AND substr("message_id", 1, 8) <> ?
         AND ("message_id" IN (?, ?, ?) OR ${jsonKeyTextSql('"content"', 'packetId')} = ? OR ${jsonKeyTextSql('"content"', 'transferId')} = ?)
       ORDER BY "id"`,
      [...(userId === '' ? [] : [userId]), LOCAL_RECEIPT_PREFIX, ...idForms(bizId), bizId, bizId],
    );
  } catch (error) {
    logger.debug(`====== findMessageByFundBizId error: ${String(error)} ======`);
    return null;
  }
}

/**
 * Marks every stored row of a red packet or transfer claimed ("isClaimed" true, "status"
 * "CLAIMED"), in any chat of the account. Without an account id nothing is marked: another
 * account's red packets are not this one's to claim. Never fails.
 */
function markClaimed(
  ctx: OpContext,
  kindSql: string,
  key: string,
  bizId: string,
  userId: string | null,
  failure: string,
): void {
  if (bizId === '' || !userId) return;
  try {
    ctx.sql.run(
      `UPDATE "messages" SET "content" = json_set("content", '$.isClaimed', json('true'), '$.status', 'CLAIMED')
        WHERE "user_id" IN (?, '') AND ${kindSql} AND ${jsonKeyTextSql('"content"', key)} = ?
          AND CASE WHEN json_valid("content") THEN json_type("content") = 'object' AND NOT ${jsonKeyIsTrueSql('"content"', 'isClaimed')} END`,
      [userId, bizId],
    );
  } catch (error) {
    logger.debug(`====== ${failure} error: ${String(error)} ======`);
  }
}

export function markTransferMessageClaimed(
  ctx: OpContext,
  transferId: string,
  userId: string | null = null,
): void {
  markClaimed(ctx, transferSql(), 'transferId', transferId, userId, 'markTransferMessageClaimed');
}

export function markRedPacketMessageClaimed(
  ctx: OpContext,
  packetId: string,
  userId: string | null = null,
): void {
  markClaimed(ctx, redPacketSql(), 'packetId', packetId, userId, 'markRedPacketMessageClaimed');
}
