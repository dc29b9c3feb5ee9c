/** Rows and an engine context for the store tests: a fresh file at the current version in memory. */
import { loadSqlite3 } from '../engine/MemoryHost';
import { createOpContext, type OpContext } from '../engine/OpContext';
import { openSchema } from '../engine/openSchema';
import { insertRows } from '../engine/tableOperations';
import type { CompanionOf, MessageEntity } from '../schema/tables';
import { connectionOn } from './schemaFixtures';

export async function openStore(): Promise<OpContext> {
  const conn = await connectionOn();
  openSchema(conn);
  return createOpContext(conn);
}

/**
 * The bytes of a current file holding what `seed` writes straight into it, below the engine's
 * guards: rows as an older file may hold them (under the empty owner, say).
 */
export async function imageOf(seed: (ctx: OpContext) => void): Promise<Uint8Array> {
  const ctx = await openStore();
  try {
    seed(ctx);
    return (await loadSqlite3()).capi.sqlite3_js_db_export(ctx.sql.handle);
  } finally {
    ctx.sql.close();
  }
}

/** The rows of a plain query, as arrays of column values. */
export function rows(ctx: OpContext, sql: string, params: unknown[] = []): unknown[][] {
  return ctx.sql.all(sql, params as never);
}

export function message(fields: Partial<MessageEntity> = {}): MessageEntity {
  return {
    id: 0,
    userId: '7',
    messageId: 'm1',
    sessionId: 'p2p_7_12',
    sendId: '12',
    recvId: '7',
    type: 'text',
    content: 'hello',
    timestamp: 1000,
    isRead: false,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: 1000,
    extraJson: null,
    seqNo: null,
    ...fields,
  };
}

export function seedSession(
  ctx: OpContext,
  fields: Partial<CompanionOf<'sessions'>> & { sessionId: string },
): void {
  insertRows(ctx, 'sessions', [{ userId: '7', name: 'n', avatar: '', type: 1, updateTime: 1, ...fields }]);
}

export function seedFriend(
  ctx: OpContext,
  fields: Partial<CompanionOf<'friends'>> & { friendId: string },
): void {
  insertRows(ctx, 'friends', [
    {
      userId: '7',
      nickname: `nick${fields.friendId}`,
      showNickName: `show${fields.friendId}`,
      headImage: '',
      ...fields,
    },
  ]);
}
