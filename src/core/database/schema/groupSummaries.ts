/*
 * Defines the `group_summaries` table, one row per account and group, with the types that read and
 * write it. Two accounts in the same group hold separate rows, so what one of them stores as
 * remark, pin or mute does not touch the other's. A minimal insert gives the two ids, the owner,
 * both names and both images; the remaining columns are nullable or have a default. The columns
 * are also written out by hand in `expectedSchema.ts`, so a change here needs the matching row
 * there.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** The groups of every account, also those it has left (`quit`); ids are bare (no "group_"). */
export const groupSummaries = sqliteTable(
  'group_summaries',
  {
    userId: text('user_id').notNull(),
    groupId: text('group_id').notNull(),
    ownerId: text('owner_id').notNull(),
    name: text('name').notNull(),
    showGroupName: text('show_group_name').notNull(),
    headImage: text('head_image').notNull(),
    headImageThumb: text('head_image_thumb').notNull(),
    remarkGroupName: text('remark_group_name'),
    remarkNickName: text('remark_nick_name'),
    isTop: bool('is_top').notNull().default(false),
    isDnd: bool('is_dnd').notNull().default(false),
    isMuted: bool('is_muted').notNull().default(false),
    quit: bool('quit').notNull().default(false),
    memberVersion: integer('member_version').notNull().default(0),
    beautifulMark: text('beautiful_mark'),
    isBfType: integer('is_bf_type').notNull().default(0),
    groupLevel: integer('group_level').notNull().default(0),
    isAllMuted: bool('is_all_muted').notNull().default(false),
    // Four switches are on unless the group turned them off.
    isAllowInvite: bool('is_allow_invite').notNull().default(true),
    isAllowShareCard: bool('is_allow_share_card').notNull().default(true),
    isForbidForward: bool('is_forbid_forward').notNull().default(false),
    isForbidSave: bool('is_forbid_save').notNull().default(false),
    isForbidCollect: bool('is_forbid_collect').notNull().default(false),
    isForbidViewMembers: bool('is_forbid_view_members').notNull().default(false),
    isForbidAddFriend: bool('is_forbid_add_friend').notNull().default(false),
    isForbidModifyNick: bool('is_forbid_modify_nick').notNull().default(false),
    isCloseMemberChangeNotice: bool('is_close_member_change_notice').notNull().default(false),
    isAllowSearchGroup: bool('is_allow_search_group').notNull().default(true),
    isApply: bool('is_apply').notNull().default(true),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.groupId] })],
);

/**
 * Full row as selected, with the left groups included: a reader that wants current groups must
 * test `quit` itself.
 */
export type GroupSummaryEntity = typeof groupSummaries.$inferSelect;
/**
 * Taken from the table's type, so a column added above reaches writers without an edit here.
 */
export type GroupSummariesCompanion = Companion<typeof groupSummaries>;
