/**
 * "/login": account and password, or phone and SMS code, on the phone layout; the desktop login page
 * in a desktop-sized window (no state carried over). A successful login is handed to the session,
 * which signs in, or opens the risk check (the password goes there in memory only).
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { CheckIcon } from '../../../shared/widgets/KitIcons';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { CurrentUserNotifier } from '../providers/CurrentUserNotifier';
import { AuthApiService, type JsonObject } from '../services/AuthApiService';
import { loadSavedLogin, saveAccountLogin, savePhoneLogin } from '../services/loginPrefill';
import { agreementLocation } from '../utils/agreementLocation';
import { EyeClosedIcon, EyeOpenIcon } from '../widgets/AuthIcons';
import { SmsCodeButton } from '../widgets/SmsCodeButton';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { ZorvanLogo } from '../widgets/ZorvanLogo';
import { DesktopLoginPage } from './DesktopLoginPage';
import styles from './LoginPage.module.css';

export interface LoginPageProps {
  /** "add" while a signed-in user adds a further account: nothing is prefilled. */
  mode?: string;
}

const TAB_SMS = 0;
const TAB_PASSWORD = 1;

export function LoginPage({ mode }: LoginPageProps) {
  const desktop = useIsDesktop();
  return desktop ? <DesktopLoginPage /> : <PhoneLoginPage mode={mode} />;
}

function PhoneLoginPage({ mode }: LoginPageProps) {
  const store = useStore();
  const ctx = useResponsiveContext();
  const addMode = mode === 'add';
  const [tab, setTab] = useState(TAB_PASSWORD);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [account, setAccount] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsCodeSender();

  useEffect(() => {
    if (addMode) return;
    void loadSavedLogin().then((saved) => {
      if (!ctx.mounted()) return;
      const first = saved.account ?? saved.phone;
      if (first) setAccount(first);
      if (saved.phone) setPhone(saved.phone);
    });
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleLogin = async () => {
    const onPasswordTab = tab === TAB_PASSWORD;
    const name = account.trim();
    const number = phone.trim();
    const pw = password.trim();
    const smsCode = code.trim();
    const failed = !agreed
      ? '请勾选同意用户协议'
      : onPasswordTab && name === ''
        ? '请输入账号'
        : !onPasswordTab && number === ''
          ? '请输入手机号'
          : onPasswordTab && pw === ''
            ? '请输入密码'
            : !onPasswordTab && smsCode === ''
              ? '请输入验证码'
              : null;
    if (failed) {
      ToastUtil.show(failed);
      return;
    }
    LoadingOverlay.show('登录中…');
    try {
      const result: JsonObject = onPasswordTab
        ? await AuthApiService.login(name, pw)
        : await AuthApiService.loginSms(number, smsCode);
      LoadingOverlay.hide();
      if (!ctx.mounted()) return;
      const signedIn = await CurrentUserNotifier.handleLoginResult(
        ctx,
        store,
        result,
        onPasswordTab ? pw : '',
        onPasswordTab ? name : number,
      );
      if (!signedIn) return;
      if (onPasswordTab) await saveAccountLogin(name);
      else await savePhoneLogin(number);
      ToastUtil.show('登录成功！');
      if (ctx.mounted()) ctx.navigator?.go('/');
    } catch {
      // The HTTP layer has shown the server's message; the fields keep their text.
      LoadingOverlay.hide();
    }
  };

  const push = (location: string) => void ctx.navigator?.push(location);
  const withMode = (path: string) => (addMode ? `${path}?mode=add` : path);

  const tabButton = (index: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === index}
      className={tab === index ? styles.tabOn : styles.tab}
      onClick={() => setTab(index)}
    >
      {label}
    </button>
  );

  const body = (
    <div className={styles.scroll}>
      <div className={styles.content}>
        <div className={styles.brand}>
          <ZorvanLogo size={80} radius={18} />
          <div className={styles.product}>Zorvan</div>
        </div>
        <div className={styles.form}>
          <div className={styles.tabs} role="tablist">
            {tabButton(TAB_SMS, '验证码登录')}
            {tabButton(TAB_PASSWORD, '密码登录')}
          </div>
          {tab === TAB_PASSWORD ? (
            <>
              <div className={styles.field}>
                <input
                  className={styles.input}
                  name="userName"
                  autoComplete="username"
                  placeholder="请输入账号"
                  aria-label="请输入账号"
                  value={account}
                  onChange={(e) => setAccount(e.target.value)}
                />
              </div>
              <div className={styles.field}>
                <input
                  className={styles.input}
                  name="password"
                  type={passwordHidden ? 'password' : 'text'}
                  autoComplete="current-password"
                  placeholder="请输入密码"
                  aria-label="请输入密码"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
                <button
                  type="button"
                  className={styles.eye}
                  aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
                  onClick={() => setPasswordHidden((h) => !h)}
                >
                  {passwordHidden ? <EyeClosedIcon /> : <EyeOpenIcon />}
                </button>
              </div>
            </>
          ) : (
            <>
              <div className={styles.field}>
                <input
                  className={styles.input}
                  name="phone"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  placeholder="请输入手机号"
                  aria-label="请输入手机号"
                  value={phone}
                  onChange={(e) => setPhone(e.target.value)}
                />
              </div>
              <div className={styles.field}>
                <input
                  className={styles.input}
                  name="code"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder="请输入验证码"
                  aria-label="请输入验证码"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                />
                <SmsCodeButton
                  counting={sms.counting}
                  secondsLeft={sms.secondsLeft}
                  onPress={() => sms.send(phone)}
                />
              </div>
            </>
          )}
          <BouncingButton onTap={() => void handleLogin()}>
            <div className={styles.primary}>登录</div>
          </BouncingButton>
          <div className={styles.links}>
            <span>
              <span className={styles.muted}>还没有账号？</span>
              <button type="button" className={styles.link} onClick={() => push(withMode('/register'))}>
                立即注册
              </button>
            </span>
            <button type="button" className={styles.link} onClick={() => push(withMode('/forgot_password'))}>
              忘记密码
            </button>
          </div>
        </div>
        <div className={styles.agreement}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            className={styles.agree}
            onClick={() => setAgreed((a) => !a)}
          >
            <span className={agreed ? styles.circleOn : styles.circle}>
              {agreed ? <CheckIcon size={10} /> : null}
            </span>
            <span>我已阅读并同意</span>
          </button>
          <button
            type="button"
            className={styles.link}
            onClick={() => push(agreementLocation('用户协议', 'TERMS_OF_SERVICE'))}
          >
            《用户协议》
          </button>
          <span className={styles.muted}>和</span>
          <button
            type="button"
            className={styles.link}
            onClick={() => push(agreementLocation('隐私政策', 'PRIVACY_POLICY'))}
          >
            《隐私政策》
          </button>
        </div>
      </div>
    </div>
  );

  return (
    <div className={styles.root} data-testid="login-page" data-layout="phone">
      <AppScaffold showTopBackground topBackgroundFraction={0.38} body={body} />
    </div>
  );
}
