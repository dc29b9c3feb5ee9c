/**
 * The desktop layout of "/login": one card with QR login (the default; a signed-in phone scans and
 * confirms) or account login, a corner badge between the two and a theme button.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { effectiveThemeProvider, themeModeProvider } from '../../../core/theme/themeModeProvider';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FormLinks, LinkButton, PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { DesktopFormCard } from '../../../shared/widgets/form/FormLayouts';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { completeLogin } from '../services/completeLogin';
import { loadSavedLogin, saveAccountLogin } from '../services/loginPrefill';
import { QrLoginController } from '../services/QrLoginController';
import { desktopLoginFailure } from '../utils/formChecks';
import { AccountPasswordFields } from '../widgets/AccountPasswordFields';
import { AgreementLine } from '../widgets/AgreementLine';
import { MonitorIcon, MoonIcon, QrScanIcon, SunIcon } from '../../../shared/widgets/icons/Icons';
import { ZorvanLogo } from '../widgets/ZorvanLogo';
import { DesktopQrPanel } from './DesktopQrPanel';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './DesktopLoginPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/** `mode` "add": a signed-in user adds a further account (nothing is prefilled). */
export function DesktopLoginPage({ mode }: { mode?: string } = {}) {
  const addMode = mode === 'add';
  const store = useStore();
  // The context is used after awaits as well as during render, so late steps ask its mounted()
  // before they touch the page's state.
  const ctx = useResponsiveContext();
  const dark = useAtomValue(effectiveThemeProvider) === 'dark';
  // The theme button stores an explicit mode, chosen from the theme on screen. With the mode at
  // "system" on a dark platform, a press stores "light", and from then on the platform's setting
  // is no longer followed.
  const setThemeMode = useSetAtom(themeModeProvider);
  const [qrShown, setQrShown] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  // The initialiser form of useState builds the controller on the first render and keeps that
  // instance. Calling the constructor directly in the body would make a new controller on every
  // render, and the subscription and the effect below would no longer share one. Its callbacks
  // keep the context and store of that first render.
  const [qr] = useState(
    () =>
      new QrLoginController({
        api: AuthApiService,
        // A code login carries no user name or password; a risk answer reaches the risk page without them.
        onLoginResult: (result) => completeLogin(ctx, store, result, { password: '', userName: '' }),
        toast: (t) => ToastUtil.show(t),
        log: (...parts) => logger.debug(...parts),
      }),
  );
  // React compares the snapshots by identity, so the panel redraws only when the controller puts a
  // new state object in place; changing a field inside the old object would go unnoticed.
  const qrState = useSyncExternalStore(
    (l) => qr.subscribe(l),
    () => qr.state,
  );

  // Attaches the controller before its first fetch, and disposes of it when the page goes away.
  // The saved login is read in parallel, so the QR code does not wait for storage.
  useEffect(() => {
    qr.attach();
    if (!addMode) {
      void loadSavedLogin().then((saved) => {
        // A saved account name comes before a saved phone number: with both stored, the account
        // fills the field. With neither, the field stays as it is.
        const first = saved.account ?? saved.phone;
        if (ctx.mounted() && first) setAccount(first);
      });
    }
    void qr.fetch();
    return () => qr.dispose();
    // Once per page: the controller and the context live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One sign-in per tap or Enter: a second one while it is out sends nothing.
  const actions = useBusyActions();

  // Keeps the controller in step with what is shown: going back to the QR layout fetches a code,
  // leaving it stops the controller. From the starting layout, qrShown is true, so next is false
  // and stop() runs; a second press fetches again.
  const flipLayout = () => {
    const next = !qrShown;
    setQrShown(next);
    if (next) void qr.fetch();
    else qr.stop();
  };

  // The button and the Enter key both come through here under the key 'login', the same key the
  // button's busy state reads. Calling signIn directly would bypass that guard.
  const handleLogin = () => actions.run('login', signIn);

  // Checks the entries, logs in, then hands the answer to completeLogin. It answers false when a
  // check or a request fails, and nothing when it succeeds.
  const signIn = async () => {
    // The entries are trimmed and fixed once, so the check, the request and the saved account all
    // use the same values even if the user types on meanwhile. An account typed as " anna " is
    // checked, sent and saved as "anna".
    const e = { agreed, account: account.trim(), password: password.trim() };
    const failure = desktopLoginFailure(e);
    if (failure !== null) {
      ToastUtil.show(failure);
      return false;
    }
    try {
      const result = await AuthApiService.login(e.account, e.password);
      // Saving the account is passed as a callback rather than run here, so completeLogin decides
      // when it happens. The typed name and password go along too, unlike in the QR login, which
      // passes empty ones.
      await completeLogin(ctx, store, result, { password: e.password, userName: e.account }, () =>
        saveAccountLogin(e.account),
      );
    } catch {
      // The HTTP layer has shown the server's message.
      return false;
    }
  };

  // Without a navigator in the context this does nothing.
  const push = (location: string) => void ctx.navigator?.push(location);

  // Built on every render but placed only while the QR layout is hidden. The field values live in
  // the page's state, so flipping to the QR code and back keeps what was typed.
  const accountLayout = (
    <div className={styles.layout}>
      <h2 className={pageStyles.phoneTitle}>账号登录</h2>
      <AccountPasswordFields
        variant="box"
        account={account}
        onAccountChange={setAccount}
        password={password}
        onPasswordChange={setPassword}
        onSubmit={() => void handleLogin()}
      />
      <PrimaryButton
        radius={10}
        className={styles.submit}
        busy={actions.isBusy('login')}
        onPress={() => void handleLogin()}
      >
        登录
      </PrimaryButton>
      <FormLinks>
        <LinkButton onPress={() => push(addMode ? '/register?mode=add' : '/register')}>注册账号</LinkButton>
        <LinkButton onPress={() => ToastUtil.show('找回密码请在手机端操作')}>忘记密码?</LinkButton>
      </FormLinks>
    </div>
  );

  // The agreement line belongs to the account layout alone, since the `agreed` flag is read only
  // by signIn.
  return (
    <DesktopFormCard
      height={560}
      padding="36px 48px 24px"
      testId="login-page"
      attributes={{ 'data-layout': 'desktop' }}
    >
      <button
        type="button"
        className={styles.theme}
        title={dark ? '切换到浅色模式' : '切换到深色模式'}
        aria-label={dark ? '切换到浅色模式' : '切换到深色模式'}
        onClick={() => setThemeMode(dark ? 'light' : 'dark')}
      >
        {dark ? <SunIcon /> : <MoonIcon />}
      </button>
      <button
        type="button"
        className={styles.badge}
        aria-label={qrShown ? '使用账号密码' : '使用二维码'}
        data-testid="login-layout-badge"
        onClick={flipLayout}
      >
        <span className={styles.badgeIcon}>
          {qrShown ? <MonitorIcon size={22} /> : <QrScanIcon size={22} />}
        </span>
      </button>
      <div className={styles.brand}>
        <ZorvanLogo size={56} radius={14} />
        <div className={styles.product}>Zorvan</div>
      </div>
      {qrShown ? <DesktopQrPanel state={qrState} onRefresh={() => void qr.fetch()} /> : accountLayout}
      {qrShown ? null : (
        <div className={styles.agreement}>
          <AgreementLine layout="desktop" agreed={agreed} onChange={setAgreed} />
        </div>
      )}
    </DesktopFormCard>
  );
}
