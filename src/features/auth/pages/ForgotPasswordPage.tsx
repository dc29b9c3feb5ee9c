/**
 * "/forgot_password": a new login password for an account whose phone the user holds. The server
 * judges the new password; nobody is signed in here, and the login page follows a reset.
 */
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FormLinks, PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormInput } from '../../../shared/widgets/form/FormInput';
import { SignInLayout } from '../../../shared/widgets/form/FormLayouts';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { resetPasswordFailure } from '../utils/formChecks';
import { LOGIN_SMS_OPTIONS } from '../services/SmsCodeSender';
import { PhoneCodeFields } from '../widgets/PhoneCodeFields';
import { LockIcon } from '../../../shared/widgets/icons/Icons';
import { SignInBrand } from '../widgets/SignInBrand';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

// This page shows no overlay while the code is requested.
const RESET_SMS_OPTIONS = { ...LOGIN_SMS_OPTIONS, overlayText: null };

export function ForgotPasswordPage() {
  const ctx = useResponsiveContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const sms = useSmsCodeSender(RESET_SMS_OPTIONS);
  // One reset per answer: a second press while the first is out would send the code again.
  const actions = useBusyActions();
  const busy = actions.isBusy('reset');

  const _handleResetPassword = () =>
    actions.run('reset', async () => {
      const e = {
        phone: phone.trim(),
        code: code.trim(),
        password: password.trim(),
        confirm: confirm.trim(),
      };
      const failure = resetPasswordFailure(e);
      if (failure !== null) {
        ToastUtil.show(failure);
        return false;
      }
      try {
        await AuthApiService.resetPassword(e.phone, e.code, e.password);
      } catch {
        return false;
      }
      ToastUtil.show('密码重置成功！请重新登录');
      if (ctx.mounted()) ctx.navigator?.go('/login');
    });

  // Each with its own hidden flag; no rule or length limit here, the server judges the password.
  const passwordField = (hint: string, value: string, onChange: (v: string) => void) => (
    <FormInput
      kind="password"
      autoComplete="new-password"
      leading={<LockIcon />}
      placeholder={hint}
      value={value}
      onChange={onChange}
    />
  );

  return (
    <SignInLayout testId="forgot-password-page" header={<SignInBrand />}>
      <PhoneCodeFields
        icons
        phone={phone}
        onPhoneChange={setPhone}
        code={code}
        onCodeChange={setCode}
        sms={sms}
      />
      {passwordField('新的密码', password, setPassword)}
      {passwordField('确认密码', confirm, setConfirm)}
      <PrimaryButton busy={busy} onPress={() => void _handleResetPassword()}>
        确定
      </PrimaryButton>
      <FormLinks centred>验证身份，设置新密码</FormLinks>
    </SignInLayout>
  );
}
