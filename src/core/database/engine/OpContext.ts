/**
 * What a store operation gets: the raw connection (for the write helpers and hand-written SQL),
 * drizzle over the same connection (typed queries), and a transaction helper. The engine runs one
 * request at a time, so nothing else touches the connection while an operation awaits.
 */
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlConnection } from './SqlConnection';

export type EngineDrizzle = SqliteRemoteDatabase<Record<string, never>>;

export interface OpContext {
  readonly sql: SqlConnection;
  readonly db: EngineDrizzle;
  /**
   * Runs `work` in one transaction (a savepoint when already inside one): committed when it
   * returns, rolled back when it throws. Watches hear of its changes only after the commit.
   */
  transaction<T>(work: () => Promise<T> | T): Promise<T>;
  /**
   * Set by the engine: takes the checkpoint that ends a clear (eraseCleared.ts) off the request,
   * to run once shortly after the last of a run of clears. Without it the clear checkpoints at once.
   */
  eraseSoon?: () => void;
}

/** A store operation: the context first, then plain (structured-cloneable) arguments. */
export type Operation = (ctx: OpContext, ...args: never[]) => unknown;

export function createEngineDrizzle(conn: SqlConnection): EngineDrizzle {
  return drizzle(async (sql, params, method) => {
    if (method === 'run') {
      conn.run(sql, params);
      return { rows: [] };
    }
    const rows = conn.all(sql, params);
    // drizzle expects the one row itself for `get`.
    return { rows: method === 'get' ? (rows[0] as unknown[]) : rows };
  });
}

export function createOpContext(conn: SqlConnection, eraseSoon?: () => void): OpContext {
  let depth = 0;
  return {
    eraseSoon,
    sql: conn,
    db: createEngineDrizzle(conn),
    async transaction<T>(work: () => Promise<T> | T): Promise<T> {
      // Kept prepared: a batch opens one savepoint per conversation.
      const savepoint = conn.inTransaction ? `zorvan_sp${++depth}` : null;
      conn.runPrepared(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      try {
        const result = await work();
        conn.runPrepared(savepoint ? `RELEASE SAVEPOINT ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        if (conn.isOpen && conn.inTransaction) {
          if (savepoint) {
            conn.runPrepared(`ROLLBACK TO SAVEPOINT ${savepoint}`);
            conn.runPrepared(`RELEASE SAVEPOINT ${savepoint}`);
          } else {
            conn.runPrepared('ROLLBACK');
          }
        }
        throw error;
      } finally {
        if (savepoint) depth--;
      }
    },
  };
}
