/**
 * A verified current phone, the first half of a change of number: `verifyOldPhone` records it and
 * `changePhone` spends it within ten minutes. The SMS code itself is spent by the verification, so
 * the change request proves the first half with this record and the same code.
 */
export const PHONE_CHANGE_TTL_MS = 10 * 60_000;

interface Verified {
  phone: string;
  code: string;
  expiresAt: number;
}

export class PhoneChangeStore {
  private readonly byUser = new Map<string, Verified>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.byUser.clear();
  }

  verified(userId: string, phone: string, code: string): void {
    this.byUser.set(userId, { phone, code, expiresAt: this.now() + PHONE_CHANGE_TTL_MS });
  }

  /** True (and spent) when the user verified `phone` with `code` and that has not expired. */
  spend(userId: string, phone: string, code: string): boolean {
    const v = this.byUser.get(userId);
    if (!v || v.expiresAt <= this.now() || v.phone !== phone || v.code !== code) return false;
    this.byUser.delete(userId);
    return true;
  }
}
