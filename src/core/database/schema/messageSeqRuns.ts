/**
 * The stored sequence numbers of each chat, kept as runs: one row per maximal range of consecutive
 * numbers stored under one owner and chat id. A chat's holes are the gaps between its runs, so an
 * opening chat reads a few rows instead of every number of the chat (the scan of a 10,000-message
 * chat took about 80 ms on every visit, in the one queue every other request waits in).
 *
 * Triggers on `messages` keep the runs, inside the statement that writes the row, so every write
 * path keeps them without knowing of them and a rolled-back write leaves them as they were. They
 * rely on no conflict policy (a trigger takes the one of the statement that fires it, and
 * `INSERT OR IGNORE` into messages would otherwise turn an extension of a run into nothing); a row
 * replaced by `INSERT OR REPLACE` leaves its number through the delete trigger, which SQLite runs
 * for such rows only with `recursive_triggers` on (set at every open). A number leaves its run
 * only when no other row of the chat holds it, which the partial index below answers in one step;
 * the page query never names `seq_no`, so the planner cannot take that index for it.
 */

export const SEQ_RUNS_TABLE = 'message_seq_runs';

export const CREATE_SEQ_RUNS_TABLE = `CREATE TABLE IF NOT EXISTS "${SEQ_RUNS_TABLE}" ("user_id" TEXT NOT NULL, "session_id" TEXT NOT NULL, "seq_from" INTEGER NOT NULL, "seq_to" INTEGER NOT NULL, PRIMARY KEY ("user_id", "session_id", "seq_from")) WITHOUT ROWID;`;

export const CREATE_SEQ_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_messages_user_session_seq ON messages (user_id, session_id, seq_no) WHERE seq_no >= 1;';

/** The runs of the row `X` (NEW or OLD) stand for: its owner and chat. */
const key = (alias: string, x: string) =>
  `${alias}"user_id" = ${x}."user_id" AND ${alias}"session_id" = ${x}."session_id"`;

/** The start of the run at or below `bound` (a comparison and a number), along the primary key. */
const runBelow = (x: string, op: '<' | '<=', column: 'seq_from' | 'seq_to') =>
  `(SELECT q."${column}" FROM "${SEQ_RUNS_TABLE}" AS q WHERE ${key('q.', x)} AND q."seq_from" ${op} ${x}."seq_no" ORDER BY q."seq_from" DESC LIMIT 1)`;

/** The end of the run starting right above `X`'s number, if there is one. */
const rightEnd = (x: string) =>
  `(SELECT r."seq_to" FROM "${SEQ_RUNS_TABLE}" AS r WHERE ${key('r.', x)} AND r."seq_from" = ${x}."seq_no" + 1)`;

/** `X`'s number joins the runs: it extends the run ending below it, or starts one; a run starting above it is taken in. */
function addNumber(x: string): string {
  return [
    `UPDATE "${SEQ_RUNS_TABLE}" SET "seq_to" = COALESCE(${rightEnd(x)}, ${x}."seq_no")
      WHERE ${key('', x)} AND "seq_from" = ${runBelow(x, '<', 'seq_from')} AND "seq_to" = ${x}."seq_no" - 1;`,
    `INSERT INTO "${SEQ_RUNS_TABLE}" ("user_id", "session_id", "seq_from", "seq_to")
      SELECT ${x}."user_id", ${x}."session_id", ${x}."seq_no", COALESCE(${rightEnd(x)}, ${x}."seq_no")
      WHERE COALESCE(${runBelow(x, '<=', 'seq_to')}, 0) < ${x}."seq_no";`,
    `DELETE FROM "${SEQ_RUNS_TABLE}" WHERE ${key('', x)} AND "seq_from" = ${x}."seq_no" + 1
      AND COALESCE(${runBelow(x, '<=', 'seq_to')}, 0) > ${x}."seq_no";`,
  ].join('\n');
}

/** `X`'s number leaves the runs: the run holding it is cut in two around it. */
function removeNumber(x: string): string {
  return [
    `INSERT INTO "${SEQ_RUNS_TABLE}" ("user_id", "session_id", "seq_from", "seq_to")
      SELECT "user_id", "session_id", ${x}."seq_no" + 1, "seq_to" FROM "${SEQ_RUNS_TABLE}"
      WHERE ${key('', x)} AND "seq_from" = ${runBelow(x, '<=', 'seq_from')} AND "seq_to" > ${x}."seq_no";`,
    `DELETE FROM "${SEQ_RUNS_TABLE}" WHERE ${key('', x)} AND "seq_from" = ${x}."seq_no";`,
    `UPDATE "${SEQ_RUNS_TABLE}" SET "seq_to" = ${x}."seq_no" - 1
      WHERE ${key('', x)} AND "seq_from" = ${runBelow(x, '<', 'seq_from')} AND "seq_to" >= ${x}."seq_no";`,
  ].join('\n');
}

/** No other row of `X`'s owner and chat holds its number. */
const lastHolder = (x: string) =>
  `NOT EXISTS (SELECT 1 FROM "messages" AS m WHERE ${key('m.', x)} AND m."seq_no" = ${x}."seq_no" AND m."seq_no" >= 1)`;

const MOVED = `(OLD."user_id" IS NOT NEW."user_id" OR OLD."session_id" IS NOT NEW."session_id" OR OLD."seq_no" IS NOT NEW."seq_no")`;
const NUMBER_COLUMNS = `"user_id", "session_id", "seq_no"`;

export const SEQ_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS "message_seq_runs_insert" AFTER INSERT ON "messages" WHEN NEW."seq_no" >= 1
    BEGIN ${addNumber('NEW')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "message_seq_runs_delete" AFTER DELETE ON "messages" WHEN OLD."seq_no" >= 1 AND ${lastHolder('OLD')}
    BEGIN ${removeNumber('OLD')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "message_seq_runs_update_old" AFTER UPDATE OF ${NUMBER_COLUMNS} ON "messages"
    WHEN OLD."seq_no" >= 1 AND ${MOVED} AND ${lastHolder('OLD')}
    BEGIN ${removeNumber('OLD')} END;`,
  // Also when nothing moved: a number that some fault left out of the runs comes back with the next copy of its row.
  `CREATE TRIGGER IF NOT EXISTS "message_seq_runs_update_new" AFTER UPDATE OF ${NUMBER_COLUMNS} ON "messages" WHEN NEW."seq_no" >= 1
    BEGIN ${addNumber('NEW')} END;`,
];

/** The runs of every stored number, from the rows themselves (the upgrade of a file that had none). */
export const FILL_SEQ_RUNS = [
  `DELETE FROM "${SEQ_RUNS_TABLE}";`,
  `INSERT INTO "${SEQ_RUNS_TABLE}" ("user_id", "session_id", "seq_from", "seq_to")
    SELECT "user_id", "session_id", MIN("seq_no"), MAX("seq_no") FROM (
      SELECT "user_id", "session_id", "seq_no", "seq_no" - ROW_NUMBER() OVER (PARTITION BY "user_id", "session_id" ORDER BY "seq_no") AS "run"
        FROM (SELECT DISTINCT "user_id", "session_id", "seq_no" FROM "messages" WHERE "seq_no" >= 1)
    ) GROUP BY "user_id", "session_id", "run";`,
] as const;
