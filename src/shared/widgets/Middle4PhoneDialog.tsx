/**
 * The user proves they know the bound phone number: the masked number is shown with an input for
 * its middle four digits, and the full number rebuilt from it is what the caller sends the SMS
 * code to. The result goes to `onConfirmed`; the promise only says the dialog has closed.
 */
import { useState } from 'react';
import { ToastUtil } from '../../core/common/ToastUtil';
import type { AppNavigatorHandle } from '../../core/common/ToastUtil';
import { showDialog } from './DialogHost';
import { useKeyboardInset } from './useKeyboardInset';
import pageStyles from '../styles/page.module.css';
import styles from './CaptchaDialog.module.css';

export const MIDDLE4_INCOMPLETE = '请补充完整的手机号中间四位';
const MASKED_LENGTH = 11;

/** The visible head and tail of a masked number; both empty when it is too short to hold them. */
export function maskedPhoneParts(maskedPhone: string): { prefix: string; suffix: string } {
  if (maskedPhone.length < MASKED_LENGTH) return { prefix: '', suffix: '' };
  return { prefix: maskedPhone.slice(0, 3), suffix: maskedPhone.slice(7) };
}

/**
 * The full number, or null when the input is not four characters or the masked number is too
 * short to rebuild one from (a few digits would otherwise be sent as a phone number).
 */
export function rebuildPhone(maskedPhone: string, middle: string): string | null {
  const digits = middle.trim();
  if (digits.length !== 4 || maskedPhone.length < MASKED_LENGTH) return null;
  return maskedPhone.slice(0, 3) + digits + maskedPhone.slice(7);
}

function Middle4Phone({
  maskedPhone,
  onClose,
}: {
  maskedPhone: string;
  onClose: (full: string | null) => void;
}) {
  const [middle, setMiddle] = useState('');
  const keyboard = useKeyboardInset();
  const { prefix, suffix } = maskedPhoneParts(maskedPhone);

  const submit = () => {
    const full = rebuildPhone(maskedPhone, middle);
    if (full === null) ToastUtil.show(MIDDLE4_INCOMPLETE);
    else onClose(full);
  };

  // The keyboard pads the bottom of the window, so the centred card rises to stay in view.
  return (
    <div
      className={styles.phoneBox}
      style={{ transform: keyboard ? `translateY(${-keyboard / 2}px)` : undefined }}
    >
      <div className={styles.phoneBody}>
        <h2 className={pageStyles.phoneTitle}>安全验证</h2>
        <p className={styles.explain}>为了您的账号安全，请补充原手机号中间四位以获取验证码</p>
        <div className={styles.phoneRow}>
          <span>{prefix}</span>
          <input
            className={styles.middle}
            data-autofocus
            type="text"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            maxLength={4}
            placeholder="****"
            aria-label="手机号中间四位"
            value={middle}
            onChange={(e) => setMiddle(e.target.value.replace(/\D/g, '').slice(0, 4))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
          />
          <span>{suffix}</span>
        </div>
      </div>
      <div className={styles.phoneButtons}>
        <button
          type="button"
          className={`${styles.phoneButton} ${styles.grey}`}
          onClick={() => onClose(null)}
        >
          取消
        </button>
        <button type="button" className={`${styles.phoneButton} ${styles.primary}`} onClick={submit}>
          获取验证码
        </button>
      </div>
    </div>
  );
}

export const Middle4PhoneDialog = {
  async show(
    _context: AppNavigatorHandle | null,
    maskedPhone: string,
    onConfirmed: (fullPhone: string) => void,
  ): Promise<void> {
    const full = await showDialog<string>(
      (close) => <Middle4Phone maskedPhone={maskedPhone} onClose={close} />,
      {
        label: '安全验证',
      },
    );
    if (full !== null) onConfirmed(full);
  },
};
