/**
 * When each group's member rows were last written through the façade, as a running count of member
 * writes. The worker runs requests in arrival order, so a write that is left out here, at call time,
 * because another writer stored the group after a mark, can never land over that writer's rows.
 */
export class GroupMemberWriteMarks {
  private count = 0;
  private readonly last = new Map<string, number>();

  /** The mark to compare later writes with. */
  mark(): number {
    return this.count;
  }

  wrote(userId: string, groupIds: Iterable<string>): void {
    this.count += 1;
    for (const groupId of groupIds) this.last.set(`${userId}\u0000${groupId}`, this.count);
  }

  writtenSince(userId: string, groupId: string, mark: number): boolean {
    return (this.last.get(`${userId}\u0000${groupId}`) ?? 0) > mark;
  }
}
