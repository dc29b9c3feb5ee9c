/**
 * The registration form of the desktop layout: a card in a full window. A registration answer
 * without a token is followed by one password login with the same phone number and password.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { CurrentUserNotifier, LoginResultError } from '../providers/CurrentUserNotifier';
import { AuthApiService, type JsonObject } from '../services/AuthApiService';
import { desktopRegisterFailure } from '../utils/formChecks';
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from '../utils/PasswordValidator';
import { LOGIN_SMS_OPTIONS } from '../services/SmsCodeSender';
import { AgreementLine } from '../widgets/AgreementLine';
import { PasswordStrengthIndicator } from '../widgets/PasswordStrengthIndicator';
import { EyeIcon } from '../widgets/SecurityIcons';
import { GradientButtonFace } from '../widgets/SignInFormLayout';
import { SmsCodeButton } from '../widgets/SmsCodeButton';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { ZorvanLogo } from '../widgets/ZorvanLogo';

// The desktop form shows no overlay while the code is requested.
const DESKTOP_SMS_OPTIONS = { ...LOGIN_SMS_OPTIONS, overlayText: null };
import styles from './DesktopRegisterPage.module.css';

export function DesktopRegisterPage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [hidden, setHidden] = useState(true);
  const sms = useSmsCodeSender(DESKTOP_SMS_OPTIONS);

  const _handleRegister = async () => {
    const entries = { agreed, phone: phone.trim(), code: code.trim(), password: password.trim() };
    const failure = desktopRegisterFailure(entries);
    if (failure !== null) {
      ToastUtil.show(failure);
      return;
    }
    try {
      let result: JsonObject | null = await AuthApiService.register(
        entries.phone,
        entries.code,
        entries.password,
        invite.trim(),
      );
      if (result?.accessToken == null) result = await AuthApiService.login(entries.phone, entries.password);
      if (result.accessToken == null) return;
      await CurrentUserNotifier.of(store).loginSuccess(result);
    } catch (e) {
      // the HTTP layer has shown a request's failure; an answer that starts no session is shown
      // here; the fields keep their contents
      if (e instanceof LoginResultError) ToastUtil.show(e.message);
      return;
    }
    ToastUtil.show('注册成功，已自动登录！');
    if (ctx.mounted()) ctx.navigator?.go('/');
  };

  return (
    <div className={styles.window} data-testid="desktop-register-page">
      <div className={styles.circleA} />
      <div className={styles.circleB} />
      <div className={styles.card}>
        <div className={styles.brand}>
          <ZorvanLogo size={32} radius={8} />
          <span>Zorvan</span>
        </div>
        <div className={styles.flex} />
        <h1 className={styles.heading}>注册账号</h1>
        <input
          className={styles.box}
          placeholder="请输入手机号"
          aria-label="请输入手机号"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <div className={styles.boxRow}>
          <input
            className={styles.inner}
            placeholder="请输入验证码"
            aria-label="请输入验证码"
            inputMode="numeric"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <SmsCodeButton
            counting={sms.counting}
            secondsLeft={sms.secondsLeft}
            onPress={() => sms.send(phone)}
            idleText="获取验证码"
            countingSuffix="s后获取"
          />
        </div>
        <div>
          <div className={styles.boxRow}>
            <input
              className={styles.inner}
              type={hidden ? 'password' : 'text'}
              autoComplete="new-password"
              placeholder={PASSWORD_HINT}
              aria-label={PASSWORD_HINT}
              maxLength={PASSWORD_MAX_LENGTH}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={hidden ? '显示密码' : '隐藏密码'}
              onClick={() => setHidden((h) => !h)}
            >
              <EyeIcon closed={hidden} size={18} />
            </button>
          </div>
          <PasswordStrengthIndicator password={password} />
        </div>
        <input
          className={styles.box}
          placeholder="请输入邀请码（选填）"
          aria-label="请输入邀请码（选填）"
          value={invite}
          onChange={(e) => setInvite(e.target.value)}
        />
        <BouncingButton onTap={() => void _handleRegister()}>
          <GradientButtonFace height={46} radius={10}>
            立即注册
          </GradientButtonFace>
        </BouncingButton>
        <button type="button" className={styles.toLogin} onClick={() => ctx.navigator?.pop()}>
          已有账号？去登录
        </button>
        <div className={styles.flex} />
        <AgreementLine
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          onSet={setAgreed}
          lead="我已阅读并同意 "
          termsTitle="服务协议"
          termsLabel="服务协议"
          joiner=" 与 "
          privacyLabel="隐私政策"
          variant="checkbox"
        />
      </div>
    </div>
  );
}
