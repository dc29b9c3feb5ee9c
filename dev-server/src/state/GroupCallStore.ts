/**
 * Who is in each group's call and when each was last heard of (join or heartbeat). A member silent
 * for longer than three heartbeats has gone (a closed app sends no quit) and is dropped.
 */
export const GROUP_CALL_SILENCE_MS = 45_000;

export class GroupCallStore {
  private readonly calls = new Map<string, Map<string, number>>();

  reset(): void {
    this.calls.clear();
  }

  /** The members in the group's call, in the order they joined. */
  members(groupId: string): string[] {
    return [...(this.calls.get(groupId)?.keys() ?? [])];
  }

  has(groupId: string, userId: string): boolean {
    return this.calls.get(groupId)?.has(userId) ?? false;
  }

  /** Enters or refreshes the member; a rejoin keeps the member's place. */
  touch(groupId: string, userId: string, now: number): void {
    let call = this.calls.get(groupId);
    if (!call) {
      call = new Map();
      this.calls.set(groupId, call);
    }
    call.set(userId, now);
  }

  leave(groupId: string, userId: string): void {
    const call = this.calls.get(groupId);
    call?.delete(userId);
    if (call?.size === 0) this.calls.delete(groupId);
  }

  /** Drops the members silent for too long; returns them. */
  expire(groupId: string, now: number): string[] {
    const call = this.calls.get(groupId);
    if (!call) return [];
    const gone = [...call].filter(([, at]) => now - at > GROUP_CALL_SILENCE_MS).map(([id]) => id);
    for (const id of gone) this.leave(groupId, id);
    return gone;
  }
}
