/**
 * The contact and group parts of the feeds: full snapshots (`/friend/bootstrap`, `/group/bootstrap`)
 * and changes after a cursor (`/friend/changes`, `/group/changes`, and the same lists inside
 * `/home/sync`). A change is anything stamped after the cursor; removals come from tombstones.
 */
import { blacklistRecord, friendGroupRecord, friendRecord, groupRecord } from './contactRecords';
import type { FeedContext } from './sessionRecords';

/**
 * The cursor itself counts as already seen, because an entry stamped exactly `since` is skipped.
 * With `since` 7, a live entry stamped 7 is left out, a deleted one stamped 8 gives its id to
 * `deletedFriendIds`, and a live one stamped 9 goes out as a full record.
 */
export function friendChanges(ctx: FeedContext, userId: string, since: number) {
  const updatedFriends: Record<string, unknown>[] = [];
  const deletedFriendIds: string[] = [];
  for (const entry of ctx.state.friends.entriesOf(userId)) {
    if (entry.stamp <= since) continue;
    if (entry.deleted) deletedFriendIds.push(entry.friendId);
    else updatedFriends.push(friendRecord(ctx, entry));
  }
  return { updatedFriends, deletedFriendIds };
}

/**
 * Works like `friendChanges`, with `removed` as the tombstone flag. A removed entry sends only its
 * id, since `blacklistRecord` has no field that would mark it as removed.
 */
export function blacklistChanges(ctx: FeedContext, userId: string, since: number) {
  const updatedList: Record<string, unknown>[] = [];
  const removedUserIds: string[] = [];
  for (const entry of ctx.state.friends.blacklistOf(userId)) {
    if (entry.stamp <= since) continue;
    if (entry.removed) removedUserIds.push(entry.targetId);
    else updatedList.push(blacklistRecord(ctx, entry));
  }
  return { updatedList, removedUserIds };
}

export function groupChanges(ctx: FeedContext, userId: string, since: number) {
  const { groups } = ctx.state;
  const updatedGroups: Record<string, unknown>[] = [];
  const removedGroupIds: string[] = [];
  for (const groupId of groups.groupIdsOf(userId)) {
    const group = groups.get(groupId);
    const member = groups.member(groupId, userId);
    // A change of the group or of this account's membership is enough, so the later stamp decides:
    // group 5 and member 9 pass a cursor of 7. A group without a member record for the account is
    // skipped.
    if (!group || !member || Math.max(group.stamp, member.stamp) <= since) continue;
    // The membership as it is now picks the list, whichever stamp moved. An account whose member
    // record is no longer live gets just the group id.
    if (groups.liveMember(groupId, userId)) updatedGroups.push(groupRecord(ctx, group, userId));
    else removedGroupIds.push(groupId);
  }
  return { updatedGroups, removedGroupIds };
}

/** The friend records of the owner's live friends in one friend group. */
function friendsInGroup(ctx: FeedContext, userId: string, groupId: number) {
  // `entriesOf` also returns tombstones, so deleted entries are filtered out here before any
  // record is built.
  return ctx.state.friends
    .entriesOf(userId)
    .filter((f) => !f.deleted && f.groupId === groupId)
    .map((f) => friendRecord(ctx, f));
}

export function friendBootstrap(ctx: FeedContext, userId: string): Record<string, unknown> {
  const { friends } = ctx.state;
  const cursor = ctx.state.clock.cursor();
  // A special-care friend is in both `friends` and `specialCareList`, because both lists are built
  // from these live entries.
  const live = friends.entriesOf(userId).filter((f) => !f.deleted);
  return {
    customGroups: friends
      .groupsOf(userId)
      .filter((g) => !g.deleted)
      .map((g) => friendGroupRecord(g, friendsInGroup(ctx, userId, g.groupId))),
    friends: live.map((f) => friendRecord(ctx, f)),
    specialCareList: live.filter((f) => f.isSpecialCare).map((f) => friendRecord(ctx, f)),
    blacklist: friends
      .blacklistOf(userId)
      .filter((b) => !b.removed)
      .map((b) => blacklistRecord(ctx, b)),
    // The snapshot's own time: a client whose clock runs ahead would otherwise skip changes.
    serverTime: cursor,
    friendSinceTime: cursor,
    blacklistSinceTime: cursor,
  };
}

export function friendChangesAnswer(
  ctx: FeedContext,
  userId: string,
  since: number,
): Record<string, unknown> {
  // Read before the lists, so the cursor handed back never stands for a later point than the data
  // sent with it.
  const nextSinceTime = ctx.state.clock.cursor();
  const updatedGroups: Record<string, unknown>[] = [];
  const deletedGroupIds: number[] = [];
  for (const group of ctx.state.friends.groupsOf(userId)) {
    // Only the friend group's own stamp counts here. A changed friend entry alone shows up through
    // `friendChanges`, while a group that did change carries its complete current friend list.
    if (group.stamp <= since) continue;
    if (group.deleted) deletedGroupIds.push(group.groupId);
    else updatedGroups.push(friendGroupRecord(group, friendsInGroup(ctx, userId, group.groupId)));
  }
  return { nextSinceTime, ...friendChanges(ctx, userId, since), updatedGroups, deletedGroupIds };
}

export function groupBootstrap(ctx: FeedContext, userId: string): Record<string, unknown> {
  const { groups } = ctx.state;
  const createdGroups: Record<string, unknown>[] = [];
  const joinedGroups: Record<string, unknown>[] = [];
  for (const groupId of groups.groupIdsOf(userId)) {
    const group = groups.get(groupId);
    // A snapshot has no removals, so groups the account is no longer a live member of are left
    // out.
    if (!group || !groups.liveMember(groupId, userId)) continue;
    // Each remaining group lands in exactly one list, chosen by whether the account is its current
    // owner.
    (group.ownerId === userId ? createdGroups : joinedGroups).push(groupRecord(ctx, group, userId));
  }
  return { createdGroups, joinedGroups, groups: [] };
}

export function groupChangesAnswer(ctx: FeedContext, userId: string, since: number): Record<string, unknown> {
  const nextSinceVersion = ctx.state.clock.cursor();
  return { nextSinceVersion, ...groupChanges(ctx, userId, since) };
}
