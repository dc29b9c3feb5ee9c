/**
 * What the server decides about accounts and groups that the clean-up pages list: groups it has
 * banned (with the reason shown), and when a user was last online where a test says so instead
 * of the sockets.
 */
export class HousekeepingStore {
  private readonly banned = new Map<string, string>();
  private readonly offline = new Map<string, number>();

  reset(): void {
    this.banned.clear();
    this.offline.clear();
  }

  banGroup(groupId: string, reason: string): void {
    this.banned.set(groupId, reason);
  }

  unbanGroup(groupId: string): void {
    this.banned.delete(groupId);
  }

  /** The reason of a banned group, or null when it is not banned. */
  banReason(groupId: string): string | null {
    return this.banned.get(groupId) ?? null;
  }

  /** The user counts as offline since `at` (epoch ms); null forgets it. */
  setOfflineSince(userId: string, at: number | null): void {
    if (at === null) this.offline.delete(userId);
    else this.offline.set(userId, at);
  }

  offlineSince(userId: string): number | null {
    return this.offline.get(userId) ?? null;
  }
}
