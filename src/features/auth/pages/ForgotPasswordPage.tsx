/**
 * "/forgot_password": a new login password for an account whose phone the user holds. The server
 * judges the new password; nobody is signed in here, and the login page follows a reset.
 */
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { AuthApiService } from '../services/AuthApiService';
import { resetPasswordFailure } from '../utils/formChecks';
import { LOGIN_SMS_OPTIONS } from '../services/SmsCodeSender';
import { PillField } from '../widgets/PillField';
import { LockIcon, PhoneIcon, ShieldIcon } from '../widgets/SecurityIcons';
import { GradientButtonFace, SignInFormLayout } from '../widgets/SignInFormLayout';
import { SmsCodeButton } from '../widgets/SmsCodeButton';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';

// This page shows no overlay while the code is requested.
const RESET_SMS_OPTIONS = { ...LOGIN_SMS_OPTIONS, overlayText: null };
import styles from './ForgotPasswordPage.module.css';

export function ForgotPasswordPage() {
  const ctx = useResponsiveContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const sms = useSmsCodeSender(RESET_SMS_OPTIONS);

  const _handleResetPassword = async () => {
    const e = { phone: phone.trim(), code: code.trim(), password: password.trim(), confirm: confirm.trim() };
    const failure = resetPasswordFailure(e);
    if (failure !== null) {
      ToastUtil.show(failure);
      return;
    }
    try {
      await AuthApiService.resetPassword(e.phone, e.code, e.password);
    } catch {
      return;
    }
    ToastUtil.show('密码重置成功！请重新登录');
    if (ctx.mounted()) ctx.navigator?.go('/login');
  };

  return (
    <SignInFormLayout testId="forgot-password-page">
      <PillField
        icon={<PhoneIcon />}
        placeholder="请输入手机号"
        inputMode="tel"
        value={phone}
        onChange={setPhone}
      />
      <PillField
        icon={<ShieldIcon />}
        placeholder="请输入验证码"
        inputMode="numeric"
        value={code}
        onChange={setCode}
        suffix={
          <SmsCodeButton
            counting={sms.counting}
            secondsLeft={sms.secondsLeft}
            onPress={() => sms.send(phone)}
          />
        }
      />
      <PillField
        icon={<LockIcon />}
        placeholder="新的密码"
        password
        value={password}
        onChange={setPassword}
      />
      <PillField icon={<LockIcon />} placeholder="确认密码" password value={confirm} onChange={setConfirm} />
      <BouncingButton onTap={() => void _handleResetPassword()}>
        <GradientButtonFace>确定</GradientButtonFace>
      </BouncingButton>
      <p className={styles.caption}>验证身份，设置新密码</p>
    </SignInFormLayout>
  );
}
