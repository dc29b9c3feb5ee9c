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
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { CurrentUserNotifier } from '../providers/CurrentUserNotifier';
import { AuthApiService } from '../services/AuthApiService';
import { loadSavedLogin, saveAccountLogin } from '../services/loginPrefill';
import { QrLoginController } from '../services/QrLoginController';
import { agreementLocation } from '../utils/agreementLocation';
import { EyeClosedIcon, EyeOpenIcon, MonitorIcon, MoonIcon, QrScanIcon, SunIcon } from '../widgets/AuthIcons';
import { ZorvanLogo } from '../widgets/ZorvanLogo';
import { DesktopQrPanel } from './DesktopQrPanel';
import styles from './DesktopLoginPage.module.css';

export function DesktopLoginPage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  const dark = useAtomValue(effectiveThemeProvider) === 'dark';
  const setThemeMode = useSetAtom(themeModeProvider);
  const [qrShown, setQrShown] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  const [qr] = useState(
    () =>
      new QrLoginController({
        api: AuthApiService,
        onLoginResult: async (result) => {
          // A code login carries no user name or password; a risk answer reaches the risk page without them.
          const signedIn = await CurrentUserNotifier.handleLoginResult(ctx, store, result, '', '');
          if (!signedIn) return;
          ToastUtil.show('登录成功！');
          if (ctx.mounted()) ctx.navigator?.go('/');
        },
        toast: (t) => ToastUtil.show(t),
        log: (...parts) => logger.debug(...parts),
      }),
  );
  const qrState = useSyncExternalStore(
    (l) => qr.subscribe(l),
    () => qr.state,
  );

  useEffect(() => {
    qr.attach();
    void loadSavedLogin().then((saved) => {
      const first = saved.account ?? saved.phone;
      if (ctx.mounted() && first) setAccount(first);
    });
    void qr.fetch();
    return () => qr.dispose();
    // Once per page: the controller and the context live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const flipLayout = () => {
    const next = !qrShown;
    setQrShown(next);
    if (next) void qr.fetch();
    else qr.stop();
  };

  const handleLogin = async () => {
    if (!agreed) {
      ToastUtil.show('请先同意服务协议与隐私政策');
      return;
    }
    const name = account.trim();
    const pw = password.trim();
    if (name === '' || pw === '') {
      ToastUtil.show('手机号或密码不能为空');
      return;
    }
    try {
      const result = await AuthApiService.login(name, pw);
      if (!ctx.mounted()) return;
      const signedIn = await CurrentUserNotifier.handleLoginResult(ctx, store, result, pw, name);
      if (!signedIn) return;
      await saveAccountLogin(name);
      ToastUtil.show('登录成功！');
      if (ctx.mounted()) ctx.navigator?.go('/');
    } catch {
      // The HTTP layer has shown the server's message.
    }
  };

  const push = (location: string) => void ctx.navigator?.push(location);

  const accountLayout = (
    <div className={styles.layout}>
      <h2 className={styles.title}>账号登录</h2>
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
          onKeyDown={(e) => e.key === 'Enter' && void handleLogin()}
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
      <BouncingButton onTap={() => void handleLogin()}>
        <div className={styles.primary}>登录</div>
      </BouncingButton>
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => push('/register')}>
          注册账号
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => ToastUtil.show('找回密码请在手机端操作')}
        >
          忘记密码?
        </button>
      </div>
    </div>
  );

  return (
    <div className={styles.page} data-testid="login-page" data-layout="desktop">
      <div className={styles.card}>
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
            <label className={styles.agree}>
              <input type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
              <span>我已阅读并同意 </span>
            </label>
            <button
              type="button"
              className={styles.link}
              onClick={() => push(agreementLocation('服务协议', 'TERMS_OF_SERVICE'))}
            >
              服务协议
            </button>
            <span className={styles.muted}> 与 </span>
            <button
              type="button"
              className={styles.link}
              onClick={() => push(agreementLocation('隐私政策', 'PRIVACY_POLICY'))}
            >
              隐私政策
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
