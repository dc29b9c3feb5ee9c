// The reads the window gets packed (SQLite's JSON text, made into objects on its side) give
// exactly the objects the store's own functions read from the same rows.
import { beforeEach, describe, expect, it } from 'vitest';
import { isPackedRows, unpackedValue } from '../packedRows';
import { message, openStore, seedFriend, seedSession } from '../testing/storeFixtures';
import type { OpContext } from './OpContext';
import { packedReads } from './packedReads';
import { listSessionsWithDetail } from './sessionRows';
import { insertNewRows, selectRows } from './tableOperations';

let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
  seedSession(ctx, { sessionId: 'p2p_7_2', targetId: '2', name: 'with a friend', isTop: true });
  seedSession(ctx, { sessionId: 'p2p_7_3', targetId: '3', name: 'without one', draft: null });
  seedFriend(ctx, { friendId: '2', nickname: '朋友' });
  // Quotes, a backslash and U+2028 must survive JSON text and come back unchanged, as must the
  // empty content and extraJson, a string that is itself JSON.
  insertNewRows(ctx, 'messages', [
    message({
      messageId: 'a',
      sessionId: 'p2p_7_2',
      content: '你好 "quoted" \\ \u2028',
      timestamp: 2,
      isRead: true,
    }),
    message({ messageId: 'b', sessionId: 'p2p_7_2', content: '', timestamp: 1, extraJson: '{"k":[1]}' }),
  ]);
  // Written as raw column values, a 1 and whole seconds, so the reads have to turn them into a
  // boolean and a Date.
  ctx.sql.run(
    `UPDATE "sessions" SET "is_mute" = 1, "updated_at" = 1700000000 WHERE "session_id" = 'p2p_7_3'`,
  );
});

describe('packed reads', () => {
  it.each([
    ['messages', { userId: '7' }, { orderBy: [['timestamp', 'desc']], limit: 5 }],
    ['sessions', { userId: '7' }, { orderBy: [['id', 'asc']] }],
    ['friends', { friendId: '2' }, {}],
    ['sessions', { userId: 'nobody' }, {}],
  ] as const)('of %s by %o read as the objects of the store', async (table, match, options) => {
    const packed = await packedReads.selectRows(ctx, table, match as never, options as never);
    // packedSelectRows falls back to plain objects when it gets no JSON text. Without this check
    // the comparison below could pass by setting selectRows against itself.
    expect(isPackedRows(packed)).toBe(true);
    expect(unpackedValue(packed)).toEqual(await selectRows(ctx, table, match as never, options as never));
  });

  it.each([0, 1, 50])('of the conversation list (limit %i) keep each friend, or null', async (limit) => {
    const packed = await packedReads.listSessionsWithDetail(ctx, '7', limit);
    expect(isPackedRows(packed)).toBe(true);
    const list = unpackedValue(packed) as Awaited<ReturnType<typeof listSessionsWithDetail>>;
    expect(list).toEqual(await listSessionsWithDetail(ctx, '7', limit));
    // Limit 0 does not cut the list: `limit || 2` turns 0 into 2, so both rows are expected, limit
    // 1 keeps the first, and 50 is more than there are.
    expect(list.map((item) => [item.session.sessionId, item.friend?.nickname ?? null])).toEqual(
      [
        ['p2p_7_2', '朋友'],
        ['p2p_7_3', null],
      ].slice(0, limit || 2),
    );
    // With limit 1 the list ends before p2p_7_3, so there is no such session to look at.
    if (limit === 1) return;
    // The stored 1700000000 seconds arrive as 1700000000000 ms.
    expect(list.find((item) => item.session.sessionId === 'p2p_7_3')?.session).toMatchObject({
      isMute: true,
      updatedAt: new Date(1_700_000_000_000),
    });
  });
});
