/** What the account security menu shows of the profile. */
import { hasPayPassword } from './payPasswordRules';

type Profile = Record<string, unknown> | null;

/** `phone`, or `userName` only when `phone` is absent; null when neither gives a text. */
export function accountPhone(profile: Profile): string | null {
  if (!profile) return null;
  const v = profile.phone ?? profile.userName;
  const text = v === null || v === undefined ? '' : String(v);
  return text === '' ? null : text;
}

export function phoneText(profile: Profile): string {
  return accountPhone(profile) ?? '未绑定';
}

export function realNameText(profile: Profile): string {
  if (!profile) return '未认证';
  const status = String(profile.authStatus ?? '');
  if (status === '2') return '已认证';
  if (status === '1') return '审核中';
  return '未认证';
}

export function payPasswordText(profile: Profile): string {
  return hasPayPassword(profile) ? '已设置' : '未设置';
}
