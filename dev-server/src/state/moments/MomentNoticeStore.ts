/**
 * The notices about a user's moments: who liked a post, commented on it or answered a comment.
 * A notice is unread until a page of notices holding it is fetched; clearing removes them all.
 */

export const NOTICE_LIKE = 1;
export const NOTICE_COMMENT = 2;
export const NOTICE_REPLY = 3;

export interface MomentNotice {
  readonly id: string;
  /** Who is told. */
  readonly userId: string;
  /** Who did it. */
  readonly operatorId: string;
  readonly noticeType: number;
  readonly postId: string;
  /** The comment written (a comment), or the comment answered (a reply). */
  readonly commentText: string;
  /** The answer itself (a reply only). */
  readonly replyText: string;
  readonly createdAt: number;
  read: boolean;
}

const FIRST_NOTICE_ID = 950001;

export class MomentNoticeStore {
  private notices: MomentNotice[] = [];
  private nextId = FIRST_NOTICE_ID;

  reset(): void {
    this.notices = [];
    this.nextId = FIRST_NOTICE_ID;
  }

  add(fields: Omit<MomentNotice, 'id' | 'read'>): MomentNotice {
    const n: MomentNotice = { ...fields, id: String(this.nextId++), read: false };
    this.notices.push(n);
    return n;
  }

  /** The user's notices, the newest first. */
  of(userId: string): MomentNotice[] {
    return this.notices
      .filter((n) => n.userId === userId)
      .sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id));
  }

  unreadCount(userId: string): number {
    return this.notices.reduce((k, n) => k + (n.userId === userId && !n.read ? 1 : 0), 0);
  }

  markRead(notices: readonly MomentNotice[]): void {
    for (const n of notices) n.read = true;
  }

  clear(userId: string): number {
    const before = this.notices.length;
    this.notices = this.notices.filter((n) => n.userId !== userId);
    return before - this.notices.length;
  }
}
