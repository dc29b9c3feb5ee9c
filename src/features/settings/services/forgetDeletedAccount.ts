/**
 * After the server deleted the account: its saved entry (with its tokens) leaves the account
 * switcher, and the login prefill goes when it names this account. Another account's prefill stays.
 */
export interface ForgetDeps {
  removeSavedAccount(userId: string): Promise<void>;
  read(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

export const PREFILL_ACCOUNT_KEY = 'last_login_account';
export const PREFILL_PHONE_KEY = 'last_login_phone';

export async function forgetDeletedAccount(
  deps: ForgetDeps,
  account: { userId: string; names: (string | null)[] },
): Promise<void> {
  await deps.removeSavedAccount(account.userId);
  const own = new Set(account.names.filter((n): n is string => !!n));
  own.add(account.userId);
  for (const key of [PREFILL_ACCOUNT_KEY, PREFILL_PHONE_KEY]) {
    const value = await deps.read(key);
    if (value !== null && own.has(value)) await deps.remove(key);
  }
}
