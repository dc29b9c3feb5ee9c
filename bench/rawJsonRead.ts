/**
 * The plain way to read rows on the raw engine, in the same form the façade reads them: SQLite
 * hands every row over in one JSON text (an aggregate over the statement), kept prepared, and each
 * row becomes one object keyed by its column names, as the façade hands back one object per row.
 */
import type { loadSqlite3 } from '../src/core/database/engine/MemoryHost';

type RawDb = InstanceType<Awaited<ReturnType<typeof loadSqlite3>>['oo1']['DB']>;
type Stmt = ReturnType<RawDb['prepare']>;

export function rawJsonReader(db: RawDb): {
  read(sql: string, bind: unknown[]): Record<string, unknown>[];
  close(): void;
} {
  const prepared = new Map<string, { stmt: Stmt; names: string[] }>();
  return {
    read(sql, bind) {
      let entry = prepared.get(sql);
      if (!entry) {
        const probe = db.prepare(sql);
        const names = Array.from({ length: probe.columnCount }, (_, i) => probe.getColumnName(i) as string);
        probe.finalize();
        const cols = names.map((_, i) => `c${i}`).join(', ');
        entry = {
          stmt: db.prepare(
            `WITH q(${cols}) AS (${sql}\n) SELECT json_group_array(json_array(${cols})) FROM q`,
          ),
          names,
        };
        prepared.set(sql, entry);
      }
      const { stmt, names } = entry;
      stmt.bind(bind as never);
      stmt.step();
      const text = String(stmt.get(0));
      stmt.reset(true);
      return (JSON.parse(text) as unknown[][]).map((row) => {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) out[names[i] as string] = row[i];
        return out;
      });
    },
    close() {
      for (const { stmt } of prepared.values()) stmt.finalize();
      prepared.clear();
    },
  };
}
