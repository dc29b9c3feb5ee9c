/**
 * "新设备登录提醒": on a signed-in device of the account, another device's login waits for approval
 * (socket event 88). The answer goes to the server, which lets the waiting device in or refuses it.
 *
 * What the box shows comes from the other device (its own login body names its brand): each value
 * is one bounded line without control characters, the box scrolls when it must, and the two
 * buttons always stay on screen. Requests come one dialog at a time, in the order they arrived; a
 * request already on screen or waiting opens no second dialog, and a flood of them keeps only the
 * newest few waiting (the others expire on the server within minutes). An answer the server
 * refuses or that fails (an expired or unknown request, no network) closes the dialog after the
 * HTTP layer's toast: the request cannot be answered any more, and the next one comes.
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
  /** True approved, false rejected, null when the answer failed. */
  onClose: (approved: boolean | null) => void;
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
        // The HTTP layer has shown why; a dialog that stayed could never be answered. Closing it
        // is what the tap did, so its double tap's second tap stays off what comes up under it.
        onClose(null);
        return;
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

/** Requests that wait behind the dialog on screen; a longer queue drops its oldest. */
export const MAX_WAITING_REQUESTS = 10;

interface Pending {
  readonly request: OldDeviceLoginRequest;
  readonly settle: (outcome: boolean | null) => void;
}

/** The outcome of each request on screen or waiting, by its risk session. */
const outcomes = new Map<string, Promise<boolean | null>>();
const waiting: Pending[] = [];
let onScreen = false;

function showNext(): void {
  if (onScreen) return;
  const next = waiting.shift();
  if (!next) return;
  onScreen = true;
  void showDialog<boolean>((close) => <OldDeviceConfirmView request={next.request} onClose={close} />, {
    barrierDismissible: false,
    label: '新设备登录提醒',
  }).then(
    (outcome) => finish(next, outcome),
    () => finish(next, null),
  );
}

function finish(pending: Pending, outcome: boolean | null): void {
  outcomes.delete(pending.request.riskSessionId);
  onScreen = false;
  pending.settle(outcome);
  showNext();
}

export const OldDeviceConfirmDialog = {
  /**
   * True after approval, false after rejection, null when the answer failed or the request was
   * dropped from a full queue. The same request again (on screen or waiting) answers with that
   * one's outcome.
   */
  show(_context: AppNavigatorHandle | null, request: OldDeviceLoginRequest): Promise<boolean | null> {
    const known = outcomes.get(request.riskSessionId);
    if (known) return known;
    let settle!: (outcome: boolean | null) => void;
    const outcome = new Promise<boolean | null>((resolve) => (settle = resolve));
    outcomes.set(request.riskSessionId, outcome);
    waiting.push({ request, settle });
    while (waiting.length > MAX_WAITING_REQUESTS) {
      const dropped = waiting.shift() as Pending;
      outcomes.delete(dropped.request.riskSessionId);
      dropped.settle(null);
    }
    showNext();
    return outcome;
  },
};
