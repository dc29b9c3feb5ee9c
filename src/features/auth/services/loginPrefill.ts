/**
 * What the login pages remember for the next visit: the account name and the phone number. The
 * password is never stored; the browser's secure store is readable on the device and outlives a
 * logout, so a stored password would be one in clear text. A password left there by an earlier
 * version is deleted on the next visit.
 */
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';

export const LAST_LOGIN_ACCOUNT = 'last_login_account';
export const LAST_LOGIN_PHONE = 'last_login_phone';
const LEGACY_PASSWORD_KEY = 'last_login_password';

export interface SavedLogin {
  account: string | null;
  phone: string | null;
}

const nonEmpty = (v: string | null) => (v === null || v === '' ? null : v);

export async function loadSavedLogin(): Promise<SavedLogin> {
  const account = nonEmpty(await SecureStorageHelper.read(LAST_LOGIN_ACCOUNT));
  const phone = nonEmpty(await SecureStorageHelper.read(LAST_LOGIN_PHONE));
  await SecureStorageHelper.delete(LEGACY_PASSWORD_KEY);
  return { account, phone };
}

export function saveAccountLogin(account: string): Promise<void> {
  return SecureStorageHelper.write(LAST_LOGIN_ACCOUNT, account);
}

export function savePhoneLogin(phone: string): Promise<void> {
  return SecureStorageHelper.write(LAST_LOGIN_PHONE, phone);
}
