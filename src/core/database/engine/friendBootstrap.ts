/**
 * The server's full friend snapshot of one account, applied in one transaction: it replaces the
 * friend groups and the blacklist and rewrites every friend it names; friends it does not name
 * stay as they are (the incremental changes of the sync remove friends).
 */
import { logger } from '../../common/logger';
import type { BlacklistEntity } from '../schema/blacklists';
import type { FriendGroupEntity } from '../schema/friendGroups';
import type { FriendEntity } from '../schema/friends';
import { localAddBlacklist } from './blacklistStore';
import { accountFriendRows } from './friendReads';
import { friendIdOf, parseFriendEntity, type FriendParseOptions } from './friendJson';
import { firstNonNull, isJsonObject, parseIntText, textOf, textOrNull, type JsonObject } from './jsonValues';
import type { OpContext } from './OpContext';
import { insertRows } from './tableOperations';

/**
 * Order matters in these key lists: the first key with a non-null value wins and the others are
 * not looked at, so lists found under two keys are never joined. An empty list under
 * `customGroups` still hides a filled one under `groups`.
 */
const GROUP_KEYS = [
  'customGroups',
  'groups',
  'friendGroups',
  'userGroups',
  'friendGroupList',
  'customGroupList',
  'groupList',
];
const FRIEND_KEYS = ['friendList', 'friends', 'list', 'userList'];
const SPECIAL_CARE_KEYS = [
  'specialCareList',
  'specialCare',
  'specialCares',
  'specialCareFriends',
  'specials',
];
const BLACKLIST_KEYS = ['blacklistList', 'blacklist', 'blacklists', 'blackList'];
const BLACK_TIME_KEYS = ['blackTime', 'createTime', 'create_time', 'createdAt', 'timestamp'];

/** A part of the snapshot: missing is empty, present must be a list. */
function part(json: JsonObject, keys: readonly string[], what: string): unknown[] {
  const value = firstNonNull(json, keys);
  if (value === undefined) return [];
  // All parts are read before the first write, so a wrongly typed one throws while the tables are
  // still untouched.
  if (!Array.isArray(value)) throw new TypeError(`friend snapshot: ${what} must be a list`);
  return value;
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`friend snapshot: a ${what} is not an object`);
  return value;
}

/** An integer as it is, else its text ("0" for null) parsed, 0 when it does not parse. */
function groupNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntText(value === null || value === undefined ? '0' : textOf(value)) ?? 0;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A date-time text as milliseconds; a date without a time or zone is local midnight. */
function dateTimeMs(text: string): number | null {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) return null;
  // `Date.parse` reads a bare date as UTC, so the ten-character form gets a midnight time to make
  // it local. The check for NaN is still needed: "2024-13-01" passes the pattern but is no date.
  const ms = Date.parse(trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/** Milliseconds since the epoch from a number, a {"$date": …} object or a text; seconds are scaled. */
export function blacklistTime(value: unknown): number {
  let ms: number;
  if (typeof value === 'number' && Number.isInteger(value)) ms = value;
  else if (isJsonObject(value) && value['$date'] !== null && value['$date'] !== undefined)
    ms = parseIntText(textOf(value['$date'])) ?? 0;
  else {
    // Digits are tried before the date form, so "1700000000" counts as a number. Text that is
    // neither gives 0.
    const text = textOf(value);
    ms = parseIntText(text) ?? dateTimeMs(text) ?? 0;
  }
  // Positive values below 100,000,000,000 count as seconds: 1,700,000,000 becomes
  // 1,700,000,000,000, while a value already that large stays. Zero and negative values pass
  // through unchanged.
  return ms > 0 && ms < 100_000_000_000 ? ms * 1000 : ms;
}

/**
 * Gives null when no id key has a value, and the caller drops such entries. Here `userId` comes
 * before `id`, the reverse of `friendIdOf`: with id 5 and userId 12 the blocked user is 12.
 */
function blacklistEntry(userId: string, json: JsonObject, now: Date): BlacklistEntity | null {
  const targetUserId = textOrNull(json, ['userId', 'targetUserId', 'friendId', 'id']);
  if (targetUserId === null) return null;
  const time = firstNonNull(json, BLACK_TIME_KEYS);
  return {
    userId,
    targetUserId,
    nickname: textOrNull(json, ['nickName', 'nickname']) ?? '',
    headImageThumb: textOrNull(json, ['headImage', 'headImageThumb']) ?? '',
    companyName: textOrNull(json, ['companyName']),
    vipStatus: parseIntText(textOrNull(json, ['vipStatus']) ?? '') ?? 0,
    beautifulMark: textOrNull(json, ['beautifulMark']),
    isBfType: parseIntText(textOrNull(json, ['isBfType']) ?? '') ?? 0,
    createTime: time === undefined ? 0 : blacklistTime(time),
    updatedAt: now,
  };
}

/** Of several occurrences of one friend: the first is the base; group, special care and deletion combine. */
function addOrMergeFriend(merged: Map<string, FriendEntity>, row: FriendEntity): void {
  const base = merged.get(row.friendId);
  if (!base) {
    merged.set(row.friendId, row);
    return;
  }
  // The later row's group wins unless it is null, so the order in which the caller feeds rows
  // decides the group. `deleted` survives only if every occurrence carries it; one live mention
  // keeps the friend.
  merged.set(row.friendId, {
    ...base,
    groupId: row.groupId ?? base.groupId,
    isSpecialCare: base.isSpecialCare || row.isSpecialCare,
    deleted: base.deleted && row.deleted,
  });
}

export async function saveFriendBootstrap(
  ctx: OpContext,
  userId: string,
  snapshot: JsonObject,
): Promise<void> {
  logger.debug(`====== DB.saveFriendBootstrap: START for userId = ${userId}`);
  try {
    await ctx.transaction(async () => {
      const now = new Date();
      // Read before any write and including deleted rows: `parseFriendEntity` takes `online`,
      // `isBusy` and `lastOfflineTime` from here when the JSON lacks them, and the rewrite below
      // would otherwise reset them.
      const stored = new Map(accountFriendRows(ctx, userId).map((f) => [f.friendId, f]));
      const convert = (item: unknown, options: FriendParseOptions) => {
        const json = objectOf(item, 'friend');
        return parseFriendEntity(userId, json, stored.get(friendIdOf(json)) ?? null, options);
      };

      const groups: FriendGroupEntity[] = [];
      const grouped: FriendEntity[] = [];
      for (const item of part(snapshot, GROUP_KEYS, 'the friend groups')) {
        const json = objectOf(item, 'friend group');
        const groupId = groupNumber(json['groupId']);
        groups.push({
          userId,
          groupId,
          groupName:
            json['groupName'] === null || json['groupName'] === undefined ? '' : textOf(json['groupName']),
          sortNo: groupNumber(json['sortNo']),
          deleted: false,
          updatedAt: now,
        });
        const members = json['friends'];
        // A group without a `friends` list is still saved, since it was pushed above; it only adds
        // no members.
        if (members === null || members === undefined) continue;
        if (!Array.isArray(members))
          throw new TypeError('friend snapshot: the friends of a group must be a list');
        // The enclosing group's id overrides any `groupId` the member itself carries.
        for (const member of members) grouped.push(convert(member, { groupId }));
      }
      const listed = part(snapshot, FRIEND_KEYS, 'the friends').map((item) => convert(item, {}));
      const special = part(snapshot, SPECIAL_CARE_KEYS, 'the special-care friends').map((item) =>
        convert(item, { isSpecialCare: true }),
      );
      const blocked = part(snapshot, BLACKLIST_KEYS, 'the blacklist')
        .map((item) => blacklistEntry(userId, objectOf(item, 'blacklist entry'), now))
        .filter((entry): entry is BlacklistEntity => entry !== null);

      // Must run before the groups are inserted. Named groups are written back with `deleted`
      // false; the others stay as marked rows that `listFriendGroups` leaves out. A snapshot
      // without groups therefore hides them all.
      ctx.sql.run(`UPDATE "friend_groups" SET "deleted" = 1 WHERE "user_id" = ?`, [userId]);

      const merged = new Map<string, FriendEntity>();
      // Grouped rows come last so that their forced group beats the one in the plain list: a
      // friend listed with group 3 and found inside group 5 ends in 5. The other columns come from
      // the plain list when it names the friend.
      for (const row of [...listed, ...special, ...grouped]) addOrMergeFriend(merged, row);
      const written: FriendEntity[] = [];
      for (const row of merged.values()) {
        // Friends without an id all share the key '' and have merged into one row by now, so the
        // warning appears at most once per snapshot, with the first one's nickname.
        if (row.friendId !== '') written.push(row);
        else
          logger.warn(
            `====== DB.saveFriendBootstrap WARNING: skipped empty friendId for friend: ${row.nickname}`,
          );
      }
      if (groups.length > 0) insertRows(ctx, 'friendGroups', groups, 'replace');
      if (written.length > 0) insertRows(ctx, 'friends', written, 'replace');

      // Runs even when the snapshot has no blacklist, which then leaves the account with none.
      ctx.sql.run(`DELETE FROM "blacklists" WHERE "user_id" = ?`, [userId]);
      for (const entry of blocked) await localAddBlacklist(ctx, entry);
    });
  } catch (error) {
    logger.error(`====== DB.saveFriendBootstrap: ERROR: ${String(error)}`);
    // Rethrown so that the caller learns that the snapshot was not applied.
    throw error;
  }
}
