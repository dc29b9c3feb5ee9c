/** Each user's six-digit pay password, kept only as a salted hash. */
import { hashPassword, verifyPassword, type PasswordHash } from './passwordHash';

export class PayPasswordStore {
  private byUser = new Map<string, PasswordHash>();

  reset(): void {
    this.byUser.clear();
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
}
