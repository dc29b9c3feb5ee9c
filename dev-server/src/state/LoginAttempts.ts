/**
 * Wrong-password limits: five wrong passwords for one account within fifteen minutes lock its
 * password login for fifteen minutes, right password or not. A right password clears the count.
 */
export const MAX_WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export const LOCKED_MESSAGE = '密码错误次数过多，账号已锁定，请15分钟后再试';

interface AttemptEntry {
  failures: number[];
  lockedUntil: number;
}

export class LoginAttempts {
  private readonly byKey = new Map<string, AttemptEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.byKey.clear();
  }

  isLocked(key: string): boolean {
    const e = this.byKey.get(key);
    return e !== undefined && e.lockedUntil > this.now();
  }

  /** Counts a wrong password; true when this one locks the account. */
  fail(key: string): boolean {
    const t = this.now();
    const e = this.byKey.get(key) ?? { failures: [], lockedUntil: 0 };
    e.failures = e.failures.filter((at) => t - at < WRONG_PASSWORD_WINDOW_MS);
    e.failures.push(t);
    if (e.failures.length >= MAX_WRONG_PASSWORDS) {
      e.failures = [];
      e.lockedUntil = t + LOCK_MS;
    }
    this.byKey.set(key, e);
    return e.lockedUntil > t;
  }

  succeed(key: string): void {
    this.byKey.delete(key);
  }
}
