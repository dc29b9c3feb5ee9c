/**
 * The two per-account text caches: the general key/value cache and the group notice cache. Keys
 * and texts are kept exactly as given (no trimming); an empty text is a value, only a missing row
 * reads as null. Group ids are bare ("12", never "group_12").
 */
import { and, eq } from 'drizzle-orm';
import { generalCaches } from '../schema/generalCaches';
import { groupNoticeCaches } from '../schema/groupNoticeCaches';
import type { OpContext } from './OpContext';
import { upsertEntity } from './writeRules';

export function saveGeneralCache(ctx: OpContext, userId: string, cacheKey: string, cacheData: string): void {
  upsertEntity(ctx.sql, generalCaches, { userId, cacheKey, cacheData, updatedAt: new Date() });
}

export async function getGeneralCache(
  ctx: OpContext,
  userId: string,
  cacheKey: string,
): Promise<string | null> {
  const row = await ctx.db
    .select({ data: generalCaches.cacheData })
    .from(generalCaches)
    .where(and(eq(generalCaches.userId, userId), eq(generalCaches.cacheKey, cacheKey)))
    .get();
  return row?.data ?? null;
}

export function saveGroupNoticeCache(
  ctx: OpContext,
  userId: string,
  groupId: string,
  noticeListJson: string,
): void {
  upsertEntity(ctx.sql, groupNoticeCaches, { userId, groupId, noticeListJson, updatedAt: new Date() });
}

export async function getGroupNoticeCache(
  ctx: OpContext,
  userId: string,
  groupId: string,
): Promise<string | null> {
  const row = await ctx.db
    .select({ json: groupNoticeCaches.noticeListJson })
    .from(groupNoticeCaches)
    .where(and(eq(groupNoticeCaches.userId, userId), eq(groupNoticeCaches.groupId, groupId)))
    .get();
  return row?.json ?? null;
}
