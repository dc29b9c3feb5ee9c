/**
 * "/login": account and password, or phone and SMS code, on the phone layout; the desktop login page
 * in a desktop-sized window (no state carried over). A successful login is handed to the session,
 * which signs in, or opens the risk check (the password goes there in memory only).
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FormLinks, LinkButton, PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { SignInLayout } from '../../../shared/widgets/form/FormLayouts';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { completeLogin } from '../services/completeLogin';
import { loadSavedLogin, saveAccountLogin, savePhoneLogin } from '../services/loginPrefill';
import { phoneLoginFailure } from '../utils/formChecks';
import { AccountPasswordFields } from '../widgets/AccountPasswordFields';
import { AgreementLine } from '../widgets/AgreementLine';
import { PhoneCodeFields } from '../widgets/PhoneCodeFields';
import { SignInBrand } from '../widgets/SignInBrand';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { DesktopLoginPage } from './DesktopLoginPage';
import styles from './LoginPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

export interface LoginPageProps {
  /** "add" while a signed-in user adds a further account: nothing is prefilled. */
  mode?: string;
}

const TAB_SMS = 0;
const TAB_PASSWORD = 1;

export function LoginPage({ mode }: LoginPageProps) {
  const desktop = useIsDesktop();
  return desktop ? <DesktopLoginPage mode={mode} /> : <PhoneLoginPage mode={mode} />;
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
  // One sign-in per tap: a second tap while it is out (or of a double tap) sends nothing.
  const actions = useBusyActions();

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

  const handleLogin = () => actions.run('login', signIn);

  const signIn = async () => {
    const passwordTab = tab === TAB_PASSWORD;
    const e = {
      agreed,
      passwordTab,
      account: account.trim(),
      phone: phone.trim(),
      password: password.trim(),
      code: code.trim(),
    };
    const failure = phoneLoginFailure(e);
    if (failure !== null) {
      ToastUtil.show(failure);
      return false;
    }
    LoadingOverlay.show('登录中…');
    try {
      const result = passwordTab
        ? await AuthApiService.login(e.account, e.password)
        : await AuthApiService.loginSms(e.phone, e.code);
      LoadingOverlay.hide();
      // A code login hands an empty password on, and the phone as the user name.
      await completeLogin(
        ctx,
        store,
        result,
        passwordTab ? { password: e.password, userName: e.account } : { password: '', userName: e.phone },
        () => (passwordTab ? saveAccountLogin(e.account) : savePhoneLogin(e.phone)),
      );
    } catch {
      // The HTTP layer has shown the server's message; the fields keep their text.
      LoadingOverlay.hide();
      return false;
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

  return (
    <div className={styles.root} data-testid="login-page" data-layout="phone">
      <SignInLayout
        spread
        header={<SignInBrand />}
        footer={<AgreementLine layout="phone" agreed={agreed} onChange={setAgreed} />}
      >
        <div className={styles.tabs} role="tablist">
          {tabButton(TAB_SMS, '验证码登录')}
          {tabButton(TAB_PASSWORD, '密码登录')}
        </div>
        {tab === TAB_PASSWORD ? (
          <AccountPasswordFields
            variant="pill"
            account={account}
            onAccountChange={setAccount}
            password={password}
            onPasswordChange={setPassword}
            passwordHidden={passwordHidden}
            onPasswordHiddenChange={setPasswordHidden}
          />
        ) : (
          <PhoneCodeFields
            phone={phone}
            onPhoneChange={setPhone}
            code={code}
            onCodeChange={setCode}
            sms={sms}
          />
        )}
        <PrimaryButton
          height={48}
          className={styles.submit}
          busy={actions.isBusy('login')}
          onPress={() => void handleLogin()}
        >
          登录
        </PrimaryButton>
        <FormLinks>
          <span>
            还没有账号？
            <LinkButton onPress={() => push(withMode('/register'))}>立即注册</LinkButton>
          </span>
          <LinkButton onPress={() => push(withMode('/forgot_password'))}>忘记密码</LinkButton>
        </FormLinks>
      </SignInLayout>
    </div>
  );
}
