/** The login password rule the server enforces on registration, reset and change. */
export const PASSWORD_RULE_MESSAGE = '密码必须为8-20位，且同时包含大写字母、小写字母、数字和特殊字符';

export function meetsPasswordRule(password: string): boolean {
  return (
    password.length >= 8 &&
    password.length <= 20 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password)
  );
}
