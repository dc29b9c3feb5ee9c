/**
 * Tells a user without a payment password to set one first. "去设置" closes the prompt and only
 * then opens the set-pay-password page from the caller's navigator.
 */
import type { AppNavigatorHandle } from '../../core/common/ToastUtil';
import { showDialog } from './DialogHost';
import pageStyles from '../styles/page.module.css';
import styles from './SetPayPasswordPrompt.module.css';

export const SET_PAY_PASSWORD_ROUTE = '/set_pay_password';

function Prompt({ onClose }: { onClose: (goSet: boolean) => void }) {
  return (
    <div className={styles.box}>
      <h2 className={pageStyles.phoneTitle}>未设置支付密码</h2>
      <p className={styles.text}>为了您的资金安全，使用余额支付前请先设置6位数字支付密码。</p>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={() => onClose(false)}>
          稍后再说
        </button>
        <button type="button" className={styles.go} onClick={() => onClose(true)}>
          去设置
        </button>
      </div>
    </div>
  );
}

/** Opens the prompt and returns at once; the user's choice is acted on when the prompt closes. */
export function showSetPayPasswordPrompt(context: AppNavigatorHandle | null): void {
  void showDialog<boolean>((close) => <Prompt onClose={close} />, { label: '未设置支付密码' }).then(
    (goSet) => {
      if (goSet === true) void context?.push(SET_PAY_PASSWORD_ROUTE);
    },
  );
}
