/**
 * Real-name submissions, one per account: a submission waits for review (1) until it is judged,
 * verified (2) or rejected (3) with a reason. The account's `authStatus` in its profile follows.
 */
import { serverTime } from './DeviceTrustStore';
import type { UserStore } from './UserStore';

export interface RealNameRecord {
  authStatus: number;
  realName: string;
  idCardNumber: string;
  idCardFront: string;
  idCardBack: string;
  authTime: string | null;
  failReason: string | null;
}

export const UNDER_REVIEW = 1;
export const VERIFIED = 2;
export const REJECTED = 3;

export class RealNameStore {
  private readonly records = new Map<string, RealNameRecord>();

  constructor(
    private readonly users: UserStore,
    private readonly now: () => number = Date.now,
  ) {}

  reset(): void {
    this.records.clear();
  }

  get(userId: string): RealNameRecord | null {
    const r = this.records.get(userId);
    return r ? { ...r } : null;
  }

  submit(userId: string, form: Omit<RealNameRecord, 'authStatus' | 'authTime' | 'failReason'>): void {
    this.set(userId, { ...form, authStatus: UNDER_REVIEW, authTime: null, failReason: null });
  }

  /** Judges the submission under review; false when there is none. */
  judge(userId: string, approve: boolean, reason: string): boolean {
    const r = this.records.get(userId);
    if (!r || r.authStatus !== UNDER_REVIEW) return false;
    this.set(
      userId,
      approve
        ? { ...r, authStatus: VERIFIED, authTime: serverTime(this.now()), failReason: null }
        : { ...r, authStatus: REJECTED, failReason: reason },
    );
    return true;
  }

  private set(userId: string, r: RealNameRecord): void {
    this.records.set(userId, r);
    const user = this.users.get(userId);
    if (user) user.authStatus = r.authStatus;
  }
}
