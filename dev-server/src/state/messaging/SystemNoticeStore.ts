/** A notice of the system conversation of one account. */
export interface SystemNotice {
  readonly id: string;
  /** 1, 2, 3 … per account; the client asks for the notices after the highest it stored. */
  readonly seqNo: number;
  readonly title: string;
  readonly content: string;
  readonly intro: string | null;
  readonly coverUrl: string | null;
  /** Epoch milliseconds. */
  readonly sendTime: number;
  readonly stamp: number;
}

export class SystemNoticeStore {
  private readonly notices = new Map<string, SystemNotice[]>();

  reset(): void {
    this.notices.clear();
  }

  add(userId: string, fields: Omit<SystemNotice, 'seqNo' | 'stamp'>, stamp: number): SystemNotice {
    let list = this.notices.get(userId);
    if (!list) this.notices.set(userId, (list = []));
    const notice: SystemNotice = { ...fields, seqNo: list.length + 1, stamp };
    list.push(notice);
    return notice;
  }

  /** Oldest first. */
  of(userId: string): readonly SystemNotice[] {
    return this.notices.get(userId) ?? [];
  }
}
