/**
 * "/register": a new account from a phone number, an SMS code, a password that meets the rule and
 * an optional invite code, signed in at once. The desktop layout shows `DesktopRegisterPage`
 * instead; this page's own form keeps what was typed while the other layout is shown.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { CurrentUserNotifier, LoginResultError } from '../providers/CurrentUserNotifier';
import { AuthApiService } from '../services/AuthApiService';
import { mobileRegisterFailure } from '../utils/formChecks';
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from '../utils/PasswordValidator';
import { LOGIN_SMS_OPTIONS } from '../services/SmsCodeSender';
import { AgreementLine } from '../widgets/AgreementLine';
import { PasswordStrengthIndicator } from '../widgets/PasswordStrengthIndicator';
import { PillField } from '../widgets/PillField';
import { GiftIcon, LockIcon, PhoneIcon, ShieldIcon } from '../widgets/SecurityIcons';
import { GradientButtonFace, SignInFormLayout } from '../widgets/SignInFormLayout';
import { SmsCodeButton } from '../widgets/SmsCodeButton';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { DesktopRegisterPage } from './DesktopRegisterPage';
import styles from './RegisterPage.module.css';

export function RegisterPage() {
  const desktop = useIsDesktop();
  const store = useStore();
  const ctx = useResponsiveContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const [agreed, setAgreed] = useState(false);
  const sms = useSmsCodeSender(LOGIN_SMS_OPTIONS);

  if (desktop) return <DesktopRegisterPage />;

  const _handleRegister = async () => {
    const entries = { agreed, phone: phone.trim(), code: code.trim(), password: password.trim() };
    const failure = mobileRegisterFailure(entries);
    if (failure !== null) {
      ToastUtil.show(failure);
      return;
    }
    LoadingOverlay.show('注册中…');
    let result;
    try {
      result = await AuthApiService.register(entries.phone, entries.code, entries.password, invite.trim());
    } catch {
      return;
    } finally {
      LoadingOverlay.hide();
    }
    if (result?.accessToken == null) return;
    try {
      await CurrentUserNotifier.of(store).loginSuccess(result);
    } catch (e) {
      // The HTTP layer has shown a request's failure; an answer that starts no session is shown here.
      if (e instanceof LoginResultError) ToastUtil.show(e.message);
      return;
    }
    ToastUtil.show('注册成功，已自动登录！');
    if (ctx.mounted()) ctx.navigator?.go('/');
  };

  const toLogin = () => {
    const nav = ctx.navigator;
    if (nav?.canPop()) nav.pop();
    else nav?.go('/login');
  };

  return (
    <SignInFormLayout testId="register-page">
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
      <div>
        <PillField
          icon={<LockIcon />}
          placeholder={PASSWORD_HINT}
          password
          maxLength={PASSWORD_MAX_LENGTH}
          value={password}
          onChange={setPassword}
        />
        <PasswordStrengthIndicator password={password} />
      </div>
      <PillField icon={<GiftIcon />} placeholder="请输入邀请码（选填）" value={invite} onChange={setInvite} />
      <BouncingButton onTap={() => void _handleRegister()}>
        <GradientButtonFace>注册并登录</GradientButtonFace>
      </BouncingButton>
      <div className={styles.loginLine}>
        已有账号？
        <button type="button" className={styles.link} onClick={toLogin}>
          立即登录
        </button>
      </div>
      <AgreementLine
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        lead="我已阅读并同意"
        termsTitle="用户协议"
        termsLabel="《用户协议》"
        joiner="和"
        privacyLabel="《隐私政策》"
        variant="circle"
      />
    </SignInFormLayout>
  );
}
