/**
 * The users' complaints (reports about a user or a group). Each complaint belongs to the user who
 * filed it; only that user lists or reads it. A complaint is being processed (status 1) until
 * someone resolves it (status 2, with a resolution code and summary).
 */
export interface ProofImage {
  originUrl: string;
  thumbUrl: string;
}

export interface Complaint {
  id: number;
  userId: string;
  targetId: string;
  targetType: string;
  targetName: string;
  /** Reason code. */
  type: number;
  content: string;
  images: ProofImage[];
  /** 1 being processed, 2 processed. */
  status: 1 | 2;
  createTime: number;
  resolvedType: number | null;
  resolvedSummary: string | null;
  resolvedTime: number | null;
}

export type NewComplaint = Pick<
  Complaint,
  'userId' | 'targetId' | 'targetType' | 'targetName' | 'type' | 'content' | 'images'
>;

/** The server's page size of `/complaint/page`. */
export const COMPLAINT_PAGE_SIZE = 10;

export class ComplaintStore {
  private complaints: Complaint[] = [];
  private nextId = 1;

  reset(): void {
    this.complaints = [];
    this.nextId = 1;
  }

  add(c: NewComplaint, now = Date.now()): Complaint {
    const complaint: Complaint = {
      ...c,
      id: this.nextId++,
      status: 1,
      createTime: now,
      resolvedType: null,
      resolvedSummary: null,
      resolvedTime: null,
    };
    this.complaints.push(complaint);
    return complaint;
  }

  /** The user's complaint of that id, or null (also for someone else's). */
  get(userId: string, id: number): Complaint | null {
    return this.complaints.find((c) => c.id === id && c.userId === userId) ?? null;
  }

  /** Newest first, the ones after the cursor (`maxPageId` -1 or below: from the newest). */
  page(userId: string, status: number, maxPageId: number): Complaint[] {
    return this.complaints
      .filter((c) => c.userId === userId && c.status === status && (maxPageId <= 0 || c.id < maxPageId))
      .sort((a, b) => b.id - a.id)
      .slice(0, COMPLAINT_PAGE_SIZE);
  }

  resolve(id: number, resolvedType: number, summary: string | null, now = Date.now()): Complaint | null {
    const c = this.complaints.find((x) => x.id === id);
    if (!c) return null;
    Object.assign(c, { status: 2, resolvedType, resolvedSummary: summary, resolvedTime: now });
    return c;
  }
}
