// What a visit of a chat asks of the store (its read position, the read marks, the tidying of
// its red packets and transfers) reads along the partial indexes of the few rows it looks for,
// never along every row of the chat: the plans SQLite makes for the statements the operations run.
import { describe, expect, it } from 'vitest';
import { message, openStore } from '../testing/storeFixtures';
import { cleanupDuplicateFundMessages } from './fundMessages';
import { getReadPosition } from './messageSequence';
import type { OpContext } from './OpContext';
import { saveMessages } from './saveMessages';
import { clearUnreadCount } from './sessionPreviews';
import type { SqlParam } from './SqlConnection';

/** Runs `work` and returns the plan of each statement on "messages" it ran (the index each one reads along, or a scan). */
async function plansOf(ctx: OpContext, work: () => Promise<unknown>): Promise<string[]> {
  const seen: Array<[string, readonly SqlParam[] | undefined]> = [];
  const { run, all } = ctx.sql;
  ctx.sql.run = (sql, params) => (seen.push([sql, params]), run.call(ctx.sql, sql, params));
  ctx.sql.all = (sql, params) => (seen.push([sql, params]), all.call(ctx.sql, sql, params));
  try {
    await work();
  } finally {
    ctx.sql.run = run;
    ctx.sql.all = all;
  }
  return seen
    .filter(([sql]) => /^\s*(select|update|delete)\b[\s\S]*"messages"/i.test(sql))
    .map(([sql, params]) => {
      return all
        .call(ctx.sql, `EXPLAIN QUERY PLAN ${sql}`, params)
        .map((r) => String(r[3]))
        .join(' | ');
    });
}

describe('a visit of a chat of many messages', () => {
  it.each([
    // The newest row in the index's own order: no sort of the chat's rows (only of rows of one time).
    [
      'the read position',
      (ctx: OpContext) => getReadPosition(ctx, '7', 'p2p_7_12'),
      ['idx_messages_user_session_time'],
      true,
    ],
    [
      'the read marks',
      (ctx: OpContext) => clearUnreadCount(ctx, '7', 'p2p_7_12'),
      ['idx_messages_unread'],
      false,
    ],
    [
      'the tidying of red packets and transfers',
      (ctx: OpContext) => cleanupDuplicateFundMessages(ctx, '7', 'p2p_7_12'),
      ['idx_messages_funds', 'idx_messages_tips'],
      false,
    ],
  ] as const)('%s reads along the indexes of the rows it looks for', async (_, visit, indexes, unsorted) => {
    const ctx = await openStore();
    await saveMessages(
      ctx,
      Array.from({ length: 50 }, (_, i) =>
        message({ messageId: `m${i}`, seqNo: i + 1, timestamp: 1000 + i }),
      ),
      { isHistorySync: true },
    );
    const plans = (await plansOf(ctx, () => visit(ctx))).filter((p) => /\bmessages\b/.test(p));
    for (const index of indexes)
      expect(
        plans.some((p) => p.includes(index)),
        `${index} in ${plans.join('; ')}`,
      ).toBe(true);
    expect(
      plans.filter(
        (p) => /(^| \| )SCAN messages\b/.test(p) || (unsorted && p.includes('TEMP B-TREE FOR ORDER BY')),
      ),
    ).toEqual([]);
  });

  it('a number leaving its run asks the index of numbers whether another row still holds it', async () => {
    const ctx = await openStore();
    // The delete trigger's condition (messageSeqRuns), for one row.
    const plan = ctx.sql.all(
      `EXPLAIN QUERY PLAN SELECT 1 FROM "messages" AS m WHERE m."user_id" = '7' AND m."session_id" = 'p2p_7_12' AND m."seq_no" = 3 AND m."seq_no" >= 1`,
    );
    expect(plan.map((r) => String(r[3])).join(' | ')).toContain('idx_messages_user_session_seq');
  });
});
