/**
 * The one rule for a new login password: 8 to 20 UTF-16 units with an ASCII upper-case letter, an
 * ASCII lower-case letter, an ASCII digit and any other character (a space, a Chinese character or
 * an emoji counts as special). The predicates judge the text as given; the pages trim it first.
 */
export const PASSWORD_HINT = '8-20位，包含大小写、数字及特殊符号';
export const PASSWORD_RULE_TOAST = '密码必须为8-20位，且同时包含大写字母、小写字母、数字和特殊字符';
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;

export class PasswordValidator {
  static hasValidLength(password: string): boolean {
    return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
  }

  static hasUppercase(password: string): boolean {
    return /[A-Z]/.test(password);
  }

  static hasLowercase(password: string): boolean {
    return /[a-z]/.test(password);
  }

  static hasDigit(password: string): boolean {
    return /[0-9]/.test(password);
  }

  static hasSpecialChar(password: string): boolean {
    return /[^a-zA-Z0-9]/.test(password);
  }

  static isValid(password: string): boolean {
    return (
      PasswordValidator.hasValidLength(password) &&
      PasswordValidator.hasUppercase(password) &&
      PasswordValidator.hasLowercase(password) &&
      PasswordValidator.hasDigit(password) &&
      PasswordValidator.hasSpecialChar(password)
    );
  }

  /** The five parts of the rule in the indicator's order, each with whether `password` meets it. */
  static checklist(password: string): Array<{ label: string; met: boolean }> {
    return [
      { label: '8-20位', met: PasswordValidator.hasValidLength(password) },
      { label: '大写字母', met: PasswordValidator.hasUppercase(password) },
      { label: '小写字母', met: PasswordValidator.hasLowercase(password) },
      { label: '数字', met: PasswordValidator.hasDigit(password) },
      { label: '特殊符号', met: PasswordValidator.hasSpecialChar(password) },
    ];
  }
}
