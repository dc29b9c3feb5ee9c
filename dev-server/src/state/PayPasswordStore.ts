/** Each user's six-digit pay password, kept only as a salted hash. */
import { hashPassword, type PasswordHash } from './passwordHash';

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
}
