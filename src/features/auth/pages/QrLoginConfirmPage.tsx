/**
 * "/qr_confirm": the phone side of a QR login. The signed-in user confirms or refuses the web or
 * desktop sign-in of the scanned code; when the scan itself failed, the error form explains and
 * offers to scan again. One request at a time: a second tap while one runs does nothing.
 */
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { CloseIcon } from '../../../shared/widgets/KitIcons';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { ErrorCircleIcon, MonitorIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './QrLoginConfirmPage.module.css';

export interface QrLoginConfirmPageProps {
  qrCode?: string;
  /** Present only when the scan step failed; its text is shown. */
  error?: string;
}

export function QrLoginConfirmPage({ qrCode = '', error }: QrLoginConfirmPageProps) {
  const ctx = useResponsiveContext();
  const actions = useBusyActions();
  const busy = actions.isBusy('answer');
  // Without a code (the page opened by its address alone, as after a reload) there is nothing to
  // confirm: the error form explains and offers to scan again.
  const shownError = error ?? (qrCode.trim() === '' ? '未读取到二维码' : undefined);
  const isError = shownError !== undefined;

  const goHome = () => {
    if (ctx.mounted()) ctx.navigator?.go('/');
  };

  const handleConfirm = () =>
    actions.run('answer', async () => {
      LoadingOverlay.show('正在确认…');
      try {
        await AuthApiService.confirmQrCode(qrCode);
      } catch {
        // The HTTP layer has shown the server's message; both buttons work again.
        LoadingOverlay.hide();
        return false;
      }
      LoadingOverlay.hide();
      ToastUtil.show('登录成功');
      goHome();
    });

  const handleCancel = () =>
    actions.run('answer', async () => {
      LoadingOverlay.show('正在取消…');
      try {
        await AuthApiService.cancelQrCode(qrCode);
        LoadingOverlay.hide();
        ToastUtil.show('已取消登录');
      } catch {
        LoadingOverlay.hide();
      }
      goHome();
    });

  const appBar = (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => (isError ? goHome() : void handleCancel())}
      >
        <CloseIcon size={22} />
      </button>
      <h1 className={styles.title}>{isError ? '扫码失败' : '确认登录'}</h1>
    </header>
  );

  const body = (
    <div className={styles.content} data-testid="qr-confirm-page" aria-busy={busy}>
      <div className={styles.middle}>
        <div className={isError ? styles.emblemError : styles.emblem}>
          {isError ? <ErrorCircleIcon strokeWidth={1.8} size={56} /> : <MonitorIcon size={56} />}
        </div>
        <h2 className={styles.heading}>{isError ? '扫码登录失效' : 'Zorvan网页版登录确认'}</h2>
        {isError ? (
          <>
            <p className={styles.text}>{shownError}</p>
            <p className={pageStyles.small}>此二维码已失效，请在电脑端刷新二维码后重新扫描。</p>
          </>
        ) : (
          <p className={styles.text}>
            请确认是否在网页端/桌面端登录您的账号？为了保障您的账号安全，请确认是您本人的操作。
          </p>
        )}
      </div>
      <div className={styles.buttons}>
        <BouncingButton
          onTap={() => (isError ? void ctx.navigator?.pushReplacement('/scan_qr') : void handleConfirm())}
        >
          <div className={styles.primary}>{isError ? '重新扫码' : '确认登录'}</div>
        </BouncingButton>
        <BouncingButton onTap={() => (isError ? goHome() : void handleCancel())}>
          <div className={styles.secondary}>{isError ? '返回首页' : '取消登录'}</div>
        </BouncingButton>
      </div>
    </div>
  );

  return <AppScaffold appBar={appBar} body={body} />;
}
