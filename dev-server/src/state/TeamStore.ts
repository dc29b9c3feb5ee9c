/**
 * Who registered with whose invite code. A user's invite code is derived from the id, so it never
 * needs storing and a code names exactly one account.
 */
const PREFIX = 'ZV';

/** The invite code of an account. */
export function inviteCodeOf(userId: string): string {
  return `${PREFIX}${userId}`;
}

/** The account id an invite code names, or null for anything that is not a code. */
export function inviterIdOf(code: string): string | null {
  const m = /^ZV(\d{1,19})$/i.exec(code.trim());
  return m ? m[1]! : null;
}

export interface TeamMember {
  userId: string;
  /** Registration time, epoch milliseconds. */
  joinedAt: number;
}

export class TeamStore {
  private readonly byInviter = new Map<string, TeamMember[]>();

  reset(): void {
    this.byInviter.clear();
  }

  add(inviterId: string, member: TeamMember): void {
    const list = this.byInviter.get(inviterId) ?? [];
    list.push(member);
    this.byInviter.set(inviterId, list);
  }

  /** The inviter's team, newest first. */
  membersOf(inviterId: string): TeamMember[] {
    return [...(this.byInviter.get(inviterId) ?? [])].sort((a, b) => b.joinedAt - a.joinedAt);
  }
}
