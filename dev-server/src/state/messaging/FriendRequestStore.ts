/**
 * Friend applications: who asked whom, with what verification text, and where each stands
 * (1 waiting, 2 approved, 3 rejected). A recalled application is gone from both lists.
 */

export interface FriendRequest {
  readonly id: string;
  readonly sendId: string;
  readonly recvId: string;
  remark: string;
  source: number;
  status: 1 | 2 | 3;
  /** Epoch milliseconds of the last application. */
  createTime: number;
}

export class FriendRequestStore {
  private readonly requests = new Map<string, FriendRequest>();
  private counter = 0;

  reset(): void {
    this.requests.clear();
  }

  add(sendId: string, recvId: string, remark: string, source: number, createTime: number): FriendRequest {
    this.counter++;
    const r: FriendRequest = {
      id: String(this.counter),
      sendId,
      recvId,
      remark,
      source,
      status: 1,
      createTime,
    };
    this.requests.set(r.id, r);
    return r;
  }

  get(id: string): FriendRequest | undefined {
    return this.requests.get(id);
  }

  /** The waiting application from one user to another, if any. */
  pending(sendId: string, recvId: string): FriendRequest | undefined {
    for (const r of this.requests.values())
      if (r.sendId === sendId && r.recvId === recvId && r.status === 1) return r;
    return undefined;
  }

  remove(id: string): void {
    this.requests.delete(id);
  }

  /** Every application the user sent or received, newest first. */
  of(userId: string): FriendRequest[] {
    return [...this.requests.values()]
      .filter((r) => r.sendId === userId || r.recvId === userId)
      .sort((a, b) => b.createTime - a.createTime || Number(b.id) - Number(a.id));
  }

  /** Drops every application between the two users, in either direction. */
  forget(a: string, b: string): void {
    for (const r of [...this.requests.values()]) {
      if ((r.sendId === a && r.recvId === b) || (r.sendId === b && r.recvId === a))
        this.requests.delete(r.id);
    }
  }
}
