/** Message rows for the message store tests, on top of the store fixtures. */
import { asc } from 'drizzle-orm';
import type { OpContext } from '../engine/OpContext';
import { insertRows } from '../engine/tableOperations';
import { messages, type MessageEntity } from '../schema/messages';
import { message } from './storeFixtures';

/** Stores a message row as given (its `id` is assigned); returns the row id. */
export function seedMessage(ctx: OpContext, fields: Partial<MessageEntity> = {}): number {
  const { id: _id, ...row } = message(fields);
  insertRows(ctx, 'messages', [row]);
  return Number(ctx.sql.all('SELECT last_insert_rowid()')[0]?.[0]);
}

/** Every stored message, in row order. */
export function allMessages(ctx: OpContext): Promise<MessageEntity[]> {
  return ctx.db.select().from(messages).orderBy(asc(messages.id));
}

export async function messageIds(ctx: OpContext): Promise<string[]> {
  return (await allMessages(ctx)).map((m) => m.messageId);
}

export async function storedMessage(ctx: OpContext, messageId: string): Promise<MessageEntity | undefined> {
  return (await allMessages(ctx)).find((m) => m.messageId === messageId);
}

/** A red packet's content. */
export const redPacket = (packetId: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ packetId, remark: 'hi', ...extra });
/** A transfer's (or, with isReceipt, its receipt's) content. */
export const transfer = (transferId: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ transferId, amount: '12', ...extra });

export const RED_PACKET = { type: 'red_packet', messageType: 25 } as const;
export const TRANSFER = { type: 'transfer', messageType: 27 } as const;
