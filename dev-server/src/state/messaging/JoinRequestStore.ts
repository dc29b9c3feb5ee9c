/**
 * Requests to join a group: who asked to join which group, with what message, and where the
 * request stands. Status: 1 waiting, 2 approved, 3 rejected, 4 withdrawn by the applicant.
 */
export interface JoinRequest {
  readonly id: string;
  readonly groupId: string;
  readonly applicantId: string;
  readonly remark: string;
  status: number;
  /** Who approved or rejected it, once someone did. */
  handlerId: string | null;
  readonly createTime: number;
}

const FIRST_ID = 5001;

export class JoinRequestStore {
  private readonly byId = new Map<string, JoinRequest>();
  private next = FIRST_ID;

  reset(): void {
    this.byId.clear();
    this.next = FIRST_ID;
  }

  add(fields: Pick<JoinRequest, 'groupId' | 'applicantId' | 'remark' | 'createTime'>): JoinRequest {
    const record: JoinRequest = { ...fields, id: String(this.next++), status: 1, handlerId: null };
    this.byId.set(record.id, record);
    return record;
  }

  get(id: string): JoinRequest | undefined {
    return this.byId.get(id);
  }

  /** The waiting request of the applicant for the group, if any. */
  pending(groupId: string, applicantId: string): JoinRequest | undefined {
    return [...this.byId.values()].find(
      (r) => r.groupId === groupId && r.applicantId === applicantId && r.status === 1,
    );
  }

  /** Newest first. */
  all(): JoinRequest[] {
    return [...this.byId.values()].reverse();
  }
}
