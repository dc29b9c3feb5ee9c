/**
 * The sequence numbers of a chat. The server numbers each conversation's messages 1, 2, 3 … without
 * gaps, so a number missing between two stored ones, or between the newest stored one and the
 * conversation's last number, is a message this device never got: a hole. History older than the
 * oldest stored row is no hole (paging brings it when the user scrolls there).
 *
 * Some numbers hold nothing to store: a message deleted on this device, a record the store drops.
 * Once such a number is known (the delete, or a fetch of its range that brought nothing to keep)
 * it is kept per chat in the general cache, under "seq_skipped:" and the chat's id, as a list of
 * ranges, and never counts as missing again. Only canonical chat ids ("p2p_", "group_") are
 * numbered this way; a bare id names a party whose rows come from several conversations.
 *
 * What is stored is read from the runs of stored numbers that the writes keep (messageSeqRuns), so
 * an opening chat reads as many rows as it has holes, not one per message.
 */
import { buildSessionIdSet } from './messageIdForms';
import { hiddenTypeSql, localEchoIdSql } from './messageKinds';
import { chatFilter, getLastMessageOfSession } from './messageQueries';
import { IN_LIST, jsonList, OWNED_OR_LEGACY } from './messageRows';
import { SEQ_RUNS_TABLE } from '../schema/messageSeqRuns';
import type { OpContext } from './OpContext';
import { getGeneralCache, saveGeneralCache } from './keyValueCaches';
import { getSession } from './sessionRows';

/** Inclusive. */
export interface SeqRange {
  readonly from: number;
  readonly to: number;
}

export interface SequenceHoles {
  /** The smallest stored number of the chat; null when no stored row has one. */
  readonly floor: number | null;
  /** The largest stored number; null when none. */
  readonly newest: number | null;
  /** Missing ranges above the floor, oldest first; the last one may run up to the conversation's last number. */
  readonly holes: SeqRange[];
}

export const SKIPPED_KEY_PREFIX = 'seq_skipped:';
/** A chat reports at most this many holes at once (the filler asks again once those are filled). */
export const MAX_HOLES = 200;

export const isNumberedChat = (sessionId: string) =>
  sessionId.startsWith('p2p_') || sessionId.startsWith('group_');

/** Sorted, merged, adjacent ranges joined. */
export function mergeRanges(ranges: readonly SeqRange[]): SeqRange[] {
  const sorted = [...ranges].filter((r) => r.to >= r.from).sort((a, b) => a.from - b.from);
  const out: SeqRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r.from <= last.to + 1) out[out.length - 1] = { from: last.from, to: Math.max(last.to, r.to) };
    else out.push(r);
  }
  return out;
}

/** `ranges` without what `taken` covers (both sorted and merged). */
export function subtractRanges(ranges: readonly SeqRange[], taken: readonly SeqRange[]): SeqRange[] {
  const out: SeqRange[] = [];
  for (const r of ranges) {
    let from = r.from;
    for (const t of taken) {
      if (t.to < from || t.from > r.to) continue;
      if (t.from > from) out.push({ from, to: t.from - 1 });
      from = Math.max(from, t.to + 1);
      if (from > r.to) break;
    }
    if (from <= r.to) out.push({ from, to: r.to });
  }
  return out;
}

function parseRanges(text: string | null): SeqRange[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((v) =>
      Array.isArray(v) && Number.isSafeInteger(v[0]) && Number.isSafeInteger(v[1])
        ? [{ from: v[0] as number, to: v[1] as number }]
        : [],
    );
  } catch {
    return [];
  }
}

/** The numbers of the chat known to hold nothing to store, merged over the chat's id forms. */
export async function skippedRanges(ctx: OpContext, userId: string, sessionId: string): Promise<SeqRange[]> {
  const all: SeqRange[] = [];
  for (const form of buildSessionIdSet(sessionId))
    all.push(...parseRanges(await getGeneralCache(ctx, userId, `${SKIPPED_KEY_PREFIX}${form}`)));
  return mergeRanges(all);
}

async function addSkipped(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  ranges: readonly SeqRange[],
): Promise<void> {
  if (ranges.length === 0) return;
  const key = `${SKIPPED_KEY_PREFIX}${sessionId}`;
  const merged = mergeRanges([...parseRanges(await getGeneralCache(ctx, userId, key)), ...ranges]);
  saveGeneralCache(ctx, userId, key, JSON.stringify(merged.map((r) => [r.from, r.to])));
}

/** The stored numbers of a chat as ranges, merged over its id forms and the account's and ownerless rows. */
function storedRuns(ctx: OpContext, userId: string, sessionId: string): SeqRange[] {
  return mergeRanges(
    ctx.sql
      .all(
        `SELECT "seq_from", "seq_to" FROM "${SEQ_RUNS_TABLE}" WHERE "user_id" IN (?, '') AND "session_id" ${IN_LIST}`,
        [userId, jsonList(buildSessionIdSet(sessionId))],
      )
      .map(([from, to]) => ({ from: Number(from), to: Number(to) })),
  );
}

/** The numbers between stored runs, at most `limit` of them, and above the newest up to `lastSeqNo`. */
function gapsOf(runs: readonly SeqRange[], lastSeqNo: number | null, limit = MAX_HOLES): SeqRange[] {
  const gaps: SeqRange[] = [];
  for (let i = 1; i < runs.length && gaps.length < limit; i++)
    gaps.push({ from: (runs[i - 1] as SeqRange).to + 1, to: (runs[i] as SeqRange).from - 1 });
  const newest = runs[runs.length - 1]?.to;
  if (newest !== undefined && lastSeqNo !== null && lastSeqNo > newest && gaps.length < limit)
    gaps.push({ from: newest + 1, to: lastSeqNo });
  return gaps;
}

/**
 * The holes of a chat: numbers missing between the oldest and the newest stored one, and, when
 * `lastSeqNo` (the conversation's last number as the server last told it) is above the newest,
 * the numbers up to it.
 */
export async function findSequenceHoles(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  lastSeqNo: number | null = null,
): Promise<SequenceHoles> {
  if (!isNumberedChat(sessionId)) return { floor: null, newest: null, holes: [] };
  const runs = storedRuns(ctx, userId, sessionId);
  const floor = runs[0]?.from ?? null;
  const newest = runs[runs.length - 1]?.to ?? null;
  if (floor === null || newest === null) return { floor: null, newest: null, holes: [] };
  const skipped = await skippedRanges(ctx, userId, sessionId);
  return { floor, newest, holes: subtractRanges(gapsOf(runs, lastSeqNo), skipped) };
}

/**
 * After a fetch of the numbers `from` to `to` was stored: those of them that are still not stored
 * (the server's record of a message deleted here, or one the store drops) are known to hold nothing,
 * so they are no hole any more. Runs in the transaction of the write it follows.
 */
export async function markSequenceCovered(
  ctx: OpContext,
  userId: string,
  sessionId: string,
  from: number,
  to: number,
): Promise<void> {
  if (!isNumberedChat(sessionId) || to < from) return;
  await addSkipped(
    ctx,
    userId,
    sessionId,
    subtractRanges([{ from, to }], storedRuns(ctx, userId, sessionId)),
  );
}

/** Messages about to be deleted here: their numbers hold nothing to store from now on. */
export async function skipNumbersOf(ctx: OpContext, userId: string, messageIds: string): Promise<void> {
  const rows = ctx.sql.all(
    `SELECT "session_id", "seq_no" FROM "messages" WHERE "user_id" = ? AND "message_id" IN (SELECT value FROM json_each(?)) AND "seq_no" >= 1`,
    [userId, messageIds],
  );
  const bySession = new Map<string, SeqRange[]>();
  for (const [sessionId, seq] of rows) {
    const id = sessionId as string;
    if (!isNumberedChat(id)) continue;
    const list = bySession.get(id) ?? [];
    list.push({ from: Number(seq), to: Number(seq) });
    bySession.set(id, list);
  }
  for (const [sessionId, ranges] of bySession) await addSkipped(ctx, userId, sessionId, ranges);
}

/**
 * The message a read report may name: the newest stored message of the chat (visible, not a local
 * echo) with nothing missing below it. Below a hole that is the one with the highest number under
 * the oldest hole, which each owner and id form finds along the index of numbers in a step or two,
 * however many rows lie above the hole. Null when none.
 */
export async function getReadPosition(
  ctx: OpContext,
  userId: string,
  sessionId: string,
): Promise<string | null> {
  if (!isNumberedChat(sessionId)) {
    // A party's id names rows of several conversations (as sender or receiver): no numbers, no index.
    const chat = chatFilter(sessionId);
    const [row] = ctx.sql.all(
      `SELECT "message_id" FROM "messages" WHERE ${OWNED_OR_LEGACY} AND ${chat.sql} AND NOT ${hiddenTypeSql()} AND NOT ${localEchoIdSql()}
        ORDER BY "timestamp" DESC, "seq_no" DESC, "id" DESC LIMIT 1`,
      [userId, ...chat.params],
    );
    return row ? (row[0] as string) : null;
  }
  const { holes } = await findSequenceHoles(ctx, userId, sessionId, null);
  const hole = holes[0];
  // Each owner and id form reads its first row along its index and stops: ordered over several of
  // them at once, SQLite would sort every row of the chat first.
  const where = `"user_id" = ? AND "session_id" = ? AND NOT ${hiddenTypeSql()} AND NOT ${localEchoIdSql()}`;
  const newest = hole
    ? `SELECT "message_id", "timestamp", "seq_no", "id" FROM "messages" WHERE ${where} AND "seq_no" >= 1 AND "seq_no" < ? ORDER BY "seq_no" DESC LIMIT 1`
    : `SELECT "message_id", "timestamp", "seq_no", "id" FROM "messages" WHERE ${where} ORDER BY "timestamp" DESC, "seq_no" DESC, "id" DESC LIMIT 1`;
  let best: { id: string; keys: number[] } | null = null;
  for (const owner of new Set([userId, ''])) {
    for (const form of buildSessionIdSet(sessionId)) {
      const [row] = ctx.sql.all(newest, hole ? [owner, form, hole.from] : [owner, form]);
      if (!row) continue;
      const [time, seq, id] = [Number(row[1]), Number(row[2] ?? 0), Number(row[3])];
      // Below a hole the numbers order the rows; otherwise their times do, as the chat shows them.
      const found = { id: row[0] as string, keys: hole ? [seq, time, id] : [time, seq, id] };
      if (!best || isAfter(found.keys, best.keys)) best = found;
    }
  }
  return best?.id ?? null;
}

/** Whether `a` sorts after `b`, key by key. */
function isAfter(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++)
    if ((a[i] as number) !== (b[i] as number)) return (a[i] as number) > (b[i] as number);
  return false;
}

/**
 * Chats of the account that may have holes: their newest stored number is below the conversation's
 * last one, or numbers are missing between stored ones. Numbers known to hold nothing are not
 * looked at here: the filler checks each chat again before it fetches.
 */
export function listChatsWithHoles(ctx: OpContext, userId: string): string[] {
  const runs = new Map<string, SeqRange[]>();
  for (const [chat, from, to] of ctx.sql.all(
    `SELECT "session_id", "seq_from", "seq_to" FROM "${SEQ_RUNS_TABLE}" WHERE "user_id" IN (?, '')`,
    [userId],
  )) {
    const id = chat as string;
    if (!isNumberedChat(id)) continue;
    const list = runs.get(id) ?? [];
    list.push({ from: Number(from), to: Number(to) });
    runs.set(id, list);
  }
  const out = new Set<string>();
  for (const [id, list] of runs) if (mergeRanges(list).length > 1) out.add(id);
  for (const [id, last] of ctx.sql.all(
    `SELECT "session_id", "last_seq_no" FROM "sessions" WHERE "user_id" = ? AND "last_seq_no" >= 1`,
    [userId],
  )) {
    const list = runs.get(id as string);
    if (list && Number(last) > Math.max(...list.map((r) => r.to))) out.add(id as string);
  }
  return [...out];
}

/** What filling one chat starts from: its first hole, and what tells whether its newest message is stored. */
export interface HoleFillPlan {
  readonly sessionId: string;
  /** The smallest stored number; null when no stored row has one. */
  readonly floor: number | null;
  /** The conversation's last number: the larger of the row's and the caller's; null when neither is known. */
  readonly lastSeqNo: number | null;
  /** The oldest missing range, or null. */
  readonly hole: SeqRange | null;
  /** Whether more ranges are missing above that one. */
  readonly moreHoles: boolean;
  /** The conversation row's newest message id ('' without one) and the newest stored visible one. */
  readonly lastMessageId: string;
  readonly newestStoredId: string | null;
}

/**
 * The plans of several chats in one request and a handful of statements over all of them (a
 * sync's changed conversations, page after page): their rows, the runs of their stored numbers,
 * and the numbers known to hold nothing.
 */
export async function planHoleFills(
  ctx: OpContext,
  userId: string,
  chats: ReadonlyArray<{
    readonly sessionId: string;
    readonly lastSeqNo: number | null;
    readonly lastMessageId?: string | null;
  }>,
): Promise<HoleFillPlan[]> {
  const numbered = chats.filter((c) => isNumberedChat(c.sessionId));
  const formOf: Record<string, string> = {};
  for (const c of numbered) for (const form of buildSessionIdSet(c.sessionId)) formOf[form] = c.sessionId;
  const rows = new Map<string, { lastSeqNo: number | null; lastMessageId: string }>();
  for (const [id, seq, last] of ctx.sql.all(
    `SELECT "session_id", "last_seq_no", "last_message_id" FROM "sessions" WHERE "user_id" = ? AND "session_id" ${IN_LIST}`,
    [userId, jsonList(numbered.map((c) => c.sessionId))],
  )) {
    rows.set(id as string, {
      lastSeqNo: seq === null ? null : Number(seq),
      lastMessageId: (last as string | null) ?? '',
    });
  }
  const runs = new Map<string, SeqRange[]>();
  for (const [form, from, to] of ctx.sql.all(
    `SELECT "session_id", "seq_from", "seq_to" FROM "${SEQ_RUNS_TABLE}" WHERE "user_id" IN (?, '') AND "session_id" ${IN_LIST}`,
    [userId, jsonList(Object.keys(formOf))],
  )) {
    const chat = formOf[form as string] as string;
    const list = runs.get(chat) ?? [];
    list.push({ from: Number(from), to: Number(to) });
    runs.set(chat, list);
  }
  const skipped = new Map<string, SeqRange[]>();
  for (const [key, data] of ctx.sql.all(
    `SELECT "cache_key", "cache_data" FROM "general_caches" WHERE "user_id" = ? AND "cache_key" ${IN_LIST}`,
    [userId, jsonList(Object.keys(formOf).map((form) => `${SKIPPED_KEY_PREFIX}${form}`))],
  )) {
    const chat = formOf[(key as string).slice(SKIPPED_KEY_PREFIX.length)] as string;
    skipped.set(chat, [...(skipped.get(chat) ?? []), ...parseRanges(data as string)]);
  }

  const plans: HoleFillPlan[] = [];
  for (const chat of numbered) {
    const row = rows.get(chat.sessionId) ?? (await rowByForms(ctx, userId, chat.sessionId));
    const lastSeqNo = Math.max(row?.lastSeqNo ?? 0, chat.lastSeqNo ?? 0) || null;
    const stored = mergeRanges(runs.get(chat.sessionId) ?? []);
    const holes = subtractRanges(gapsOf(stored, lastSeqNo), mergeRanges(skipped.get(chat.sessionId) ?? []));
    const hole = holes[0] ?? null;
    plans.push({
      sessionId: chat.sessionId,
      floor: stored[0]?.from ?? null,
      lastSeqNo,
      hole,
      moreHoles: holes.length > 1,
      // The caller's (a sync answer not applied yet, for a conversation with no row yet) over the row's.
      lastMessageId: chat.lastMessageId || (row?.lastMessageId ?? ''),
      newestStoredId: hole ? null : (getLastMessageOfSession(ctx, userId, chat.sessionId)?.messageId ?? null),
    });
  }
  return plans;
}

/** A conversation row stored under another form of the chat's id. */
async function rowByForms(
  ctx: OpContext,
  userId: string,
  sessionId: string,
): Promise<{ lastSeqNo: number | null; lastMessageId: string } | null> {
  const row = await getSession(ctx, userId, sessionId);
  return row ? { lastSeqNo: row.lastSeqNo, lastMessageId: row.lastMessageId ?? '' } : null;
}
