/**
 * The entry checks of the login, registration, reset and change-password forms, in their fixed order:
 * each answers the first failure's toast, or null when the entries may be sent. Entries arrive
 * trimmed; the trimmed values are what the pages send.
 */
import { PasswordValidator, PASSWORD_RULE_TOAST } from './PasswordValidator';

export interface PhoneLoginEntries {
  agreed: boolean;
  /** The password tab; the SMS tab otherwise. */
  passwordTab: boolean;
  account: string;
  phone: string;
  password: string;
  code: string;
}

/** The phone layout looks only at the fields of the tab on screen. */
export function phoneLoginFailure(e: PhoneLoginEntries): string | null {
  if (!e.agreed) return '请勾选同意用户协议';
  if (e.passwordTab && e.account === '') return '请输入账号';
  if (!e.passwordTab && e.phone === '') return '请输入手机号';
  if (e.passwordTab && e.password === '') return '请输入密码';
  if (!e.passwordTab && e.code === '') return '请输入验证码';
  return null;
}

export function desktopLoginFailure(e: {
  agreed: boolean;
  account: string;
  password: string;
}): string | null {
  if (!e.agreed) return '请先同意服务协议与隐私政策';
  if (e.account === '' || e.password === '') return '手机号或密码不能为空';
  return null;
}

export interface RegisterEntries {
  agreed: boolean;
  phone: string;
  code: string;
  password: string;
}

export function mobileRegisterFailure({ agreed, phone, code, password }: RegisterEntries): string | null {
  if (!agreed) return '请勾选同意用户协议';
  if (phone === '') return '请输入手机号';
  if (code === '') return '请输入验证码';
  if (password === '') return '请设置密码';
  if (!PasswordValidator.isValid(password)) return PASSWORD_RULE_TOAST;
  return null;
}

export function desktopRegisterFailure({ agreed, phone, code, password }: RegisterEntries): string | null {
  if (!agreed) return '请先同意服务协议与隐私政策';
  if (phone === '' || code === '' || password === '') return '请完整填写注册信息';
  if (!PasswordValidator.isValid(password)) return PASSWORD_RULE_TOAST;
  return null;
}

/** The reset page applies no password rule: the server decides. */
export function resetPasswordFailure(e: {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}): string | null {
  if (e.phone === '') return '请输入手机号';
  if (e.code === '') return '请输入验证码';
  if (e.password === '') return '请输入新的密码';
  if (e.confirm === '') return '请确认密码';
  if (e.password !== e.confirm) return '两次输入的密码不一致';
  return null;
}

export function changePasswordFailure(e: {
  phone: string;
  code: string;
  oldPassword: string;
  newPassword: string;
  confirm: string;
}): string | null {
  if (e.phone === '') return '请输入手机号';
  if (e.code === '') return '请输入验证码';
  if (e.oldPassword === '') return '请输入原密码';
  if (e.newPassword === '') return '请输入新密码';
  if (e.confirm === '') return '请输入确认密码';
  if (e.newPassword !== e.confirm) return '两次输入的密码不一致';
  if (e.newPassword === e.oldPassword) return '新密码不能和原密码一致';
  if (!PasswordValidator.isValid(e.newPassword)) return PASSWORD_RULE_TOAST;
  return null;
}
