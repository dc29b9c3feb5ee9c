/**
 * The JSON inside messages: the card content (red packets, transfers, invitations) and the extra
 * JSON the send pipeline attaches.
 *
 * Ids in that JSON may be numbers beyond 2^53. Reading goes through a parser that keeps such
 * numbers as their exact decimal text; rewriting a text goes through SQLite's `json_set`, which
 * keeps every other value exactly as it was written (a plain JSON.parse/stringify round trip would
 * round those ids to a neighbouring value).
 */
import { parseJsonKeepingLargeInts } from '../../network/socketJson';
import { isJsonObject, textOf, type JsonObject } from './jsonValues';
import type { SqlExecutor } from './SqlConnection';

/** The text decoded as a JSON object, or null (not JSON, or not an object). */
export function parseObject(text: string | null | undefined): JsonObject | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value = parseJsonKeepingLargeInts(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const isNull = (value: unknown) => value === null || value === undefined;

/** The key's value as text, or null when it is absent or null. */
export function keyTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return isNull(value) ? null : textOf(value);
}

/** The client message id the send pipeline put into the extra JSON, or null. */
export function readClientMsgId(extraJson: string | null | undefined): string | null {
  const json = parseObject(extraJson);
  if (!json) return null;
  const id = keyTextOrNull(json, 'clientMsgId');
  return id === null || id === '' ? null : id;
}

/** The business id of a fund card: "packetId", else "transferId", as text ("" when neither). */
export function fundBizId(content: JsonObject): string {
  return keyTextOrNull(content, 'packetId') ?? keyTextOrNull(content, 'transferId') ?? '';
}

/**
 * SQL for the text of a top-level key of a JSON column: a text as it is, a number in its decimal
 * form; NULL for any other value, a missing key, or a column that is not JSON. (CASE keeps the
 * JSON functions away from text that is not JSON, which would make them fail.)
 */
export function jsonKeyTextSql(column: string, key: string): string {
  const path = `'$.${key}'`;
  return (
    `(CASE WHEN json_valid(${column}) THEN CASE WHEN json_type(${column}, ${path}) IN ('text', 'integer', 'real') ` +
    `THEN CAST(json_extract(${column}, ${path}) AS TEXT) END END)`
  );
}

/** SQL: the business id of a fund row's content ("packetId", else "transferId"), or NULL. */
export function fundBizIdSql(column: string): string {
  return `coalesce(${jsonKeyTextSql(column, 'packetId')}, ${jsonKeyTextSql(column, 'transferId')})`;
}

/** SQL: true when the key of a JSON column holds the boolean true. */
export function jsonKeyIsTrueSql(column: string, key: string): string {
  return `coalesce(CASE WHEN json_valid(${column}) THEN json_type(${column}, '$.${key}') = 'true' END, 0)`;
}

/** One key to set: to a JSON value given as JSON text, or to the key's value in another JSON text. */
export type JsonSet =
  { readonly key: string; readonly json: string } | { readonly key: string; readonly from: string };

/** `base` (a JSON object text) with the keys set, in compact form; existing keys keep their place. */
export function jsonWith(exec: SqlExecutor, base: string, sets: readonly JsonSet[]): string {
  if (sets.length === 0) return base;
  const params: string[] = [base];
  const args = sets.map((set) => {
    params.push(set.key);
    if ('json' in set) {
      params.push(set.json);
      return `'$."' || ? || '"', json(?)`;
    }
    params.push(set.from, set.key);
    return `'$."' || ? || '"', (? -> ('$."' || ? || '"'))`;
  });
  const [row] = exec.all(`SELECT json_set(?, ${args.join(', ')})`, params);
  return String(row?.[0]);
}

/** Keys of the extra JSON that a later copy of a message may lack and must not lose. */
const CARRIED_EXTRA_KEYS = ['chatBubble', 'clientMsgId', 'virtualSeqNo'] as const;

/**
 * The extra JSON to write over a stored row: the incoming one, with the carried keys that only the
 * stored one holds copied in. `null` when neither is an object (then the incoming text is kept).
 */
export function carriedExtraJson(exec: SqlExecutor, incoming: string, stored: string): string | null {
  const mine = parseObject(incoming);
  const theirs = parseObject(stored);
  if (!mine || !theirs) return null;
  const sets = CARRIED_EXTRA_KEYS.filter((key) => !isNull(theirs[key]) && isNull(mine[key])).map((key) => ({
    key,
    from: stored,
  }));
  return sets.length === 0 ? incoming : jsonWith(exec, incoming, sets);
}

/** The extra JSON of a copy written over a stored row: whichever is set, the carried keys kept. */
export function mergedExtraJson(
  exec: SqlExecutor,
  incoming: string | null,
  stored: string | null,
): string | null {
  if (stored === null || stored === '') return incoming;
  if (incoming === null || incoming === '') return stored;
  return carriedExtraJson(exec, incoming, stored) ?? incoming;
}

/**
 * The claim mark survives a later copy: when the stored content says "isClaimed" true, the incoming
 * content (when it is an object) says so too and takes the stored "status". Otherwise, and on any
 * failure, the incoming content as it came.
 */
export function carriedClaim(exec: SqlExecutor, incoming: string, stored: string): string {
  try {
    const theirs = parseObject(stored);
    if (!theirs || theirs.isClaimed !== true || !parseObject(incoming)) return incoming;
    const sets: JsonSet[] = [{ key: 'isClaimed', json: 'true' }];
    if (!isNull(theirs.status)) sets.push({ key: 'status', from: stored });
    return jsonWith(exec, incoming, sets);
  } catch {
    return incoming;
  }
}
