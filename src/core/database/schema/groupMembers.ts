/*
 * Defines the `group_members` table and derives its row and companion types from that definition.
 * The key joins account, group and member, so one person may stand in many groups, and again under
 * another account, without the rows colliding. The flags and counters fall back to false or 0,
 * while the names and image declared NOT NULL without a default have to come with the insert.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** Members of the groups of every account; the largest `version` per group is the member cursor. */
export const groupMembers = sqliteTable(
  'group_members',
  {
    userId: text('user_id').notNull(),
    groupId: text('group_id').notNull(),
    memberUserId: text('member_user_id').notNull(),
    showNickName: text('show_nick_name').notNull(),
    remarkNickName: text('remark_nick_name'),
    remarkGroupName: text('remark_group_name'),
    showGroupName: text('show_group_name').notNull(),
    headImage: text('head_image').notNull(),
    companyName: text('company_name'),
    isManager: bool('is_manager').notNull().default(false),
    isMuted: bool('is_muted').notNull().default(false),
    quit: bool('quit').notNull().default(false),
    online: bool('online').notNull().default(false),
    vipStatus: integer('vip_status').notNull().default(0),
    isBfType: integer('is_bf_type').notNull().default(0),
    version: integer('version').notNull().default(0),
    avatarAccessory: text('avatar_accessory'),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.groupId, t.memberUserId] })],
);

/**
 * Read shape: the optional remark, company and accessory columns can be null here, the defaulted
 * ones cannot.
 */
export type GroupMemberEntity = typeof groupMembers.$inferSelect;
export type GroupMembersCompanion = Companion<typeof groupMembers>;
