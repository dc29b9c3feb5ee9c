/**
 * "新设备登录提醒": on a signed-in device of the account, another device's login waits for approval
 * (socket event 88). The answer goes to the server, which lets the waiting device in or refuses it.
 *
 * What the box shows comes from the other device (its own login body names its brand): each value
 * is one bounded line without control characters, the box scrolls when it must, and the two
 * buttons always stay on screen. A request that is already on screen opens no second dialog.
 */
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { oneLine } from '../../../core/common/visibleText';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { BadgeShieldIcon } from '../../../shared/widgets/icons/Icons';
import controls from '../../../shared/styles/controls.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './SecurityDialog.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/** The longest value of the box, in characters: a brand and model, an address, a time. */
export const MAX_SHOWN_CHARS = 48;

export interface OldDeviceLoginRequest {
  riskSessionId: string;
  deviceBrand: string | null;
  loginIp: string | null;
  createTime: string | null;
}

function OldDeviceConfirmView({
  request,
  onClose,
}: {
  request: OldDeviceLoginRequest;
  onClose: (approved: boolean) => void;
}) {
  // One answer at a time, "拒绝" or "确认本人操作": a second tap while it is out sends nothing.
  const actions = useBusyActions();
  const busy = actions.isBusy('answer');

  const _handleAction = (approve: boolean) =>
    actions.run('answer', async () => {
      try {
        if (approve) {
          await AuthApiService.confirmOldDeviceLogin(request.riskSessionId);
          ToastUtil.show('已确认允许登录');
        } else {
          await AuthApiService.rejectOldDeviceLogin(request.riskSessionId);
          ToastUtil.show('已拒绝本次登录');
        }
      } catch {
        return false;
      }
      onClose(approve);
    });

  const lines: Array<[string, string]> = [
    ['设备型号：', oneLine(request.deviceBrand ?? '', MAX_SHOWN_CHARS)],
    ['登录 IP：', oneLine(request.loginIp ?? '', MAX_SHOWN_CHARS)],
    ['请求时间：', oneLine(request.createTime ?? '', MAX_SHOWN_CHARS)],
  ];
  return (
    <div className={`${styles.card} ${styles.bounded}`} data-testid="old-device-confirm-dialog">
      <div className={`${controls.iconBox} ${controls.disc} ${styles.badge} ${styles.amber}`}>
        <BadgeShieldIcon size={30} />
      </div>
      <h2 className={styles.title}>新设备登录提醒</h2>
      <p className={styles.text}>你的账号正在新设备上登录，是否确认是本人操作？</p>
      <div className={`${styles.infoBox} ${styles.scrolling}`}>
        {lines.map(([label, value]) =>
          value ? (
            <div key={label} className={pageStyles.infoLine} title={value}>
              {label}
              {value}
            </div>
          ) : null,
        )}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.outlined} ${styles.danger}`}
          aria-busy={busy}
          onClick={() => void _handleAction(false)}
        >
          拒绝
        </button>
        <div className={styles.primaryWrap}>
          <BouncingButton onTap={busy ? undefined : () => void _handleAction(true)}>
            <div className={styles.primary}>
              {busy ? (
                <span className={`${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.spinner}`} />
              ) : (
                '确认本人操作'
              )}
            </div>
          </BouncingButton>
        </div>
      </div>
    </div>
  );
}

/** The dialogs on screen, by the risk session they answer. */
const shown = new Map<string, Promise<boolean | null>>();

export const OldDeviceConfirmDialog = {
  /**
   * True after approval, false after rejection. Another request opens another dialog on top; the
   * same request again (its risk session's dialog still open) answers that dialog's outcome.
   */
  show(_context: AppNavigatorHandle | null, request: OldDeviceLoginRequest): Promise<boolean | null> {
    const open = shown.get(request.riskSessionId);
    if (open) return open;
    const outcome = showDialog<boolean>(
      (close) => <OldDeviceConfirmView request={request} onClose={close} />,
      {
        barrierDismissible: false,
        label: '新设备登录提醒',
      },
    ).finally(() => shown.delete(request.riskSessionId));
    shown.set(request.riskSessionId, outcome);
    return outcome;
  },
};
