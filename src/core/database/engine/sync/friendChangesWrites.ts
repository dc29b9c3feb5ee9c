/**
 * The contact sync's increment (`/friend/changes`) in one transaction: the friend cursor, updated
 * and deleted friends, and the friend groups with their friends. The blacklist is not touched.
 */
import type { FriendGroupEntity } from '../../schema/friendGroups';
import { deleteFriendGroup } from '../friendGroupStore';
import { saveFriendsFromJsonBatch } from '../friendStore';
import { parseIntText } from '../jsonValues';
import type { OpContext } from '../OpContext';
import { insertRows } from '../tableOperations';
import {
  firstGiven,
  idText,
  integerOrNull,
  isJsonObject,
  numberOf,
  startsWithHttp,
  textOrEmpty,
  type JsonObject,
} from './serverValues';
import { writeCursorColumns } from './syncCursorRow';

export interface FriendChangesReport {
  /**
   * Image addresses of the entries in `updatedFriends` that start with http, repeats included.
   * Friends listed inside the friend groups add nothing here.
   */
  avatars: string[];
}

function listOrFail(value: unknown, what: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`friend changes: ${what} is not a list`);
  return value;
}

/** A friend group of the answer as a row (`groupId` an integer or integer text, 0 otherwise). */
export function friendGroupRow(userId: string, json: JsonObject, now: Date): FriendGroupEntity {
  return {
    userId,
    groupId: integerOrNull(json['groupId']) ?? 0,
    groupName: textOrEmpty(json['groupName']),
    sortNo: numberOf(json['sortNo']),
    deleted: false,
    updatedAt: now,
  };
}

export async function applyFriendChanges(
  ctx: OpContext,
  userId: string,
  data: JsonObject,
  nextCursor: number,
): Promise<FriendChangesReport> {
  const report: FriendChangesReport = { avatars: [] };
  // All four lists are checked before the transaction opens, so an answer with a malformed list
  // rejects here with nothing written and the friend cursor where it was.
  const updated = listOrFail(data['updatedFriends'], 'updatedFriends');
  const deleted = listOrFail(data['deletedFriendIds'], 'deletedFriendIds').map(idText);
  const groups = listOrFail(data['updatedGroups'], 'updatedGroups').map((g) => {
    const json = isJsonObject(g) ? g : {};
    return { json, friends: listOrFail(json['friends'], 'the friends of a friend group') };
  });
  const deletedGroups = listOrFail(data['deletedGroupIds'], 'deletedGroupIds');
  await ctx.transaction(async () => {
    const now = new Date();
    // The cursor moves in the same transaction as the changes, so it cannot advance past changes
    // that failed to be stored.
    writeCursorColumns(ctx, userId, { friendSinceTime: nextCursor }, now);
    await saveFriendsFromJsonBatch(ctx, userId, updated);
    for (const entry of updated) {
      if (!isJsonObject(entry)) continue;
      const url = textOrEmpty(firstGiven(entry, ['headImage', 'headImageThumb']));
      if (startsWithHttp(url)) report.avatars.push(url);
    }
    if (deleted.length > 0) {
      // json_each turns one bound text into the id list, so the statement stays the same for any
      // number of ids.
      ctx.sql.run(
        `DELETE FROM "friends" WHERE "user_id" IN (?, '') AND "friend_id" IN (SELECT value FROM json_each(?))`,
        [userId, JSON.stringify(deleted)],
      );
    }
    // Groups come after the friend deletion, so a friend saved through a group's list is not
    // removed again by it.
    for (const group of groups) {
      const row = friendGroupRow(userId, group.json, now);
      insertRows(ctx, 'friendGroups', [row], 'replace');
      // `group.friends` is empty both for a missing list and for an empty one, so the raw member
      // decides: missing or null leaves the group's friends alone, while an empty list is still
      // passed on with the group id.
      if (group.json['friends'] !== undefined && group.json['friends'] !== null) {
        await saveFriendsFromJsonBatch(ctx, userId, group.friends, row.groupId);
      }
    }
    for (const entry of deletedGroups) {
      // Only ids above 0 reach the delete: "12" deletes group 12, while "0" or a text that is no
      // integer is passed over.
      const id = parseIntText(idText(entry));
      if (id !== null && id > 0) await deleteFriendGroup(ctx, userId, id);
    }
  });
  return report;
}
