/**
 * Invitations into groups: who invited whom into which group, whether an administrator must
 * approve, where each side stands, and the card message that shows it in their chat.
 *
 * Status: 1 waiting, 2 joined, 3 declined, 4 withdrawn. The invitee's and the administrator's
 * statuses: 0 not asked, 1 waiting, 2 agreed, 3 declined.
 */
export interface InviteRecord {
  readonly id: string;
  readonly groupId: string;
  readonly inviterId: string;
  readonly inviteeId: string;
  readonly needAdminApprove: boolean;
  status: number;
  inviteeStatus: number;
  adminStatus: number;
  /** The card message in the inviter's and the invitee's chat. */
  cardMessageId: string | null;
  readonly createTime: number;
}

const FIRST_ID = 7001;

export class InviteStore {
  private readonly byId = new Map<string, InviteRecord>();
  private next = FIRST_ID;

  reset(): void {
    this.byId.clear();
    this.next = FIRST_ID;
  }

  add(
    fields: Omit<InviteRecord, 'id' | 'status' | 'inviteeStatus' | 'adminStatus' | 'cardMessageId'>,
  ): InviteRecord {
    const record: InviteRecord = {
      ...fields,
      id: String(this.next++),
      status: 1,
      inviteeStatus: 1,
      adminStatus: 0,
      cardMessageId: null,
    };
    this.byId.set(record.id, record);
    return record;
  }

  get(id: string): InviteRecord | undefined {
    return this.byId.get(id);
  }

  /** Every invitation, newest first. */
  all(): InviteRecord[] {
    return [...this.byId.values()].reverse();
  }

  /** The invitations the user sent or received, newest first. */
  of(userId: string): InviteRecord[] {
    return [...this.byId.values()].filter((r) => r.inviterId === userId || r.inviteeId === userId).reverse();
  }
}
