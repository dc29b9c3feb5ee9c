/** What other features use of auth; everything else in this folder is its own. */
export { ForgotPasswordPage } from './pages/ForgotPasswordPage';
export { LOGIN_SMS_OPTIONS } from './services/SmsCodeSender';
export { changePasswordFailure } from './utils/formChecks';
export { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from './utils/PasswordValidator';
export { PasswordStrengthIndicator } from './widgets/PasswordStrengthIndicator';
export { smsCodeSenderDeps, useSmsCodeSender } from './widgets/useSmsCodeSender';
