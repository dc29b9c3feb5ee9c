/*
 * Defines the `users` table and the types for its rows. `user_id` is unique by itself, not
 * together with an account, so a profile written under one account is the one that all others
 * read. Only the user id, nickname and avatar must be given on insert.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** Profile cache of every user met, shared by all accounts (no owner column). */
export const users = sqliteTable('users', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  userId: text('user_id').notNull().unique(),
  nickname: text('nickname').notNull(),
  avatar: text('avatar').notNull(),
  remark: text('remark'),
  gender: integer('gender'),
  signature: text('signature'),
  avatarThumb: text('avatar_thumb'),
  vipStatus: integer('vip_status').notNull().default(0),
  beautifulMark: text('beautiful_mark'),
  isBfType: integer('is_bf_type').notNull().default(0),
  companyName: text('company_name'),
  updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
});

export type UserEntity = typeof users.$inferSelect;
export type UsersCompanion = Companion<typeof users>;
/**
 * Passes the values through untouched; the parameter type does the work.
 */
export const UsersCompanion = {
  /** A new row: the database assigns `id`. */
  insert: (values: Omit<typeof users.$inferInsert, 'id'>): UsersCompanion => values,
};
