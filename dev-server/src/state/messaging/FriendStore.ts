/**
 * Friendships, kept per owner (each side has its own entry: its remark, its friend group, its pin
 * and do-not-disturb), the owners' friend groups and blacklists. Removed entries stay as
 * tombstones with their stamp, so that the change feeds can report the removal once.
 */

export interface FriendEntry {
  readonly ownerId: string;
  readonly friendId: string;
  remark: string | null;
  /** Id of one of the owner's friend groups, or null. */
  groupId: number | null;
  isSpecialCare: boolean;
  /** The owner's moments are hidden from this friend. */
  noAllowHimLook: boolean;
  /** This friend's moments are hidden from the owner. */
  noLookHim: boolean;
  deleted: boolean;
  stamp: number;
}

export interface FriendGroup {
  readonly ownerId: string;
  readonly groupId: number;
  groupName: string;
  sortNo: number;
  deleted: boolean;
  stamp: number;
}

export interface BlacklistEntry {
  readonly ownerId: string;
  readonly targetId: string;
  /** Epoch milliseconds. */
  createTime: number;
  removed: boolean;
  stamp: number;
}

export class FriendStore {
  private readonly friends = new Map<string, Map<string, FriendEntry>>();
  private readonly groups = new Map<string, Map<number, FriendGroup>>();
  private readonly blacklists = new Map<string, Map<string, BlacklistEntry>>();

  reset(): void {
    this.friends.clear();
    this.groups.clear();
    this.blacklists.clear();
  }

  /** Both sides become friends (again); a live entry keeps its remark and group. */
  befriend(a: string, b: string, stamp: number): void {
    for (const [owner, friend] of [
      [a, b],
      [b, a],
    ] as const) {
      const entry = this.entry(owner, friend);
      if (entry && !entry.deleted) continue;
      inner(this.friends, owner).set(friend, {
        ownerId: owner,
        friendId: friend,
        remark: null,
        groupId: null,
        isSpecialCare: false,
        noAllowHimLook: false,
        noLookHim: false,
        deleted: false,
        stamp,
      });
    }
  }

  unfriend(a: string, b: string, stamp: number): void {
    for (const [owner, friend] of [
      [a, b],
      [b, a],
    ] as const) {
      const entry = this.entry(owner, friend);
      if (entry && !entry.deleted) Object.assign(entry, { deleted: true, stamp });
    }
  }

  entry(ownerId: string, friendId: string): FriendEntry | undefined {
    return this.friends.get(ownerId)?.get(friendId);
  }

  /** Friends in both directions: a one-sided removal already ends the conversation. */
  areFriends(a: string, b: string): boolean {
    const ab = this.entry(a, b);
    const ba = this.entry(b, a);
    return !!ab && !ab.deleted && !!ba && !ba.deleted;
  }

  /** Every entry of the owner, tombstones included. */
  entriesOf(ownerId: string): FriendEntry[] {
    return [...(this.friends.get(ownerId)?.values() ?? [])];
  }

  updateEntry(
    ownerId: string,
    friendId: string,
    patch: Partial<
      Pick<FriendEntry, 'remark' | 'groupId' | 'isSpecialCare' | 'noAllowHimLook' | 'noLookHim'>
    >,
    stamp: number,
  ): void {
    const entry = this.entry(ownerId, friendId);
    if (entry && !entry.deleted) Object.assign(entry, patch, { stamp });
  }

  /** Marks every live entry naming this friend as changed (the friend's own profile changed). */
  touchEntriesOf(friendId: string, stamp: number): void {
    for (const entries of this.friends.values()) {
      const entry = entries.get(friendId);
      if (entry && !entry.deleted) entry.stamp = stamp;
    }
  }

  putGroup(ownerId: string, groupId: number, groupName: string, sortNo: number, stamp: number): FriendGroup {
    const group: FriendGroup = { ownerId, groupId, groupName, sortNo, deleted: false, stamp };
    inner(this.groups, ownerId).set(groupId, group);
    return group;
  }

  /** An id no friend group of any owner has yet. */
  nextGroupId(): number {
    let max = 0;
    for (const groups of this.groups.values()) for (const id of groups.keys()) max = Math.max(max, id);
    return max + 1;
  }

  /** Every friend group of the owner, tombstones included. */
  groupsOf(ownerId: string): FriendGroup[] {
    return [...(this.groups.get(ownerId)?.values() ?? [])];
  }

  block(ownerId: string, targetId: string, createTime: number, stamp: number): void {
    inner(this.blacklists, ownerId).set(targetId, { ownerId, targetId, createTime, removed: false, stamp });
  }

  unblock(ownerId: string, targetId: string, stamp: number): void {
    const entry = this.blacklists.get(ownerId)?.get(targetId);
    if (entry && !entry.removed) Object.assign(entry, { removed: true, stamp });
  }

  /** Whether the owner has put the target on the blacklist. */
  hasBlocked(ownerId: string, targetId: string): boolean {
    const entry = this.blacklists.get(ownerId)?.get(targetId);
    return !!entry && !entry.removed;
  }

  /** Every blacklist entry of the owner, removals included. */
  blacklistOf(ownerId: string): BlacklistEntry[] {
    return [...(this.blacklists.get(ownerId)?.values() ?? [])];
  }
}

function inner<K, V>(outer: Map<string, Map<K, V>>, ownerId: string): Map<K, V> {
  let map = outer.get(ownerId);
  if (!map) outer.set(ownerId, (map = new Map()));
  return map;
}
