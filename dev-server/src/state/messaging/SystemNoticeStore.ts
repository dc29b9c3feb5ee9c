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
  /** The full content page's body: HTML (sent Base64-encoded), or text kept as given. */
  readonly body?: NoticeBody;
}

/** What `/message/system/content` answers for a notice. */
export interface NoticeBody {
  /** HTML; `encoded: false` keeps it exactly as given (a test of the client's fallback). */
  readonly richText: string;
  readonly encoded?: boolean;
  readonly externLink?: string | null;
  /** 1 shows the external link. */
  readonly contentType?: number;
}

export class SystemNoticeStore {
  private readonly notices = new Map<string, SystemNotice[]>();
  /** Per account: the highest notice number it reported as read. */
  private readonly readMarks = new Map<string, number>();

  reset(): void {
    this.notices.clear();
    this.readMarks.clear();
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

  /** One of the account's own notices (another account's notice is not found). */
  find(userId: string, id: string): SystemNotice | null {
    return this.of(userId).find((n) => n.id === id) ?? null;
  }

  /** Read marks never go back. */
  markRead(userId: string, maxSeqNo: number): void {
    if (maxSeqNo > this.readSeqOf(userId)) this.readMarks.set(userId, maxSeqNo);
  }

  readSeqOf(userId: string): number {
    return this.readMarks.get(userId) ?? 0;
  }
}
