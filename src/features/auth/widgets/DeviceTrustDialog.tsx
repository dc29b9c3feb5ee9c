/**
 * "信任当前设备": offered right after a login whose answer suggests trusting this device. Trusting
 * adds the device to the account's trusted devices; "暂不信任" sends nothing.
 */
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { BadgeShieldCheckIcon } from '../../../shared/widgets/icons/Icons';
import controls from '../../../shared/styles/controls.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './SecurityDialog.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * The card inside the dialog. It closes with true only after the server call has succeeded and
 * with false through "暂不信任"; a failed call leaves it open.
 */
function DeviceTrustView({
  deviceCode,
  deviceBrand,
  onClose,
}: {
  deviceCode: string;
  deviceBrand: string;
  onClose: (trusted: boolean) => void;
}) {
  const actions = useBusyActions();
  // Read once per render: while true, the main button shows a spinner and has no tap handler.
  // "暂不信任" asks `isBusy` again at the click, so it does not close the dialog with false while a
  // trust request may still succeed.
  const busy = actions.isBusy('trust');

  const _handleTrust = () =>
    actions.run('trust', async () => {
      // The `try` covers only the request. The toast and the close come after it, so neither
      // happens when the call fails.
      try {
        await AuthApiService.trustDevice(deviceCode, deviceBrand);
      } catch {
        // the HTTP layer has shown why; the dialog stays for another try
        return false;
      }
      // Reached only when `trustDevice` has resolved, so the message never announces a device the
      // call failed to add.
      ToastUtil.show('已将当前设备加入受信任列表');
      onClose(true);
    });

  return (
    <div className={styles.card} data-testid="device-trust-dialog">
      <div className={`${controls.iconBox} ${controls.disc} ${styles.badge}`}>
        <BadgeShieldCheckIcon size={30} />
      </div>
      <h2 className={styles.title}>信任当前设备</h2>
      <p className={styles.text}>是否将当前设备加入受信任列表？后续在此设备登录时可减少身份验证。</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => !actions.isBusy('trust') && onClose(false)}
        >
          暂不信任
        </button>
        <div className={styles.primaryWrap}>
          <BouncingButton onTap={busy ? undefined : () => void _handleTrust()}>
            <div className={styles.primary}>
              {busy ? (
                <span className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.spinner}`} />
              ) : (
                '信任该设备'
              )}
            </div>
          </BouncingButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the card and hands its answer to the caller as a promise. The result type also allows
 * null, so a caller has to handle that beside true and false.
 */
export const DeviceTrustDialog = {
  /** True once the device was trusted, false after "暂不信任". */
  show(
    _context: AppNavigatorHandle | null,
    deviceBrand: string,
    deviceCode: string,
  ): Promise<boolean | null> {
    // `show` takes the brand before the code, while `trustDevice` takes the code first. Both are
    // strings, so the compiler would not notice a swap; the named props keep them apart. The
    // barrier does not dismiss the dialog, which leaves the choice to the two buttons.
    return showDialog<boolean>(
      (close) => <DeviceTrustView deviceCode={deviceCode} deviceBrand={deviceBrand} onClose={close} />,
      { barrierDismissible: false, label: '信任当前设备' },
    );
  },
};
