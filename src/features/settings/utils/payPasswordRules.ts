/** Rules of the pay-password page. */

/** Set when true, the number 1, or anything whose text is "true". */
export function hasPayPassword(profile: Record<string, unknown> | null): boolean {
  const v = profile?.hasPayPassword;
  if (v === true || v === 1) return true;
  return v !== null && v !== undefined && String(v) === 'true';
}

/** The phone as the profile holds it (sent unchanged); "" when there is none. */
export function payPasswordPhone(profile: Record<string, unknown> | null): string {
  const v = profile?.phone;
  return v === null || v === undefined ? '' : String(v);
}

/** An 11-character phone shows its middle four as "****"; others show as they are; none as "未绑定". */
export function shownPayPasswordPhone(phone: string): string {
  if (phone === '') return '未绑定';
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The first fault of the form, in the order the user meets the fields; null when it may be sent. */
export function payPasswordFault(code: string, password: string, confirm: string): string | null {
  if (code === '') return '请输入短信验证码';
  if (password === '') return '请输入6位数字支付密码';
  if (!/^\d{6}$/.test(password)) return '支付密码必须为6位纯数字';
  if (confirm === '') return '请输入确认支付密码';
  if (confirm !== password) return '两次输入的支付密码不一致';
  return null;
}
