/**
 * The member lists of each account's groups. Every read that returns members shows them as the
 * account knows them: a member who is the account's friend carries the friend's non-empty remark
 * and nickname (the stored rows are never changed by a read).
 */
import { and, asc, eq, inArray, max, sql, type SQL } from 'drizzle-orm';
import { logger } from '../../common/logger';
import { MEMBER_PAGE_SIZE } from '../memberChunks';
import { friends } from '../schema/friends';
import { groupMembers, type GroupMemberEntity } from '../schema/groupMembers';
import { textOf } from './jsonValues';
import type { OpContext } from './OpContext';
import { insertRows } from './tableOperations';
import { updateWhere } from './writeRules';

/** How many ranked members the group settings page shows. */
const PREVIEW_LIMIT = 30;

const ofGroup = (userId: string, groupId: string) =>
  and(eq(groupMembers.userId, userId), eq(groupMembers.groupId, groupId));
const present = (userId: string, groupId: string) =>
  and(ofGroup(userId, groupId), eq(groupMembers.quit, false));

function membersQuery(ctx: OpContext, userId: string, where: SQL | undefined) {
  return ctx.db
    .select({ member: groupMembers, friendRemark: friends.remarkNickName, friendNickname: friends.nickname })
    .from(groupMembers)
    .leftJoin(friends, and(eq(friends.userId, userId), eq(friends.friendId, groupMembers.memberUserId)))
    .where(where)
    .$dynamic();
}

type JoinedRow = { member: GroupMemberEntity; friendRemark: string | null; friendNickname: string | null };

function asKnown({ member, friendRemark, friendNickname }: JoinedRow): GroupMemberEntity {
  return {
    ...member,
    remarkNickName: friendRemark || member.remarkNickName,
    showNickName: friendNickname || member.showNickName,
  };
}

export async function getGroupMembers(
  ctx: OpContext,
  userId: string,
  groupId: string,
): Promise<GroupMemberEntity[]> {
  return (await membersQuery(ctx, userId, present(userId, groupId))).map(asKnown);
}

/**
 * One page of a group's members, in storage order so that the pages of one reading neither
 * overlap nor skip. The façade reads a large group page by page, pausing in between so that other
 * requests get the database meanwhile.
 */
export async function getGroupMembersPage(
  ctx: OpContext,
  userId: string,
  groupId: string,
  offset: number,
  limit = MEMBER_PAGE_SIZE,
): Promise<GroupMemberEntity[]> {
  const rows = await membersQuery(ctx, userId, present(userId, groupId))
    .orderBy(sql`${groupMembers}.rowid`)
    .limit(limit)
    .offset(offset);
  return rows.map(asKnown);
}

export async function getGroupMembersByIds(
  ctx: OpContext,
  userId: string,
  groupId: string,
  memberUserIds: string[],
): Promise<GroupMemberEntity[]> {
  if (memberUserIds.length === 0) return [];
  return (
    await membersQuery(
      ctx,
      userId,
      and(present(userId, groupId), inArray(groupMembers.memberUserId, memberUserIds)),
    )
  ).map(asKnown);
}

/** One member, whatever its quit state, or null. */
export async function getGroupMember(
  ctx: OpContext,
  userId: string,
  groupId: string,
  memberUserId: string,
): Promise<GroupMemberEntity | null> {
  const [row] = await membersQuery(
    ctx,
    userId,
    and(ofGroup(userId, groupId), eq(groupMembers.memberUserId, memberUserId)),
  ).limit(1);
  return row ? asKnown(row) : null;
}

/** The whole member list of a group, left members included, becomes the given rows. */
export async function replaceGroupMembers(
  ctx: OpContext,
  userId: string,
  groupId: string,
  members: GroupMemberEntity[],
): Promise<void> {
  await ctx.transaction(() => {
    ctx.sql.run(`DELETE FROM "group_members" WHERE "user_id" = ? AND "group_id" = ?`, [userId, groupId]);
    if (members.length > 0) insertRows(ctx, 'groupMembers', members, 'replace');
  });
}

/** The member lists of many groups at once; the rows carry their own group ids. */
export async function replaceMultipleGroupMembers(
  ctx: OpContext,
  userId: string,
  groupIds: string[],
  members: GroupMemberEntity[],
): Promise<void> {
  await ctx.transaction(() => {
    if (groupIds.length > 0) {
      ctx.sql.run(
        `DELETE FROM "group_members" WHERE "user_id" = ? AND "group_id" IN (${groupIds.map(() => '?').join(', ')})`,
        [userId, ...groupIds],
      );
    }
    if (members.length > 0) insertRows(ctx, 'groupMembers', members, 'replace');
  });
}

/** Adds or replaces rows whole, keeping the other members. */
export function saveGroupMembers(ctx: OpContext, members: GroupMemberEntity[]): void {
  if (members.length > 0) insertRows(ctx, 'groupMembers', members, 'replace');
}

export function deleteGroupMembers(
  ctx: OpContext,
  userId: string,
  groupId: string,
  memberUserIds: string[],
): void {
  if (memberUserIds.length === 0) return;
  ctx.sql.run(
    `DELETE FROM "group_members" WHERE "user_id" = ? AND "group_id" = ? AND "member_user_id" IN (${memberUserIds.map(() => '?').join(', ')})`,
    [userId, groupId, ...memberUserIds],
  );
}

export function updateGroupMemberMuted(
  ctx: OpContext,
  userId: string,
  groupId: string,
  memberUserId: string,
  isMuted: boolean,
): void {
  updateWhere(
    ctx.sql,
    groupMembers,
    { isMuted },
    and(ofGroup(userId, groupId), eq(groupMembers.memberUserId, memberUserId)),
  );
}

/** The member's avatar in every group of the account. */
export function updateGroupMemberGlobalAvatar(
  ctx: OpContext,
  userId: string,
  memberUserId: string,
  headImage: string,
): void {
  updateWhere(
    ctx.sql,
    groupMembers,
    { headImage },
    and(eq(groupMembers.userId, userId), eq(groupMembers.memberUserId, memberUserId)),
  );
}

/** The version cursor of an incremental member fetch: the largest version, left members included. */
export async function getGroupMembersMaxVersion(
  ctx: OpContext,
  userId: string,
  groupId: string,
): Promise<number> {
  const row = await ctx.db
    .select({ v: max(groupMembers.version) })
    .from(groupMembers)
    .where(ofGroup(userId, groupId))
    .get();
  return row?.v ?? 0;
}

export async function getGroupMemberCount(ctx: OpContext, userId: string, groupId: string): Promise<number> {
  const [row] = ctx.sql.all(
    `SELECT count(*) FROM "group_members" WHERE "user_id" = ? AND "group_id" = ? AND "quit" = 0`,
    [userId, groupId],
  );
  return Number(row?.[0] ?? 0);
}

/**
 * The member grid of the group settings page: the owner, the administrators, then the others, by
 * member id, 30 at most; then the user's own row and the owner's row when not among them.
 */
export async function getGroupSettingsPreviewMembers(
  ctx: OpContext,
  userId: string,
  groupId: string,
  ownerId: string,
): Promise<GroupMemberEntity[]> {
  const rank = sql`CASE WHEN ${groupMembers.memberUserId} = ${ownerId} THEN 0 WHEN ${groupMembers.isManager} <> 0 THEN 1 ELSE 2 END`;
  const ranked = (
    await membersQuery(ctx, userId, present(userId, groupId))
      .orderBy(rank, asc(groupMembers.memberUserId))
      .limit(PREVIEW_LIMIT)
  ).map(asKnown);
  const listed = new Set(ranked.map((m) => m.memberUserId));
  const out = [...ranked];
  const own = await getGroupMember(ctx, userId, groupId, userId);
  if (own && !listed.has(userId)) out.push(own);
  if (ownerId !== '') {
    const owner = await getGroupMember(ctx, userId, groupId, ownerId);
    if (owner && !listed.has(ownerId)) out.push(owner);
  }
  return out;
}

const INVITE_CARD_TYPES = ['group_invite_card', '22', '72', '77'];

/** Whether `content` holds "id": with exactly this request id, bare (not followed by a digit) or quoted. */
export function cardHoldsRequestId(content: string, requestId: string): boolean {
  if (requestId === '') return false;
  const key = '"id":';
  const numeric = /^\d+$/.test(requestId);
  for (let at = content.indexOf(key); at >= 0; at = content.indexOf(key, at + 1)) {
    const rest = content.slice(at + key.length);
    if (rest.startsWith(`"${requestId}"`)) return true;
    if (numeric && rest.startsWith(requestId) && !/^\d/.test(rest.slice(requestId.length))) return true;
  }
  return false;
}

/** Records the outcome of a group invitation in the invitation cards of the chat history; errors are logged per card. */
export function updateGroupInviteStatus(
  ctx: OpContext,
  userId: string,
  requestId: unknown,
  status: number,
  extra: { adminStatus?: unknown; inviteeStatus?: unknown } = {},
): void {
  try {
    const id = textOf(requestId);
    const cards = ctx.sql.all(
      `SELECT "id", "content" FROM "messages"
        WHERE "user_id" IN (?, '') AND ("type" IN (${INVITE_CARD_TYPES.map(() => '?').join(', ')}) OR "message_type" = 22)
          AND instr("content", '"id":') > 0`,
      [userId, ...INVITE_CARD_TYPES],
    );
    for (const [rowId, content] of cards) {
      if (!cardHoldsRequestId(String(content), id)) continue;
      try {
        const card: unknown = JSON.parse(String(content));
        if (typeof card !== 'object' || card === null || Array.isArray(card))
          throw new TypeError('the card content is not a JSON object');
        const updated: Record<string, unknown> = { ...card, status };
        if (extra.inviteeStatus !== null && extra.inviteeStatus !== undefined)
          updated['inviteeStatus'] = extra.inviteeStatus;
        if (extra.adminStatus !== null && extra.adminStatus !== undefined)
          updated['adminStatus'] = extra.adminStatus;
        ctx.sql.run(`UPDATE "messages" SET "content" = ? WHERE "id" = ?`, [
          JSON.stringify(updated),
          rowId as number,
        ]);
      } catch (error) {
        logger.error(`====== updateGroupInviteStatus error: ${String(error)} ======`);
      }
    }
  } catch (error) {
    logger.error(`====== updateGroupInviteStatus error: ${String(error)} ======`);
  }
}
