/** An account's favourites: message ids with the time each was collected, newest first on reading. */
export class CollectionStore {
  private readonly byUser = new Map<string, Map<string, number>>();

  reset(): void {
    this.byUser.clear();
  }

  set(userId: string, messageId: string, collected: boolean, at: number): void {
    let map = this.byUser.get(userId);
    if (!map) this.byUser.set(userId, (map = new Map()));
    if (!collected) map.delete(messageId);
    else if (!map.has(messageId)) map.set(messageId, at);
  }

  /** `[messageId, collectedAt]`, newest first. */
  list(userId: string): Array<[string, number]> {
    return [...(this.byUser.get(userId)?.entries() ?? [])].reverse();
  }
}
