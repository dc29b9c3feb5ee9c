/**
 * The start-up repair, run once per process over the rows of every account. It clears leftovers of
 * older versions: friend rows without an id, conversations whose preview is the "friendship
 * dissolved" tip, and friend/group request events that were stored as messages.
 *
 * The two text rules only ever touch tip/system/event rows (see tipRowSql.ts): a conversation goes
 * only when its last row is such a tip or it has no row left, a message only when it is one. The patterns are
 * constants; they still travel as bound parameters.
 */
import { logger } from '../../common/logger';
import type { OpContext } from './OpContext';
import { tipOrEventRowSql } from './tipRowSql';

const DISSOLVED = '%好友关系已解除%';
const REQUEST_KEYS = ['%"applyTime":%', '%"recvHeadImage":%'];

export async function cleanupInvalidFriends(ctx: OpContext): Promise<void> {
  try {
    ctx.sql.run(`DELETE FROM "friends" WHERE "friend_id" = ''`);
    // A conversation goes when it is what the tip says it is: its last message, or else its newest
    // stored row, is such a tip, or it holds no row at all (only the preview is left of it).
    ctx.sql.run(
      `DELETE FROM "sessions" WHERE ("last_message_content" LIKE ? OR "last_message" LIKE ?)
         AND (EXISTS (SELECT 1 FROM "messages" AS m
                       WHERE m."message_id" = "sessions"."last_message_id"
                         AND m."user_id" IN ("sessions"."user_id", '')
                         AND ${tipOrEventRowSql('m')})
              OR NOT EXISTS (SELECT 1 FROM "messages" AS m
                              WHERE m."session_id" = "sessions"."session_id"
                                AND m."user_id" IN ("sessions"."user_id", ''))
              OR EXISTS (SELECT 1 FROM (SELECT * FROM "messages" AS n
                                         WHERE n."session_id" = "sessions"."session_id"
                                           AND n."user_id" IN ("sessions"."user_id", '')
                                         ORDER BY n."timestamp" DESC LIMIT 1) AS m
                          WHERE m."content" LIKE ? AND ${tipOrEventRowSql('m')}))`,
      [DISSOLVED, DISSOLVED, DISSOLVED],
    );
    ctx.sql.run(
      `DELETE FROM "messages" AS m WHERE (m."content" LIKE ? OR m."content" LIKE ?)
         AND NOT (m."type" IN ('22', 'group_invite_card') OR m."message_type" = 22)
         AND ${tipOrEventRowSql('m')}`,
      REQUEST_KEYS,
    );
  } catch (error) {
    logger.error(`====== AppDatabase.cleanupInvalidFriends ERROR: ${String(error)} ======`);
  }
}
