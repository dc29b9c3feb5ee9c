/*
 * Declares a table with one row per account and friend, so a friendship seen from two accounts is
 * two rows with their own flags and remarks. The bool columns store 0 or 1 and read back through
 * readBoolean, while lastOfflineTime is plain text and is not turned into a Date. The updatedAt
 * default applies on insert only, so an update that should move it must set it.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** The friend list of every account; `deleted` rows stay but count as no friend. */
export const friends = sqliteTable(
  'friends',
  {
    userId: text('user_id').notNull(),
    friendId: text('friend_id').notNull(),
    groupId: integer('group_id'),
    nickname: text('nickname').notNull(),
    showNickName: text('show_nick_name').notNull(),
    remarkNickName: text('remark_nick_name'),
    headImage: text('head_image').notNull(),
    companyName: text('company_name'),
    isDnd: bool('is_dnd').notNull().default(false),
    isTop: bool('is_top').notNull().default(false),
    deleted: bool('deleted').notNull().default(false),
    isSpecialCare: bool('is_special_care').notNull().default(false),
    online: bool('online').notNull().default(false),
    isBusy: bool('is_busy').notNull().default(false),
    onlineWeb: bool('online_web').notNull().default(false),
    onlineApp: bool('online_app').notNull().default(false),
    vipStatus: integer('vip_status').notNull().default(0),
    beautifulMark: text('beautiful_mark'),
    isBfType: integer('is_bf_type').notNull().default(0),
    sortKeyInitial: text('sort_key_initial'),
    noAllowHimLook: bool('no_allow_him_look').notNull().default(false),
    noLookHim: bool('no_look_him').notNull().default(false),
    lastOfflineTime: text('last_offline_time'),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.friendId] })],
);

/**
 * groupId is null or a number, and no foreign key is declared for it, so SQLite does not check
 * that such a group exists.
 */
export type FriendEntity = typeof friends.$inferSelect;
export type FriendsCompanion = Companion<typeof friends>;
