/**
 * The suffix of a code field: the idle text in the primary colour, or the seconds left in the faded
 * secondary colour without a handler while the countdown runs.
 */
import styles from './SmsCodeButton.module.css';

export interface SmsCodeButtonProps {
  counting: boolean;
  secondsLeft: number;
  onPress: () => void;
  idleText?: string;
  /** Follows the seconds while counting: "s", or "s后获取". */
  countingSuffix?: string;
}

export function SmsCodeButton({
  counting,
  secondsLeft,
  onPress,
  idleText = '发送验证码',
  countingSuffix = 's',
}: SmsCodeButtonProps) {
  return (
    <button
      type="button"
      className={counting ? styles.counting : styles.idle}
      disabled={counting}
      onClick={counting ? undefined : onPress}
      data-testid="sms-code-button"
    >
      {counting ? `${secondsLeft}${countingSuffix}` : idleText}
    </button>
  );
}
