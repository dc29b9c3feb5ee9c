/**
 * The groups of each account, also those it has left: a merge from the server's group JSON, switch
 * setters, the quit mark, lookups, lists and search. The merge mirrors the group's level and
 * premium-number kind into the group's conversation row.
 */
import { and, asc, desc, eq, or, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { groupSummaries, type GroupSummaryEntity } from '../schema/groupSummaries';
import { sessions } from '../schema/sessions';
import { firstNonNull, hasKey, parseBool, parseIntText, textOf, type JsonObject } from './jsonValues';
import { containsPattern, LIKE_ESCAPE } from './likePattern';
import type { OpContext } from './OpContext';
import { getSession } from './sessionRows';
import { updateWhere, upsertEntity } from './writeRules';

type SwitchColumn =
  | 'isAllMuted'
  | 'isAllowInvite'
  | 'isAllowShareCard'
  | 'isForbidForward'
  | 'isForbidSave'
  | 'isForbidCollect'
  | 'isForbidViewMembers'
  | 'isForbidAddFriend'
  | 'isForbidModifyNick'
  | 'isCloseMemberChangeNotice'
  | 'isAllowSearchGroup'
  | 'isApply';

/** The permission switches, keyed like their columns, with the value of a group that never set them. */
const SWITCH_DEFAULTS: Readonly<Record<SwitchColumn, boolean>> = {
  isAllMuted: false,
  isAllowInvite: true,
  isAllowShareCard: true,
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  isForbidViewMembers: false,
  isForbidAddFriend: false,
  isForbidModifyNick: false,
  isCloseMemberChangeNotice: false,
  isAllowSearchGroup: true,
  isApply: true,
};

const given = (json: JsonObject, key: string) => json[key] !== null && json[key] !== undefined;
const textOrUndefined = (json: JsonObject, key: string) => (given(json, key) ? textOf(json[key]) : undefined);
const intOr0 = (json: JsonObject, key: string) =>
  parseIntText(given(json, key) ? textOf(json[key]) : '0') ?? 0;

/**
 * The switches a map gives: a key with a value gives the parsed value; a missing key (or null)
 * gives the group's stored value, or the default for a group not stored yet. So a partial map
 * never re-enables a forbidden action, and a new group that is all muted shows muted.
 */
function switchesOf(json: JsonObject, stored: GroupSummaryEntity | null): Record<SwitchColumn, boolean> {
  const out = {} as Record<SwitchColumn, boolean>;
  for (const [column, fallback] of Object.entries(SWITCH_DEFAULTS) as Array<[SwitchColumn, boolean]>) {
    out[column] = given(json, column) ? parseBool(json[column], fallback) : (stored?.[column] ?? fallback);
  }
  return out;
}

function quitOf(json: JsonObject): boolean | undefined {
  if (hasKey(json, 'quit')) return parseBool(json['quit']);
  if (hasKey(json, 'isQuit')) return parseBool(json['isQuit']);
  return undefined;
}

export async function getGroupSummary(
  ctx: OpContext,
  userId: string,
  groupId: string,
): Promise<GroupSummaryEntity | null> {
  const row = await ctx.db
    .select()
    .from(groupSummaries)
    .where(and(eq(groupSummaries.userId, userId), eq(groupSummaries.groupId, groupId)))
    .get();
  return row ?? null;
}

/** Merges one group of the server's JSON into the cache, then into its conversation row. */
export async function updateGroupSummaryFromMap(
  ctx: OpContext,
  userId: string,
  groupId: string,
  json: JsonObject,
): Promise<void> {
  await ctx.transaction(async () => {
    const stored = await getGroupSummary(ctx, userId, groupId);
    const name = textOf(firstNonNull(json, ['showGroupName', 'name', 'groupName']) ?? '');
    const headImage = textOrUndefined(json, 'headImage') ?? '';
    const thumb = textOrUndefined(json, 'headImageThumb') ?? headImage;
    const quit = quitOf(json);
    const beautifulMark = textOrUndefined(json, 'beautifulMark');
    const isBfType = intOr0(json, 'isBfType');
    const groupLevel = intOr0(json, 'groupLevel');
    const switches = switchesOf(json, stored);

    const row: GroupSummaryEntity = stored
      ? {
          ...stored,
          name: name !== '' ? name : stored.name,
          showGroupName: textOrUndefined(json, 'showGroupName') ?? stored.showGroupName,
          headImage: headImage !== '' ? headImage : stored.headImage,
          headImageThumb: thumb !== '' ? thumb : stored.headImageThumb,
          remarkGroupName: textOrUndefined(json, 'remarkGroupName') ?? stored.remarkGroupName,
          remarkNickName: textOrUndefined(json, 'remarkNickName') ?? stored.remarkNickName,
          quit: quit ?? stored.quit,
          beautifulMark: beautifulMark ?? stored.beautifulMark,
          isBfType: hasKey(json, 'isBfType') ? isBfType : stored.isBfType,
          groupLevel: hasKey(json, 'groupLevel') ? groupLevel : stored.groupLevel,
          ...switches,
        }
      : {
          userId,
          groupId,
          ownerId: textOf(firstNonNull(json, ['ownerId', 'sendId']) ?? userId),
          name,
          showGroupName: name,
          headImage,
          headImageThumb: thumb,
          remarkGroupName: null,
          remarkNickName: null,
          isTop: false,
          isDnd: false,
          isMuted: false,
          quit: quit ?? false,
          memberVersion: 0,
          beautifulMark: beautifulMark ?? null,
          isBfType,
          groupLevel,
          ...switches,
          updatedAt: new Date(),
        };
    upsertEntity(ctx.sql, groupSummaries, row);

    const conversation = await getSession(
      ctx,
      userId,
      groupId.startsWith('group_') ? groupId : `group_${groupId}`,
    );
    if (conversation) {
      updateWhere(
        ctx.sql,
        sessions,
        {
          ...(hasKey(json, 'isBfType') ? { isBfType } : {}),
          ...(hasKey(json, 'groupLevel') ? { memberLevel: groupLevel } : {}),
          updatedAt: new Date(),
        },
        eq(sessions.id, conversation.id),
      );
    }
  });
}

function setColumn(
  ctx: OpContext,
  userId: string,
  groupId: string,
  values: Partial<GroupSummaryEntity>,
): void {
  updateWhere(
    ctx.sql,
    groupSummaries,
    values,
    and(eq(groupSummaries.userId, userId), eq(groupSummaries.groupId, groupId)),
  );
}

export function updateGroupAllMuted(ctx: OpContext, userId: string, groupId: string, value: boolean): void {
  setColumn(ctx, userId, groupId, { isAllMuted: value });
}

export function updateGroupAllowInvite(
  ctx: OpContext,
  userId: string,
  groupId: string,
  value: boolean,
): void {
  setColumn(ctx, userId, groupId, { isAllowInvite: value });
}

export function updateGroupAllowShareCard(
  ctx: OpContext,
  userId: string,
  groupId: string,
  value: boolean,
): void {
  setColumn(ctx, userId, groupId, { isAllowShareCard: value });
}

export function updateGroupForbidModifyNick(
  ctx: OpContext,
  userId: string,
  groupId: string,
  value: boolean,
): void {
  setColumn(ctx, userId, groupId, { isForbidModifyNick: value });
}

/** The user has left: the conversation row and the members stay. */
export function markGroupAsQuit(ctx: OpContext, userId: string, groupId: string): void {
  setColumn(ctx, userId, groupId, { quit: true });
}

/** Back in the group (joined again): nothing is written when there is no row. */
export function markGroupAsJoined(ctx: OpContext, userId: string, groupId: string): void {
  setColumn(ctx, userId, groupId, { quit: false });
}

export async function getAllGroups(ctx: OpContext, userId: string): Promise<GroupSummaryEntity[]> {
  return ctx.db.select().from(groupSummaries).where(eq(groupSummaries.userId, userId));
}

/** The groups the user is in: pinned first, then by group id as text. */
export async function listGroupSummaries(ctx: OpContext, userId: string): Promise<GroupSummaryEntity[]> {
  return ctx.db
    .select()
    .from(groupSummaries)
    .where(and(eq(groupSummaries.userId, userId), eq(groupSummaries.quit, false)))
    .orderBy(desc(groupSummaries.isTop), asc(groupSummaries.groupId));
}

/** Groups the user is in whose name, shown name, remark or id contains the keyword; its "%" and "_" are literal. */
export async function searchGroupsByKeyword(
  ctx: OpContext,
  userId: string,
  keyword: string,
): Promise<GroupSummaryEntity[]> {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [];
  const pattern = containsPattern(needle);
  const like = (column: SQLiteColumn) => sql`lower(${column}) LIKE ${pattern} ${sql.raw(LIKE_ESCAPE)}`;
  return ctx.db
    .select()
    .from(groupSummaries)
    .where(
      and(
        eq(groupSummaries.userId, userId),
        eq(groupSummaries.quit, false),
        or(
          like(groupSummaries.name),
          like(groupSummaries.showGroupName),
          like(groupSummaries.remarkGroupName),
          like(groupSummaries.groupId),
        ),
      ),
    )
    .orderBy(asc(groupSummaries.name));
}
