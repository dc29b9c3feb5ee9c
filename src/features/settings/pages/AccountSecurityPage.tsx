/**
 * "/account_security": the menu of everything about the account itself, and the code view of
 * account deletion (confirm, the phone's middle digits, a captcha, then the six-digit SMS code).
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { MultiAccountManager } from '../../../core/network/MultiAccountManager';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { CodeCountdown } from '../../../shared/widgets/form/CodeCountdown';
import { Middle4PhoneDialog } from '../../../shared/widgets/Middle4PhoneDialog';
import { ProgressOverlay } from '../../../shared/widgets/ProgressOverlay';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { CLEAR_DATA_STEPS, CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { rawUserProfileProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { smsCodeSenderDeps } from '../../auth';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { OneAtATime } from '../bulk/runBulkAction';
import { forgetDeletedAccount } from '../services/forgetDeletedAccount';
import { accountPhone, payPasswordText, phoneText, realNameText } from '../utils/accountSecurityRules';
import { SettingsRow } from '../widgets/SettingsRows';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './AccountSecurityPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Sets the number of boxes, the input's limit and the length at which the code is submitted
 * without a button.
 */
const CODE_LENGTH = 6;
/** The pause that lets the toast show before clearing all data starts. */
const CLEAR_DATA_PAUSE_MS = 150;

/**
 * The code view is state of this page and not a route, so its back button needs a handler of its
 * own.
 */
type View = 'menu' | 'verifyUnregister';

/**
 * Holds two copies of the profile: the one it loads itself and the provider's. The menu may show
 * either, while the deletion steps read the phone only from the loaded one. Deletion runs from
 * `startDeletion` through `requestCode` to the code view, where the sixth digit triggers
 * `submitCode`.
 */
export function AccountSecurityPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const providerProfile = useAtomValue(rawUserProfileProvider);
  const isLaunch = useAtomValue(isLaunchProvider);
  const [ownProfile, setOwnProfile] = useState<Record<string, unknown> | null>(null);
  const [view, setView] = useState<View>('menu');
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [verifyPhone, setVerifyPhone] = useState<string | null>(null);
  const [countdown] = useState(() => new CodeCountdown());
  // Made once in the state initializer, because a new gate on each render would forget that a task
  // is running.
  const [clearing] = useState(() => new OneAtATime());
  // The countdown lives outside React state; this subscription redraws the page when its state
  // changes.
  const timer = useSyncExternalStore(
    (l) => countdown.subscribe(l),
    () => countdown.state,
  );
  const codeInput = useRef<HTMLInputElement>(null);
  const ownProfileRef = useRef(ownProfile);
  // Refreshed on each render, so that handlers which wait on dialogs or requests read the latest
  // profile instead of the one captured when they started.
  ownProfileRef.current = ownProfile;

  const loadProfile = async () => {
    try {
      // The answer may arrive after the page was closed, hence the mounted check before the state
      // is set.
      const p = await AuthApiService.getSelfInfo();
      if (ctx.mounted()) setOwnProfile(p);
    } catch {
      // The HTTP layer has shown its toast; the provider's profile stays on screen.
    }
  };

  useEffect(() => {
    countdown.reset();
    void loadProfile();
    return () => countdown.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, [countdown]);

  // For display only: the provider's copy fills the rows until the page's own request has
  // answered, or for good if it fails.
  const profile = ownProfile ?? providerProfile;
  const notifier = () => CurrentUserNotifier.of(store);
  const goLogin = () => (ctx.navigator ?? null)?.go('/login');
  // The reload waits for the pushed page's promise, so the row's trailing text reflects what was
  // changed there.
  const pushThenReload = (route: string) => void ResponsiveUtil.push(ctx, route).then(() => loadProfile());

  /** Phone digits, captcha, then the code request; `then` runs only after the server sent it. */
  const requestCode = (phone: string, then: () => void) => {
    void Middle4PhoneDialog.show(ctx.navigator, phone, (full) => {
      // Kept before the captcha is solved: the code view shows this number, and `submitCode` later
      // passes it on as one of the account's names.
      setVerifyPhone(full);
      smsCodeSenderDeps.showCaptcha((id, answer) => {
        void AuthApiService.sendSmsCaptcha(full, id, answer).then(
          () => {
            // Without this catch, a throw in `then` would turn into an unhandled rejection. The
            // empty second handler covers a refused request, after which neither the view nor the
            // countdown changes.
            try {
              then();
            } catch {
              // a fault in the follow-up leaves the code sent
            }
          },
          () => {},
        );
      });
    });
  };

  const startDeletion = async () => {
    const ok = await ModalUtil.showConfirmDialog(
      ctx.navigator,
      '提示',
      '是否确认注销此账号？注销后将永久清除一切聊天与个人信息！',
    );
    // Anything but an explicit true, such as a dismissed dialog, ends the deletion here before a
    // request is made.
    if (ok !== true) return;
    // Only the profile this page loaded: a stale provider copy is not trusted for deletion.
    const phone = accountPhone(ownProfileRef.current);
    if (phone === null) {
      ToastUtil.show('未检测到有效绑定手机号');
      return;
    }
    requestCode(phone, () => {
      countdown.run();
      setView('verifyUnregister');
      // The input exists only once the code view has rendered; focusing right away would find an
      // empty ref, so the call is put off to a later task.
      setTimeout(() => codeInput.current?.focus(), 0);
      ToastUtil.show('短信验证码已发送，请输入验证码完成注销');
    });
  };

  const resend = () => {
    // A new code can be requested only when the countdown is not running; the button is also
    // replaced by the seconds left meanwhile.
    if (timer.counting) return;
    const phone = accountPhone(ownProfileRef.current);
    if (phone === null) {
      ToastUtil.show('绑定手机号无效');
      return;
    }
    // Unlike the first request, this one leaves the view and the digits already typed as they are.
    requestCode(phone, () => {
      countdown.run();
      ToastUtil.show('短信验证码已发送');
    });
  };

  // The server deletes first. Only after it agrees are the saved traces on this device removed, so
  // a wrong code costs no local data.
  const submitCode = async (value: string) => {
    try {
      await AuthApiService.unregister(value);
    } catch (e) {
      // Emptying the boxes lets the user type again, and reaching six digits submits the new code.
      setCode('');
      ToastUtil.show(`注销失败: ${userErrorText(e)}`);
      return;
    }
    countdown.stop();
    // Profile and id are read before the local clean-up and logout begin. The id comes from the
    // loaded profile, else from the current session, else it is an empty text.
    const deleted = ownProfileRef.current;
    const userId = String(deleted?.id ?? CurrentUserNotifier.currentUserId ?? '');
    try {
      await forgetDeletedAccount(
        {
          removeSavedAccount: (id) => MultiAccountManager.removeAccount(id),
          read: (k) => SecureStorageHelper.read(k),
          remove: (k) => SecureStorageHelper.delete(k),
        },
        {
          userId,
          names: [
            accountPhone(deleted),
            verifyPhone,
            deleted?.userName == null ? null : String(deleted.userName),
          ],
        },
      );
    } catch {
      // the account is gone on the server either way; logout still runs
    }
    if (!ctx.mounted()) return;
    await notifier().logout();
    ToastUtil.show('账号注销成功');
    goLogin();
  };

  const onCodeChange = (text: string) => {
    // Drops everything but digits before cutting to length, so a pasted "123 456" becomes
    // "123456".
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    // The digits are passed along because `code` still holds the previous text in this handler.
    if (digits.length === CODE_LENGTH) void submitCode(digits);
  };

  // Clears the digits so that the next deletion attempt starts with empty boxes; `verifyPhone`
  // stays and is overwritten by the next request.
  const leaveCodeView = () => {
    countdown.stop();
    setView('menu');
    setCode('');
  };

  // The confirmation is inside the gate too, so a second tap cannot open another dialog or start a
  // second wipe.
  const clearData = () =>
    void clearing.run(async () => {
      const ok = await ModalUtil.showConfirmDialog(
        ctx.navigator,
        '清理数据并退出',
        '该操作将彻底清空本地数据库缓存、登录凭据和所有账号数据，应用将彻底重置并退出。确定清理吗？',
      );
      if (ok !== true) return;
      ToastUtil.show('正在重置并清理所有本地数据...');
      await new Promise((r) => setTimeout(r, CLEAR_DATA_PAUSE_MS));
      // Stays up until the app starts again on the login page: nothing below may be tapped meanwhile.
      const overlay = ProgressOverlay.show('正在清理数据', CLEAR_DATA_STEPS);
      try {
        await notifier().clearAllDataAndExit((done) => overlay.update(done));
      } catch (e) {
        // Hidden only on failure, because the menu then has to be usable again.
        overlay.hide();
        throw e;
      }
    });

  const logout = async () => {
    const ok = await ModalUtil.showConfirmDialog(ctx.navigator, '提示', '是否确认退出登录');
    if (ok !== true) return;
    await notifier().logout();
    ToastUtil.show('退出登录成功');
    // Logout and toast go ahead even if the page was closed meanwhile; only the navigation depends
    // on it.
    if (ctx.mounted()) goLogin();
  };

  // This early return stands after all hooks, so both views call them in the same order, as React
  // requires.
  if (view === 'verifyUnregister') {
    // The boxes only draw the digits; one hidden input takes the typing, and a tap on the boxes
    // focuses it. The box at index `code.length` is highlighted: after three digits that is the
    // fourth, after six none.
    const body = (
      <div className={styles.verify} data-testid="unregister-code-view">
        <div className={styles.notice}>
          为保护您的账号安全，注销账号需要对您绑定的手机号进行短信验证。注销后，您的一切个人信息及聊天记录将永久删除且不可恢复。
        </div>
        <div className={styles.heading}>请输入验证码</div>
        <div className={styles.sentRow}>
          <span>已发送至 {verifyPhone ?? '账号绑定手机'}</span>
          {timer.counting ? (
            <span className={styles.counting}>{timer.secondsLeft}s</span>
          ) : (
            <button type="button" className={styles.resend} onClick={resend}>
              获取验证码
            </button>
          )}
        </div>
        <div className={styles.boxes} onClick={() => codeInput.current?.focus()}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <div key={i} className={`${styles.box} ${focused && i === code.length ? styles.boxNext : ''}`}>
              {code[i] ?? ''}
            </div>
          ))}
          <input
            ref={codeInput}
            className={pageStyles.hidden}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            aria-label="验证码"
            value={code}
            onChange={(e) => onCodeChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
      </div>
    );
    // Back returns to the menu through `leaveCodeView` instead of leaving the page.
    return <AppScaffold appBar={<CustomAppBar title="注销账号" onBack={leaveCodeView} />} body={body} />;
  }

  // Rows that show a profile value open their page with `pushThenReload`; the other routes use a
  // plain push. The payment password row appears only while `isLaunch` is exactly 0.
  const body = (
    <div className={pageStyles.column} data-testid="account-security-page">
      <div className={pageStyles.list}>
        <SettingsRow title="切换账号" onTap={() => void ResponsiveUtil.push(ctx, '/switch_account')} />
        <SettingsRow
          title="绑定手机号"
          trailingText={phoneText(profile)}
          onTap={() => pushThenReload('/bind_phone')}
        />
        <SettingsRow title="设备管理" onTap={() => void ResponsiveUtil.push(ctx, '/device_management')} />
        <SettingsRow
          title="实名认证"
          trailingText={realNameText(profile)}
          onTap={() => pushThenReload('/real_name_auth')}
        />
        <SettingsRow title="修改密码" onTap={() => void ResponsiveUtil.push(ctx, '/change_password')} />
        {isLaunch === 0 ? (
          <SettingsRow
            title="支付密码"
            trailingText={payPasswordText(profile)}
            onTap={() => pushThenReload('/set_pay_password')}
          />
        ) : null}
        <SettingsRow title="注销账号" onTap={() => void startDeletion()} />
        <SettingsRow title="清理数据并退出" onTap={clearData} showDivider={false} />
      </div>
      <div className={styles.logoutWrap}>
        <button type="button" className={styles.logout} onClick={() => void logout()}>
          退出登录
        </button>
      </div>
    </div>
  );
  return <AppScaffold appBar={<CustomAppBar title="账号安全" />} body={body} />;
}
