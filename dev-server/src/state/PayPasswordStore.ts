/** Each user's six-digit pay password, kept only as a salted hash. */
import { hashPassword, verifyPassword, type PasswordHash } from './passwordHash';
/** The pay password the demo accounts that start with one have. */
export const DEMO_PAY_PASSWORD = '123456';

/** Whether a payment may go ahead: no password set, a wrong one, or the right one. */
export type PayPasswordVerdict = 'unset' | 'wrong' | 'ok';

/**
 * Bob and Carol start with the demo pay password; Alice and Dave have none until they set one, so
 * the first-time prompt and the settings page can be shown with them.
 */
const SEEDED = ['10002', '10003'];
let seededHash: PasswordHash | null = null;

export class PayPasswordStore {
  private byUser = new Map<string, PasswordHash>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.byUser.clear();
    seededHash ??= hashPassword(DEMO_PAY_PASSWORD);
    for (const id of SEEDED) this.byUser.set(id, seededHash);
  }

  has(userId: string): boolean {
    return this.byUser.has(userId);
  }

  set(userId: string, password: string): void {
    this.byUser.set(userId, hashPassword(password));
  }

  /** Whether the given text is the user's pay password; false when none is set. */
  async verify(userId: string, given: unknown): Promise<boolean> {
    const stored = this.byUser.get(userId);
    if (!stored || typeof given !== 'string') return false;
    return verifyPassword(given, stored);
  }

  async verdict(userId: string, given: unknown): Promise<PayPasswordVerdict> {
    if (!this.has(userId)) return 'unset';
    return (await this.verify(userId, given)) ? 'ok' : 'wrong';
  }
}
