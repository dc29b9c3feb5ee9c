/**
 * The reads whose rows the engine hands to the window as SQLite's JSON text of them, made into
 * objects on the receiving side (packedRows.ts): the operations of these names answer this way;
 * the functions of the same names answer the store's own code with objects.
 */
import type { PackedRows } from '../packedRows';
import type { EntityOf, TableName } from '../schema/tables';
import type { OpContext } from './OpContext';
import { compileSelect, selectParams, type SelectOptions } from './selectCompile';
import { INITIAL_SESSION_LIMIT, packedSessionsWithDetail } from './sessionRows';
import { selectRows, type RowMatch } from './tableOperations';

async function packedSelectRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  match: RowMatch<N>,
  options: SelectOptions<N> = {},
): Promise<PackedRows<EntityOf<N>> | EntityOf<N>[]> {
  const values = match as Record<string, unknown>;
  const shape = options as SelectOptions<TableName>;
  const q = compileSelect(table, values, shape);
  const text = q.packed ? ctx.sql.allAsJsonText(q.sql, selectParams(q, values, shape)) : null;
  if (text === null || !q.packed) return selectRows(ctx, table, match, options);
  return { packedRows: text, parts: [{ name: null, entity: q.packed }] };
}

export const packedReads = {
  selectRows: packedSelectRows,
  listSessionsWithDetail: packedSessionsWithDetail,
  getSessionsWithDetail: (ctx: OpContext, userId: string) =>
    packedSessionsWithDetail(ctx, userId, INITIAL_SESSION_LIMIT),
};
